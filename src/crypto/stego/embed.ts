// Hides a text in a picture: the carrier is made a band of rows at a time,
// and a picture whose carrier would be too large can be scaled down first.
import { UserError } from '../errors';
import type { ProgressReport } from '../jobs';
import { bandStep, flattenInto } from '../picture/flatten';
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import { scaledSource, sizeWithin } from '../picture/picture_scale';
import { carrierPngFile, newRgbRows, paethFilterRow, scanlineBytes } from '../picture/png_write';
import type { RgbaSource } from '../picture/rgba_source';
import { previewFactor, RowsPreview, type PicturePreview } from '../picture/rows_preview';
import { carrierSizeLimit, decodePicture, sizeOf, withinEmbedLimit, type PictureInput } from './admission';
import { carrierMessage, writeBits } from './format';

// The scaled search: carrier sizes do not follow the pixel count exactly, so
// a few trials close in on the largest size whose carrier fits.

/** The most aimed trials. */
const _scaleTrials = 4;
/** Bytes per pixel of a photo's carrier, for the first trial where no size is known yet. */
const _photoBytesPerPixel = 1.15;
/** The share of the limit a trial aims at, so that a near miss still fits. */
const _scaleAim = 0.95;
/** A carrier at least this share of the limit is close enough: no further trial for a little more. */
const _scaleGoodEnough = 0.8;
/** Halvings of the pixel count after all aimed trials missed, before giving up. */
const _halvings = 16;

/** A carrier's PNG file, and a small copy of its pixels where the carrier is large. */
export interface Carrier {
  png: Uint8Array;
  /** At most `previewSide` pixels a side; none where the carrier itself is that small. */
  preview: PicturePreview | null;
}

/**
 * Hides `text` in the picture and gives the carrier's PNG bytes.
 * Throws UserError, or the image decoder's own errors.
 */
export async function embedText(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs = pureImageCodecs,
): Promise<Uint8Array> {
  return (await embedCarrier(image, text, codecs, Infinity)).png;
}

/**
 * The steps of an embedding, as its progress names them: the picture decoded,
 * the text written into its rows (or into its rows scaled down), the PNG's
 * stream finished.
 */
export type EmbedStep = 'read' | 'embed' | 'scale' | 'write';

/** The share of a job that decoding the picture takes, going by a phone photo. */
const _readShare = 0.15;

/**
 * embedText, with a copy of the carrier of at most `previewSide` pixels a side where it is larger;
 * `progress` hears how far it has come.
 */
export async function embedCarrier(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs,
  previewSide: number,
  progress?: ProgressReport,
): Promise<Carrier> {
  if (text.length === 0) throw new UserError('noText');
  progress?.({ step: 'read' satisfies EmbedStep, done: 0 });
  const source = await decodePicture(image, codecs, 'embed');
  try {
    const message = carrierMessage(text);
    await _checkCapacity(source, message, source.width, source.height);
    // The decoded picture is let go as soon as its last rows are read, before the carrier's file is put together.
    return await _encodeCarrier(source, message, codecs, previewSide, {
      rowsRead: () => source.close?.(),
      progress: _span(progress, _readShare, 1, 'embed'),
    });
  } finally {
    source.close?.();
  }
}

/**
 * Hides `text` in the picture scaled down (same aspect ratio, area
 * averaging of the flattened picture) so that the carrier's file has at most
 * 2,097,152 bytes; a picture whose carrier fits as it is keeps its size and
 * pixels. Takes a file of up to 256 MB. `carrierBytes`, the size of the
 * full-size carrier where it is known, saves a trial.
 * Throws UserError, or the image decoder's own errors.
 */
export async function embedTextScaled(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs = pureImageCodecs,
  carrierBytes?: number,
): Promise<Uint8Array> {
  return (await embedCarrierScaled(image, text, codecs, carrierBytes, Infinity)).png;
}

/** A carrier's width and height. */
export interface CarrierSize {
  width: number;
  height: number;
}

/**
 * embedTextScaled, with a copy of the carrier of at most `previewSide` pixels
 * a side where it is larger; `progress` hears how far it has come. `planned`
 * is what scaledCarrierSize gave for the picture, where it is known (it saves
 * the trials); without it the same search runs here, so the carrier has the
 * size whose room the picture card told.
 */
