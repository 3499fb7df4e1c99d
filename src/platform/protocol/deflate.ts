// What the stego worker and its deflate workers say to each other: slices of
// rows to deflate on their own, or the pieces of one whole stream.
import type { DeflatedSlice } from '../../crypto/zlib/zlib_join';

export interface SliceRequest {
  id: number;
  data: Uint8Array;
  dictionary: Uint8Array;
}

export type SliceReply =
  | { id: number; ok: true; slice: DeflatedSlice; data: Uint8Array }
  | { id: number; ok: false; message: string };

/** What a deflate worker is asked: a slice, or the next piece or the end of one whole stream. */
export type DeflateRequest =
  | ({ kind: 'slice' } & SliceRequest)
  | { kind: 'piece'; data: Uint8Array }
  | { kind: 'end' };

export type DeflateReply =
  | ({ kind: 'slice' } & SliceReply)
  | { kind: 'ack' }
  | { kind: 'stream'; ok: true; pieces: Uint8Array[] }
  | { kind: 'stream'; ok: false; message: string };
