// The fountain code of multipart URs: the message is cut into fragments of
// one length; part n of the first seqLen parts is fragment n, every later
// part the XOR of fragments that a generator seeded by (n, checksum) chooses.
// A receiver rebuilds the message from enough parts in any order.
import { crc32Update } from '../picture/png_crc';
import { Xoshiro256 } from './xoshiro';

/** One part of a fountain-coded message. */
export interface FountainPart {
  readonly seqNum: number;
  readonly seqLen: number;
  readonly messageLen: number;
  readonly checksum: number;
  readonly fragment: Uint8Array;
}

/** The fragment length: the shortest cut into equal fragments of at most `maxFragment` bytes (never below `minFragment`). */
export function fragmentLength(messageLen: number, maxFragment: number, minFragment = 10): number {
  const maxCount = Math.ceil(messageLen / minFragment);
  let length = 0;
  for (let count = 1; count <= maxCount; count++) {
    length = Math.ceil(messageLen / count);
    if (length <= maxFragment) break;
  }
  return length;
}

/** Alias tables (Vose) for drawing index i with a weight of `weights[i]`, filled in the order the UR coders use. */
function _aliasTables(weights: readonly number[]): { prob: number[]; alias: number[] } {
  const n = weights.length;
  const sum = weights.reduce((a, b) => a + b, 0);
  const scaled = weights.map((w) => (w * n) / sum);
  const prob = new Array<number>(n).fill(0);
  const alias = new Array<number>(n).fill(0);
  const small: number[] = [];
  const large: number[] = [];
  for (let i = n - 1; i >= 0; i--) (scaled[i]! < 1 ? small : large).push(i);
  while (small.length > 0 && large.length > 0) {
    const less = small.pop()!;
    const more = large.pop()!;
    prob[less] = scaled[less]!;
    alias[less] = more;
    scaled[more] = scaled[more]! + scaled[less]! - 1;
    (scaled[more]! < 1 ? small : large).push(more);
  }
  for (const i of large) prob[i] = 1;
  for (const i of small) prob[i] = 1;
  return { prob, alias };
}

const _degreeTables = new Map<number, { prob: number[]; alias: number[] }>();

function _chooseDegree(seqLen: number, rng: Xoshiro256): number {
  let tables = _degreeTables.get(seqLen);
  if (!tables) {
    tables = _aliasTables(Array.from({ length: seqLen }, (_, i) => 1 / (i + 1)));
    _degreeTables.set(seqLen, tables);
  }
  const column = Math.floor(rng.nextDouble() * seqLen);
  return (rng.nextDouble() < tables.prob[column]! ? column : tables.alias[column]!) + 1;
}

/** The fragment indexes (from 0) that part `seqNum` (from 1) mixes. */
export function chooseFragments(seqNum: number, seqLen: number, checksum: number): number[] {
  if (seqNum <= seqLen) return [seqNum - 1];
  const seed = new Uint8Array(8);
  const view = new DataView(seed.buffer);
  view.setUint32(0, seqNum);
  view.setUint32(4, checksum);
  const rng = new Xoshiro256(seed);
  const degree = _chooseDegree(seqLen, rng);
  const remaining = Array.from({ length: seqLen }, (_, i) => i);
  const chosen: number[] = [];
  while (chosen.length < degree) chosen.push(remaining.splice(rng.nextInt(0, remaining.length - 1), 1)[0]!);
  return chosen;
}

function _xorInto(target: Uint8Array, source: Uint8Array): void {
  for (let i = 0; i < target.length; i++) target[i]! ^= source[i]!;
}

/** The CRC-32 a part carries for the whole message. */
export function messageChecksum(message: Uint8Array): number {
  return crc32Update(0, message);
}

/** Cuts `message` into fragments of at most `maxFragment` bytes and gives its parts from `seqNum` 1 on, without end. */
export class FountainEncoder {
  readonly seqLen: number;
  private readonly fragments: Uint8Array[];
  private readonly checksum: number;
  private readonly messageLen: number;
  private seqNum = 0;

  constructor(message: Uint8Array, maxFragment: number) {
    const length = fragmentLength(message.length, maxFragment);
    this.seqLen = Math.ceil(message.length / length);
    // The last fragment is padded with zeros.
    this.fragments = Array.from({ length: this.seqLen }, (_, i) => {
      const fragment = new Uint8Array(length);
      fragment.set(message.subarray(i * length, (i + 1) * length));
      return fragment;
    });
    this.checksum = messageChecksum(message);
    this.messageLen = message.length;
  }

  nextPart(): FountainPart {
    // Sequence numbers are 32 bits wide; past the last one they start again after the plain fragments.
    this.seqNum = this.seqNum >= 0xffffffff ? this.seqLen + 1 : this.seqNum + 1;
    return this.part(this.seqNum);
  }

  /** The part numbered `seqNum` (from 1, below 2^32). */
  part(seqNum: number): FountainPart {
    const fragment = new Uint8Array(this.fragments[0]!.length);
    for (const index of chooseFragments(seqNum, this.seqLen, this.checksum)) _xorInto(fragment, this.fragments[index]!);
    return { seqNum, seqLen: this.seqLen, messageLen: this.messageLen, checksum: this.checksum, fragment };
  }
}

