// The worker side of a deflate worker: slices deflated at the level they
// need, or one whole stream through the platform's deflater, its pieces
// acknowledged as the deflater takes them.
import type { DeflateSink } from '../../crypto/zlib/deflate_sink';
import { deflateSliceJob } from '../../crypto/zlib/zlib_join';
import { deflateSink } from './deflate_stream';
import type { DeflateReply, DeflateRequest } from '../protocol/deflate';

/** This worker's scope, as far as the deflate worker uses it. */
export interface DeflateScope {
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(reply: DeflateReply, transfer: Transferable[]): void;
}

/** Answers deflate requests on `scope`. */
export function serveDeflate(scope: DeflateScope): void {
  let stream: DeflateSink | null = null;
  let broken = false;
  const failStream = (error: unknown) => {
    if (broken) return;
    broken = true;
    scope.postMessage({ kind: 'stream', ok: false, message: error instanceof Error ? error.message : String(error) }, []);
  };
  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'slice') {
      const { id, data, dictionary } = request;
      let reply: DeflateReply;
      try {
        reply = { kind: 'slice', id, ok: true, slice: deflateSliceJob(data, dictionary), data };
      } catch (error) {
        reply = { kind: 'slice', id, ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      // The slice's own buffer goes back too, to be filled with the next slice.
      scope.postMessage(reply, reply.ok ? [reply.slice.deflated.buffer, data.buffer as ArrayBuffer] : []);
      return;
    }
    stream ??= deflateSink();
    if (request.kind === 'piece') {
      stream.write(request.data).then(() => scope.postMessage({ kind: 'ack' }, []), failStream);
      return;
    }
    stream.end().then((pieces) => {
      const buffers = [...new Set(pieces.map((piece) => piece.buffer as ArrayBuffer))];
      scope.postMessage({ kind: 'stream', ok: true, pieces }, buffers);
    }, failStream);
  };
}
