// A zlib stream written piece by piece, and the plain way to make one: join
// the pieces and deflate them at the end.

/** A zlib stream being written. */
export interface DeflateSink {
  /** Takes the next piece, which then belongs to the sink. */
  write(piece: Uint8Array): Promise<void>;
  /** Ends the stream and gives it, possibly in several pieces. */
  end(): Promise<Uint8Array[]>;
  /** Drops the stream after a failure. */
  abort(): void;
  /** Whether `write` has copied the piece once it resolves, so the caller may fill the same buffer again. */
  readonly copies: boolean;
}

/** A sink that joins the pieces (`length` bytes in all) and hands them to `deflate` at the end. */
export function joinedDeflateSink(deflate: (data: Uint8Array) => Promise<Uint8Array[]>, length: number): DeflateSink {
  let data = new Uint8Array(length);
  let at = 0;
  return {
    copies: false,
    write(piece) {
      data.set(piece, at);
      at += piece.length;
      return Promise.resolve();
    },
    async end() {
      const zlib = await deflate(data.subarray(0, at));
      data = new Uint8Array(0);
      return zlib;
    },
    abort() {
      data = new Uint8Array(0);
    },
  };
}
