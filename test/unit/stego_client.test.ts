import { afterEach, describe, expect, it, vi } from 'vitest';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { inProcessRunner } from '../../src/crypto/jobs';
import { decodedPieces, embedTextAway, extractTextAway, pieceBytes } from '../../src/platform/stego_client';
import { serveJobs } from '../../src/platform/worker/worker_host';
import { fixture, rgbPng } from '../fixtures/pictures';
import vectors from '../fixtures/cipher_vectors.json';
import carriers from '../fixtures/stego/carriers.json';

const utf8 = new TextEncoder();

// The stubbed `self` would otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the extract job as it crosses to the page', () => {
  /** Serves the stego jobs as the worker does, and gives the reply to `arg` with the buffers handed over with it. */
  async function replyTo(arg: unknown): Promise<{ reply: unknown; transfer: Transferable[] }> {
    let posted!: (value: { reply: unknown; transfer: Transferable[] }) => void;
    const reply = new Promise<{ reply: unknown; transfer: Transferable[] }>((resolve) => (posted = resolve));
    const scope = {
      onmessage: null as ((event: { data: unknown }) => Promise<void>) | null,
      postMessage: (message: unknown, transfer: Transferable[]) => {
        // A promise settles once, so a progress message let through here would be taken for the
        // result.
        if (typeof message === 'object' && message !== null && 'progress' in message) return;
        // Cloning with the transfer list detaches the listed buffers, as a real `postMessage`
        // does; that is why the sender's buffer measures 0 bytes afterwards.
        posted({ reply: structuredClone(message, { transfer }), transfer });
      },
    };
    // `serveJobs` puts its handler on this object, so the stub has to stand before that call, and
    // `onmessage` can be called only after it.
    vi.stubGlobal('self', scope);
    serveJobs(stegoJobs);
    await scope.onmessage!({ data: { job: 'extract', arg } });
    return reply;
  }

  it.each(Object.entries(carriers))('%s: its text comes as UTF-8 bytes, handed over, not copied', async (name, text) => {
    const { reply, transfer } = await replyTo({ image: fixture(name) });
    const { value } = reply as { value: { bytes: Uint8Array; token: boolean } };
    expect(new TextDecoder().decode(value.bytes)).toBe(text);
    expect(value.token).toBe(false);
    expect(transfer).toHaveLength(1);
    // The worker's copy is gone with the hand-over.
    expect((transfer[0] as ArrayBuffer).byteLength).toBe(0);
  });

  it('a token read from a carrier says so', async () => {
    const { png } = await embedTextAway(rgbPng(40, 40), vectors[0]!.token, inProcessRunner(stegoJobs));
    const { reply } = await replyTo({ image: png });
    expect(reply).toMatchObject({ ok: true, value: { token: true } });
  });
});

describe('decodedPieces', () => {
  const ascii = 'Hallo Welt, '.repeat(Math.ceil((2.5 * pieceBytes) / 12));
  const rockets = '🚀'.repeat(Math.ceil((2.5 * pieceBytes) / 4));
  // The `ä` run fills `pieceBytes - 2` bytes, so the family emoji of 18 bytes lies across the
  // first border. The `日本` run adds about two pieces, and the tail takes the total just past
  // three, hence four pieces.
  const mixed = `${'ä'.repeat(pieceBytes / 2 - 1)}👨‍👩‍👧 ${'日本'.repeat(pieceBytes / 3)}\u200d🚀 Ende`;

  it.each([
    ['ASCII of two and a half pieces', ascii, 3],
    ['four-byte characters without one ASCII byte', rockets, 3],
    ['a family emoji and a joiner near the ends of pieces', mixed, 4],
    ['a short text', 'Grüße 🚀', 1],
  ])('%s: gives the whole text in pieces, none of them cut inside a character', async (_name, text, count) => {
    const seen: string[] = [];
    const pieces = await decodedPieces(utf8.encode(text), undefined, (piece) => seen.push(piece));
    expect(pieces.join('')).toBe(text);
    expect(pieces).toHaveLength(count);
    expect(seen).toEqual(pieces);
    for (const piece of pieces) expect(piece).not.toContain('\ufffd');
  });

  it('ends each piece but the last after an ASCII character where one stands near its end', async () => {
    const pieces = await decodedPieces(utf8.encode(ascii));
    for (const piece of pieces.slice(0, -1)) expect(piece.charCodeAt(piece.length - 1)).toBeLessThan(0x80);
  });

  it('gives one empty piece for no bytes', async () => {
    expect(await decodedPieces(new Uint8Array(0))).toEqual(['']);
  });

  it('is called off between two pieces', async () => {
    const stop = new AbortController();
    // The stop comes from inside the first piece's callback, while two of the three pieces are
    // still to be decoded.
    const pieces = decodedPieces(utf8.encode(ascii), stop.signal, () => stop.abort());
    await expect(pieces).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('extractTextAway', () => {
  it('gives the whole text, its pieces and whether it is a token', async () => {
    const runner = inProcessRunner(stegoJobs);
    // Just over one piece: 1.1 MB.
    const text = `${'Grüße aus dem Bild '.repeat(55_000)}🚀`;
    // The picture must have room for 55,000 × 21 + 4 = 1,155,004 bytes; 1800 × 1800 pixels at
    // three bits each give 1,215,000.
    const { png } = await embedTextAway(rgbPng(1800, 1800), text, runner);
    const pieces: string[] = [];
    const read = await extractTextAway(png, runner, undefined, undefined, (piece) => pieces.push(piece));
    expect(read.text).toBe(text);
    expect(read.token).toBe(false);
    expect(read.pieces).toEqual(pieces);
    expect(pieces.length).toBeGreaterThan(1);
  });
});