export async function embedCarrierScaled(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs,
  carrierBytes: number | undefined,
  previewSide: number,
  progress?: ProgressReport,
  planned?: CarrierSize | null,
): Promise<Carrier> {
  if (text.length === 0) throw new UserError('noText');
  progress?.({ step: 'read' satisfies EmbedStep, done: 0 });
  const source = await decodePicture(image, codecs, 'scale');
  // Each trial takes half of what is left of the bar: the number of trials is not known before.
  let left = _readShare;
  const nextTrial = (scaled: boolean) => {
    const from = left;
    left = (1 + left) / 2;
    return _span(progress, from, left, scaled ? 'scale' : 'embed');
  };
  try {
    const message = carrierMessage(text);
    const { width, height } = source;
    let size =
      planned && _fits(planned, source)
        ? planned
        : await _searchSize(source, codecs, carrierBytes, withinEmbedLimit(sizeOf(image)), () => nextTrial(true));
    for (let trial = 0; trial <= _halvings; trial++) {
      await _checkCapacity(source, message, size.width, size.height);
      const whole = size.width === width && size.height === height;
      const scaled = whole ? source : scaledSource(source, size.width, size.height);
      const carrier = await _encodeCarrier(scaled, message, codecs, previewSide, { progress: nextTrial(!whole) });
      if (carrier.png.length <= carrierSizeLimit) return carrier;
      // The text made the carrier larger than the picture's alone: a little smaller, then by halves.
      const pixels = size.width * size.height;
      const aimed = Math.floor((pixels * _scaleAim * carrierSizeLimit) / carrier.png.length);
      size = sizeWithin(width, height, Math.max(1, trial === 0 ? aimed : Math.min(aimed, Math.floor(pixels / 2))));
    }
    throw new UserError('noCapacity');
  } finally {
    source.close?.();
  }
}

/**
 * The size of the carrier that a scaled embedding of the picture writes,
 * found by the same trials on the picture's own pixels, so that the picture
 * card can tell its room before the text is typed.
 */
export async function scaledCarrierSize(image: PictureInput, codecs: ImageCodecs): Promise<CarrierSize> {
  const source = await decodePicture(image, codecs, 'scale');
  try {
    return await _searchSize(source, codecs, undefined, withinEmbedLimit(sizeOf(image)), () => undefined);
  } finally {
    source.close?.();
  }
}

/** Whether a size is one the picture can be scaled down to. */
function _fits({ width, height }: CarrierSize, source: RgbaSource): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width >= 1 && height >= 1 && width <= source.width && height <= source.height;
}

const _noText = new Uint8Array(0);

/**
 * The largest size whose carrier stays within 2 MB: a trial scales the
 * picture to the pixel count that should give a carrier just below the
 * limit, going by the last trial's bytes per pixel, and writes its carrier
 * without a text (a text changes only the lowest bits). `trialSpan` gives
 * each trial its part of the progress.
 */
async function _searchSize(
  source: RgbaSource,
  codecs: ImageCodecs,
  carrierBytes: number | undefined,
  fullFits: boolean,
  trialSpan: () => _Span | undefined,
): Promise<CarrierSize> {
  const { width, height } = source;
  const full = width * height;
  const trialBytes = async (size: CarrierSize) => {
    const scaled = size.width * size.height === full ? source : scaledSource(source, size.width, size.height);
    return (await _encodeCarrier(scaled, _noText, codecs, Infinity, { progress: trialSpan() })).png.length;
  };
  // Carriers take about a byte per pixel for a photo, far less for flat
  // graphics: the first trial goes by the known size, or by a photo's rate.
  let pixels = full;
  let bytes = carrierBytes ?? (fullFits ? undefined : full * _photoBytesPerPixel);
  let best: { size: CarrierSize; pixels: number } | null = null;
  for (let trial = 0; trial < _scaleTrials; trial++) {
    if (bytes !== undefined) pixels = Math.min(full, Math.floor((pixels * _scaleAim * carrierSizeLimit) / bytes));
    const size = sizeWithin(width, height, pixels);
    pixels = size.width * size.height;
    if (best && pixels <= best.pixels) break;
    bytes = await trialBytes(size);
    if (bytes <= carrierSizeLimit) {
      best = { size, pixels };
      // Close enough to the limit, or the picture as it is.
      if (pixels === full || bytes >= _scaleGoodEnough * carrierSizeLimit) break;
    } else if (best) {
      break;
    }
  }
  // Each trial aims below the limit; should all of them have missed it, halve until one fits.
  for (let trial = 0; !best && trial < _halvings; trial++) {
    pixels = Math.max(1, Math.floor(pixels / 2));
    const size = sizeWithin(width, height, pixels);
    if ((await trialBytes(size)) <= carrierSizeLimit) best = { size, pixels };
  }
  if (!best) throw new UserError('noCapacity');
  return best.size;
}

