/*
 * Checks how a shared form is held to its limits while its body is still arriving. multipart()
 * lets the platform write a real body and boundary, MultipartMeter is fed that body in pieces, and
 * readShareForm gets it as a stream that counts what is asked of it, so the tests see both the
 * verdict and how soon it fell. Small limits of the test's own keep the bodies short; the real
 * shareLimits are checked against the size Stegano takes.
 */
import { describe, expect, it } from 'vitest';
import { withinCarrierLimit } from '../../src/crypto/stego/admission';
import { MultipartMeter, multipartBoundary, readShareForm, shareLimits, type ShareLimits } from '../../src/platform/worker/share_body';

const limits: ShareLimits = { textBytes: 100, fileBytes: 200, files: 1, parts: 6, headerBytes: 256, totalBytes: 2000 };

type Entry = [name: string, value: string | File];

/** A form as the browser posts it: its bytes and its Content-Type with the boundary. */
async function multipart(entries: Entry[]): Promise<{ bytes: Uint8Array; type: string }> {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  // Response serialises the form and picks the boundary, which is told only in its Content-Type;
  // bytes and type therefore have to travel together.
  const response = new Response(form);
  return { bytes: new Uint8Array(await response.arrayBuffer()), type: response.headers.get('content-type')! };
}

/**
 * Filled with hyphens, the byte that delimiters open with after their line break, so picture data
 * keeps looking like the start of one.
 */
const file = (bytes: number, name = 'bild.png') => new File([new Uint8Array(bytes).fill(0x2d)], name, { type: 'image/png' });
/**
 * What a form posts for a file field left empty: a part with an empty file name and no bytes.
 */
const noFile = new File([], '', { type: 'application/octet-stream' });

/** Whether the meter takes the whole body when it comes in chunks of `size` bytes. */
function metered(bytes: Uint8Array, type: string, size: number, meterLimits = limits): boolean {
  const meter = new MultipartMeter(multipartBoundary(type)!, meterLimits);
  let within = true;
  // The last answer stands for the whole body, which works because a meter that has said no keeps
  // saying no. With size Infinity the loop runs once and subarray clamps the end.
  for (let at = 0; at < bytes.length; at += size) within = meter.push(bytes.subarray(at, at + size));
  return within;
}

/**
 * One byte at a time puts a cut inside each delimiter and header; Infinity gives the body whole.
 */
const chunkSizes = [1, 2, 7, 64, Infinity];

describe('MultipartMeter', () => {
  // Texts that look like the parts' own lines, to be taken as text all the same.
  const tricky = '\r\n--\r\n-- \r\n\r\nContent-Disposition: form-data; name="files"; filename="x"\r\n\r\n';
  // 51 × ä is 51 characters but 102 bytes, over the 100 allowed. The empty file part does not use
  // up the one file, and a name of 300 characters alone exceeds the 256 header bytes.
  it.each<[string, Entry[], boolean]>([
    ['a text of exactly the limit', [['text', 'x'.repeat(100)]], true],
    ['a text one byte over', [['text', 'x'.repeat(101)]], false],
    ['a text over in bytes, not in characters', [['text', 'ä'.repeat(51)]], false],
    ['a title, a text and a URL, each within', [['title', 't'.repeat(90)], ['text', 'x'.repeat(100)], ['url', 'u'.repeat(90)]], true],
    ['a text that looks like part lines', [['text', tricky], ['title', 'T']], true],
    ['a picture of exactly the limit beside a text', [['text', 'x'.repeat(100)], ['files', file(200)]], true],
    ['a picture one byte over', [['files', file(201)]], false],
    ['a picture beside the empty part of an empty file field', [['files', noFile], ['files', file(150)]], true],
    ['two pictures', [['files', file(10)], ['files', file(10, 'zwei.png')]], false],
    ['as many parts as allowed', Array.from({ length: 6 }, (_, i): Entry => [`f${i}`, 'x']), true],
    ['a part more', Array.from({ length: 7 }, (_, i): Entry => [`f${i}`, 'x']), false],
    ['a part whose headers are too long', [['n'.repeat(300), 'x']], false],
  ])('%s: within the limits %s, however it is cut into chunks', async (_, entries, within) => {
    const { bytes, type } = await multipart(entries);
    for (const size of chunkSizes) expect(metered(bytes, type, size), `chunks of ${size}`).toBe(within);
  });

  it('holds the body to its total, the end after the last part included', async () => {
    const { bytes, type } = await multipart([['text', 'x'.repeat(100)]]);
    // The total is inclusive: a limit equal to the body's length passes, one byte less fails.
    expect(metered(bytes, type, 64, { ...limits, totalBytes: bytes.length })).toBe(true);
    expect(metered(bytes, type, 64, { ...limits, totalBytes: bytes.length - 1 })).toBe(false);
    // The form ends properly and 5,000 bytes follow, well over the total of 2,000, so counting
    // must go on past the closing boundary.
    const trailed = new Uint8Array([...bytes, ...new Uint8Array(5000).fill(0x78)]);
    expect(metered(trailed, type, 64)).toBe(false);
  });

  it('says so from the chunk that shows a text too long, and for every chunk after', async () => {
    const { bytes, type } = await multipart([['text', 'x'.repeat(150)], ['title', 'T']]);
    const meter = new MultipartMeter(multipartBoundary(type)!, limits);
    const answers = Array.from({ length: Math.ceil(bytes.length / 16) }, (_, i) => meter.push(bytes.subarray(i * 16, i * 16 + 16)));
    const first = answers.indexOf(false);
    // The text starts after the part's headers; its 101st byte comes well before the body's end.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(answers.length - 2);
    expect(answers.slice(first).every((answer) => !answer)).toBe(true);
  });
});

