// A nested worker of the stego worker: deflates the slices of filtered rows
// it is handed, one at a time, each at the level its data needs.
import { deflateSliceJob } from '../../crypto/zlib_join';
import type { SliceReply, SliceRequest } from './parallel_deflate';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SliceRequest>) => void) | null;
  postMessage(reply: SliceReply, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, data, dictionary } = event.data;
  let reply: SliceReply;
  try {
    reply = { id, ok: true, slice: deflateSliceJob(data, dictionary), data };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // The slice's own buffer goes back too, to be filled with the next slice.
  scope.postMessage(reply, reply.ok ? [reply.slice.deflated.buffer, data.buffer as ArrayBuffer] : []);
};
