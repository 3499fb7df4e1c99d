// zlib deflate with the platform's CompressionStream ('deflate' is the zlib
// format, as PNG needs).

const _slice = 1 << 20;

/** The zlib stream of `data`, in the pieces the stream hands out. */
export async function deflateStream(data: Uint8Array): Promise<Uint8Array[]> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const writing = (async () => {
    for (let at = 0; at < data.length; at += _slice) {
      await writer.ready;
      await writer.write(data.subarray(at, at + _slice) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  const pieces: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value);
    }
  })();
  await Promise.all([writing, reading]);
  return pieces;
}