describe('shareLimits', () => {
  it('take a picture as large as Stegano takes one, and no larger', () => {
    expect(withinCarrierLimit(shareLimits.fileBytes)).toBe(true);
    expect(withinCarrierLimit(shareLimits.fileBytes + 1)).toBe(false);
    expect(shareLimits.textBytes).toBe(10 * 1024 * 1024);
    // The total leaves room above the largest picture and text for boundaries, headers and the
    // other fields.
    expect(shareLimits.totalBytes).toBeGreaterThan(shareLimits.fileBytes + shareLimits.textBytes);
  });
});

describe('multipartBoundary', () => {
  it.each([
    ['multipart/form-data; boundary=----WebKitFormBoundaryAbC123', '----WebKitFormBoundaryAbC123'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b"', 'a b'],
    ['multipart/form-data;boundary=x;charset=utf-8', 'x'],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
    ['text/plain; boundary=x', null],
    [null, null],
  ])('%s gives %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});

/** A share POST whose body streams in chunks of `size` as they are asked for; `pulled` counts them. */
function streamedRequest(bytes: Uint8Array, type: string, size: number, headers: Record<string, string> = {}) {
  let at = 0;
  const counter = { pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    // Runs when the stream wants a chunk, so pulled tells how far the reader got. A stream fetches
    // one chunk ahead before anyone reads, which is why a test below allows a count of 1.
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      counter.pulled++;
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
  // Node refuses a streamed request body without duplex: 'half'.
  const request = new Request('https://korvane.example/app/share-target', {
    method: 'POST',
    body,
    headers: { 'content-type': type, ...headers },
    duplex: 'half',
  } as RequestInit);
  return { request, counter, chunks: Math.ceil(bytes.length / size) };
}

describe('readShareForm', () => {
  it('gives the form of a body within the limits, texts and the picture as sent', async () => {
    const picture = file(150);
    const { bytes, type } = await multipart([['title', 'Betreff'], ['text', 'zwei\r\nZeilen'], ['files', picture]]);
    // 13-byte chunks cut boundaries, headers and the picture at odd places; the form has to come
    // out as if it had arrived whole.
    const form = await readShareForm(streamedRequest(bytes, type, 13).request, limits);
    expect(form).toBeInstanceOf(FormData);
    const read = form as FormData;
    expect([read.get('title'), read.get('text')]).toEqual(['Betreff', 'zwei\r\nZeilen']);
    const got = read.get('files') as File;
    expect([got.name, got.type, new Uint8Array(await got.arrayBuffer())]).toEqual([
      'bild.png',
      'image/png',
      new Uint8Array(await picture.arrayBuffer()),
    ]);
  });

  it('gives up on a text too long without reading the rest of the body', async () => {
    // 1,600 characters break the text limit of 100, while the 400 left over keep the body with its
    // headers under the total of 2,000, so the text alone causes the refusal.
    const { bytes, type } = await multipart([['text', 'x'.repeat(limits.totalBytes - 400)]]);
    const { request, counter, chunks } = streamedRequest(bytes, type, 10);
    expect(await readShareForm(request, limits)).toBe('tooBig');
    // The part's headers and the text's first 101 bytes come in the first two dozen chunks; the stream had many more.
    expect(counter.pulled).toBeLessThan(30);
    expect(chunks).toBeGreaterThan(150);
  });

  it('reads nothing of a body whose told length is over the total', async () => {
    const { bytes, type } = await multipart([['text', 'x']]);
    // The body itself is tiny and only the header claims 2,001 bytes, so the refusal rests on the
    // told length.
    const { request, counter } = streamedRequest(bytes, type, 10, { 'content-length': String(limits.totalBytes + 1) });
    expect(await readShareForm(request, limits)).toBe('tooBig');
    expect(counter.pulled).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a form sent URL-encoded', 'application/x-www-form-urlencoded'],
    ['a plain text', 'text/plain'],
  ])('gives null for %s, which the share sheet never sends', async (_, type) => {
    const { request } = streamedRequest(new TextEncoder().encode('text=x'), type, 10);
    expect(await readShareForm(request, limits)).toBeNull();
  });
});