/** A mixed part not yet reduced to one fragment: the indexes it still mixes and their XOR. */
interface _Mixed {
  indexes: Set<number>;
  data: Uint8Array;
}

/** What a part did to the decoder. */
export type FountainReceipt = 'added' | 'known' | 'foreign';

/**
 * Rebuilds a message from its parts in any order. Parts of another message
 * (another length, fragment count, fragment size or checksum than the first)
 * are refused; a rebuilt message whose checksum fails is an error.
 */
export class FountainDecoder {
  private shape: { seqLen: number; messageLen: number; checksum: number; fragmentLen: number } | null = null;
  private known: (Uint8Array | null)[] = [];
  private knownCount = 0;
  private mixed: _Mixed[] = [];
  private seen = new Set<number>();
  private outcome: Uint8Array | 'checksumFailed' | null = null;

  receive(part: FountainPart): FountainReceipt {
    const fragmentLen = part.fragment.length;
    if (
      part.seqLen < 1 ||
      part.seqNum < 1 ||
      fragmentLen === 0 ||
      part.messageLen > part.seqLen * fragmentLen ||
      part.messageLen <= (part.seqLen - 1) * fragmentLen
    ) {
      return 'foreign';
    }
    if (this.shape === null) {
      this.shape = { seqLen: part.seqLen, messageLen: part.messageLen, checksum: part.checksum, fragmentLen };
      this.known = new Array<Uint8Array | null>(part.seqLen).fill(null);
    } else {
      const s = this.shape;
      if (s.seqLen !== part.seqLen || s.messageLen !== part.messageLen || s.checksum !== part.checksum || s.fragmentLen !== fragmentLen) {
        return 'foreign';
      }
    }
    if (this.outcome !== null || this.seen.has(part.seqNum)) return 'known';
    this.seen.add(part.seqNum);
    const indexes = new Set(chooseFragments(part.seqNum, part.seqLen, part.checksum));
    this._take({ indexes, data: part.fragment.slice() });
    if (this.knownCount === part.seqLen) this._finish();
    return 'added';
  }

  /** The rebuilt message once every fragment is known and the checksum holds. */
  get message(): Uint8Array | null {
    return this.outcome instanceof Uint8Array ? this.outcome : null;
  }

  /** Whether all fragments came together but the checksum failed: the parts were broken. */
  get failed(): boolean {
    return this.outcome === 'checksumFailed';
  }

  /** How much of the message is known, from 0 to 1. */
  get progress(): number {
    if (this.outcome !== null) return 1;
    return this.shape === null ? 0 : this.knownCount / this.shape.seqLen;
  }

  /** Reduces a part by what is known, keeps it, and follows what it reveals. */
  private _take(first: _Mixed): void {
    const queue = [first];
    while (queue.length > 0) {
      const part = queue.pop()!;
      for (const index of part.indexes) {
        const fragment = this.known[index];
        if (fragment) {
          _xorInto(part.data, fragment);
          part.indexes.delete(index);
        }
      }
      if (part.indexes.size === 0) continue;
      if (part.indexes.size > 1) {
        // Reduce it by the mixed parts it holds, and them by it.
        for (const other of this.mixed) {
          if (_isSubset(other.indexes, part.indexes)) _reduce(part, other);
        }
        if (part.indexes.size === 1) {
          queue.push(part);
          continue;
        }
        if (this.mixed.some((other) => _sameSet(other.indexes, part.indexes))) continue;
        const kept: _Mixed[] = [];
        for (const other of this.mixed) {
          if (_isSubset(part.indexes, other.indexes)) {
            _reduce(other, part);
            if (other.indexes.size === 1) {
              queue.push(other);
              continue;
            }
          }
          kept.push(other);
        }
        kept.push(part);
        this.mixed = kept;
        continue;
      }
      const index = part.indexes.values().next().value!;
      if (this.known[index]) continue;
      this.known[index] = part.data;
      this.knownCount += 1;
      // Mixed parts that hold the new fragment get smaller; those down to one are fragments too.
      const kept: _Mixed[] = [];
      for (const other of this.mixed) {
        if (other.indexes.has(index)) queue.push(other);
        else kept.push(other);
      }
      this.mixed = kept;
    }
  }

  private _finish(): void {
    const s = this.shape!;
    const whole = new Uint8Array(s.seqLen * s.fragmentLen);
    this.known.forEach((fragment, i) => whole.set(fragment!, i * s.fragmentLen));
    const message = whole.slice(0, s.messageLen);
    this.outcome = messageChecksum(message) === s.checksum ? message : 'checksumFailed';
    this.mixed = [];
  }
}

function _isSubset(small: Set<number>, big: Set<number>): boolean {
  if (small.size >= big.size) return false;
  for (const i of small) if (!big.has(i)) return false;
  return true;
}

function _sameSet(a: Set<number>, b: Set<number>): boolean {
  if (a.size !== b.size) return false;
  for (const i of a) if (!b.has(i)) return false;
  return true;
}

/** Takes `sub`'s fragments out of `part` (`sub`'s indexes are a strict subset of `part`'s). */
function _reduce(part: _Mixed, sub: _Mixed): void {
  _xorInto(part.data, sub.data);
  for (const i of sub.indexes) part.indexes.delete(i);
}