/** Refuses a message that a width × height carrier cannot hold, after the decoder's verdict on the whole file. */
async function _checkCapacity(source: RgbaSource, message: Uint8Array, width: number, height: number): Promise<void> {
  // Both stay below 2^53: the picture is at most 50 MP and N below 2^32.
  const neededBits = 8 * message.length;
  const availableBits = 3 * width * height;
  if (neededBits <= availableBits) return;
  // The decoder's verdict on the whole file comes first, as it would if
  // the carrier were made before this test.
  for (let y0 = 0; y0 < source.height; y0 += source.band) {
    await source.readRows(y0, Math.min(source.band, source.height - y0));
  }
  await source.finish?.();
  throw new UserError('capacityShort', {
    needed: neededBits,
    pixels: Math.floor((neededBits + 2) / 3),
    available: availableBits,
  });
}

/** The share of a carrier's encoding that finishing its stream takes, after its last rows went in. */
const _writeShare = 0.15;

/**
 * Reports the band loop's progress (0 to 1) as `step` over `from` .. `to` of the job, and the stream's
 * end as the step 'write' over the last part of that.
 */
interface _Span {
  rows(fraction: number): void;
  writing(): void;
}

function _span(progress: ProgressReport | undefined, from: number, to: number, step: EmbedStep): _Span | undefined {
  if (!progress) return undefined;
  const rowsEnd = to - (to - from) * _writeShare;
  return {
    rows: (fraction) => progress({ step, done: from + (rowsEnd - from) * fraction }),
    writing: () => progress({ step: 'write' satisfies EmbedStep, done: rowsEnd }),
  };
}

/**
 * Flattens the picture a band of rows at a time, writes the message bits into
 * it and filters and deflates each band as it is made, so neither the RGB
 * carrier nor its scanlines ever exist whole (unless the deflater needs them
 * joined): the same bytes as flattening, writing, filtering and deflating
 * the whole carrier one step after the other.
 */
async function _encodeCarrier(
  source: RgbaSource,
  message: Uint8Array,
  codecs: ImageCodecs,
  previewSide: number,
  { rowsRead, progress }: { rowsRead?: () => void; progress?: _Span | undefined } = {},
): Promise<Carrier> {
  const { width, height } = source;
  progress?.rows(0);
  const factor = previewFactor(width, height, previewSide);
  const preview = factor > 1 ? new RowsPreview(width, height, factor) : null;
  const lineBytes = scanlineBytes(width);
  const sink = codecs.deflateSink(lineBytes * height);
  const step = bandStep(source);
  // Row 0 holds the unfiltered row above the band: zeros above the top row.
  const rows = newRgbRows(width, step + 1);
  const rowWords = rows.pitch >> 2;
  let reused: Uint8Array | null = null;
  let bit = 0;
  try {
    for (let y0 = 0; y0 < height; y0 += step) {
      const count = Math.min(step, height - y0);
      const rgba = await source.readRows(y0, count);
      flattenInto(rgba, count, rows, 1);
      bit = writeBits(rows, 1, count, message, bit);
      preview?.add(rows, 1, count);
      // A fresh buffer each band where the deflater may still be reading the last one.
      const lines = sink.copies
        ? (reused ??= new Uint8Array(step * lineBytes)).subarray(0, count * lineBytes)
        : new Uint8Array(count * lineBytes);
      for (let r = 0; r < count; r++) paethFilterRow(rows, r + 1, lines, r * lineBytes);
      await sink.write(lines);
      rows.words.copyWithin(0, count * rowWords, (count + 1) * rowWords);
      progress?.rows((y0 + count) / height);
    }
    if (bit < 8 * message.length) throw new UserError('noCapacity');
    await source.finish?.();
    rowsRead?.();
    progress?.writing();
    return { png: carrierPngFile(width, height, await sink.end()), preview: preview?.preview ?? null };
  } catch (error) {
    sink.abort();
    throw error;
  }
}
