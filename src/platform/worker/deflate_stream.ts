// zlib deflate with the platform's CompressionStream ('deflate' is the zlib
// format, as PNG needs). zlib's output does not depend on how its input is
// cut into pieces, so the stream fed band by band gives the same bytes.
import type { DeflateSink } from '../../crypto/zlib/deflate_sink';

const _slice = 1 << 20;

/** A CompressionStream fed piece by piece; its output is read as it comes. */
export function deflateSink(): DeflateSink {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const pieces: Uint8Array[] = [];
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value);
    }
  })();
  // A failure shows at end(); an aborted stream is not read again.
  reading.catch(() => {});
  return {
    // The stream may still read a piece after its write resolves.
    copies: false,
    write: (piece) => writer.write(piece as Uint8Array<ArrayBuffer>),
    async end() {
      await writer.close();
      await reading;
      return pieces;
    },
    abort() {
      writer.abort().catch(() => {});
      reader.cancel().catch(() => {});
    },
  };
}

/** The zlib stream of `data`, in the pieces the stream hands out. */
export async function deflateStream(data: Uint8Array): Promise<Uint8Array[]> {
  const sink = deflateSink();
  try {
    for (let at = 0; at < data.length; at += _slice) await sink.write(data.subarray(at, at + _slice));
    return await sink.end();
  } catch (error) {
    sink.abort();
    throw error;
  }
}
