// The body of a share POST, read with limits: a text of more than 10 MB or a
// second file is refused as soon as the stream shows it, without reading the
// rest into memory first. The parts are followed as they stream in; the
// browser's own parser reads the form once the body is known to be within them.

/** The most a share may hold. */
export interface ShareLimits {
  /** Bytes of one text field. */
  readonly textBytes: number;
  /** Bytes of the one file. */
  readonly fileBytes: number;
  /** Files with content. */
  readonly files: number;
  /** Parts of any kind, empty ones included. */
  readonly parts: number;
  /** Bytes of the headers of one part. */
  readonly headerBytes: number;
  /** Bytes of the whole body. */
  readonly totalBytes: number;
}

const _MiB = 1024 * 1024;

/**
 * What the share target takes: a text of up to 10 MB in each field, and one picture of up
 * to the largest that Stegano takes (a carrier to read); a body of no more than those.
 */
export const shareLimits: ShareLimits = {
  textBytes: 10 * _MiB,
  fileBytes: 256 * _MiB,
  files: 1,
  parts: 16,
  headerBytes: 16 * 1024,
  totalBytes: 256 * _MiB + 10 * _MiB + _MiB,
};

const _crlf = new Uint8Array([13, 10]);
const _blankLine = new Uint8Array([13, 10, 13, 10]);
const _decoder = new TextDecoder();

/** Where `needle` first occurs in `haystack` from `from` on; -1 where it does not. */
function _indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0]!;
  const last = haystack.length - needle.length;
  for (let at = haystack.indexOf(first, from); at !== -1 && at <= last; at = haystack.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

/** The boundary of a multipart/form-data body by its Content-Type, null for any other type. */
export function multipartBoundary(contentType: string | null): string | null {
  const match = /^\s*multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2])! : null;
}

/**
 * Follows a multipart/form-data body chunk by chunk and tells, from the chunk
 * that shows it, that the body breaks `limits`. It keeps none of the body but
 * a few bytes at each chunk's end, where a delimiter may begin.
 */
export class MultipartMeter {
  private readonly _delimiter: Uint8Array;
  // The body is read as if a line break came first, so that its first delimiter is found as the others are.
  private _carry: Uint8Array = _crlf;
  private _state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'end' = 'preamble';
  private _isFile = false;
  private _partBytes = 0;
  private _parts = 0;
  private _files = 0;
  private _fileCounted = false;
  private _broken = false;
  private _total = 0;

  constructor(
    boundary: string,
    private readonly _limits: ShareLimits,
  ) {
    this._delimiter = new TextEncoder().encode(`\r\n--${boundary}`);
  }

  /** Takes the next chunk; false once the body has broken a limit (and for every chunk after). */
  push(chunk: Uint8Array): boolean {
    if (this._broken) return false;
    this._total += chunk.length;
    if (this._total > this._limits.totalBytes) return !(this._broken = true);
    if (this._state === 'end') return true;
    const data = new Uint8Array(this._carry.length + chunk.length);
    data.set(this._carry);
    data.set(chunk, this._carry.length);
    this._broken = !this._scan(data);
    return !this._broken;
  }

  private _scan(data: Uint8Array): boolean {
    let at = 0;
    for (;;) {
      if (this._state === 'preamble' || this._state === 'body') {
        const found = _indexOf(data, this._delimiter, at);
        // Short of a delimiter, its first bytes may stand at the chunk's end: they wait for the next.
        const end = found === -1 ? Math.max(at, data.length - (this._delimiter.length - 1)) : found;
        if (this._state === 'body') {
          this._partBytes += end - at;
          if (!this._partWithin()) return false;
        }
        if (found === -1) {
          this._carry = data.slice(end);
          return true;
        }
        at = found + this._delimiter.length;
        this._state = 'delimiter';
      } else if (this._state === 'delimiter') {
        // "--" ends the body; else the line (with any padding) ends, and the part's headers follow.
        if (data.length - at < 2) {
          this._carry = data.slice(at);
          return true;
        }
        if (data[at] === 0x2d && data[at + 1] === 0x2d) {
          this._state = 'end';
          this._carry = new Uint8Array(0);
          return true;
        }
        const lineEnd = _indexOf(data, _crlf, at);
        if (lineEnd === -1) {
          this._carry = data.slice(at);
          return data.length - at <= this._limits.headerBytes;
        }
        // The line break stays, so that a part without headers is a blank line at once.
        at = lineEnd;
        this._state = 'headers';
      } else if (this._state === 'headers') {
        const blank = _indexOf(data, _blankLine, at);
        if (blank === -1) {
          this._carry = data.slice(at);
          return data.length - at <= this._limits.headerBytes;
        }
        if (blank - at > this._limits.headerBytes || ++this._parts > this._limits.parts) return false;
        this._isFile = /;\s*filename\*?\s*=/i.test(_decoder.decode(data.subarray(at, blank)));
        this._fileCounted = false;
        this._partBytes = 0;
        at = blank + _blankLine.length;
        this._state = 'body';
      } else {
        return true;
      }
    }
  }

  private _partWithin(): boolean {
    const { textBytes, fileBytes, files } = this._limits;
    if (!this._isFile) return this._partBytes <= textBytes;
    // A file counts once it has content: a form's empty file field sends an empty part.
    if (this._partBytes > 0 && !this._fileCounted) {
      this._fileCounted = true;
      if (++this._files > files) return false;
    }
    return this._partBytes <= fileBytes;
  }
}

/**
 * The form of a share POST, read as it streams in and given up on as soon as it
 * breaks `limits` (`tooBig`); null for a body that is no multipart form, which
 * the share sheet never sends.
 */
export async function readShareForm(request: Request, limits: ShareLimits): Promise<FormData | 'tooBig' | null> {
  const type = request.headers.get('content-type');
  const boundary = multipartBoundary(type);
  if (boundary === null || request.body === null) return null;
  // Where the length is told, a body that is too long is not read at all.
  if (Number(request.headers.get('content-length')) > limits.totalBytes) return 'tooBig';
  const meter = new MultipartMeter(boundary, limits);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!meter.push(value)) {
      await reader.cancel();
      return 'tooBig';
    }
    chunks.push(value);
  }
  return new Response(new Blob(chunks), { headers: { 'content-type': type! } }).formData();
}
