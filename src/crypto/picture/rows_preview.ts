// A small copy of a large picture, made from its RGB rows as they are
// written: the page can paint it at once, while the browser still decodes
// the picture's own file, which takes half a second at 12 megapixels.
import type { RgbRows } from './png_write';

/** An opaque RGBA picture, row after row. */
export interface PicturePreview {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** The smallest whole factor that brings width × height within `maxSide` on both sides. */
export function previewFactor(width: number, height: number, maxSide: number): number {
  return Math.max(1, Math.ceil(Math.max(width, height) / Math.max(1, maxSide)));
}

/**
 * Shrinks a picture by a whole factor, each pixel of the copy the mean of a
 * factor × factor block (fewer at the right and bottom edges), taking the
 * rows top to bottom in bands of any height.
 */
export class RowsPreview {
  readonly width: number;
  readonly height: number;
  private readonly rgba: Uint8ClampedArray;
  /** Sums of red, green, blue per block of the block row being added up. */
  private readonly sums: Uint32Array;
  private row = 0;

  constructor(
    private readonly sourceWidth: number,
    private readonly sourceHeight: number,
    private readonly factor: number,
  ) {
    this.width = Math.ceil(sourceWidth / factor);
    this.height = Math.ceil(sourceHeight / factor);
    this.rgba = new Uint8ClampedArray(this.width * this.height * 4);
    this.sums = new Uint32Array(this.width * 3);
  }

  /** Adds `count` rows of `rows`, from its row `first` on: the next rows of the picture. */
  add(rows: RgbRows, first: number, count: number): void {
    const { bytes, pitch } = rows;
    const { sums, factor, sourceWidth } = this;
    for (let r = 0; r < count && this.row < this.sourceHeight; r++) {
      let at = (first + r) * pitch;
      for (let block = 0, x = 0; block < this.width; block++) {
        const end = Math.min(sourceWidth, x + factor);
        let red = 0;
        let green = 0;
        let blue = 0;
        for (; x < end; x++, at += 3) {
          red += bytes[at]!;
          green += bytes[at + 1]!;
          blue += bytes[at + 2]!;
        }
        sums[block * 3]! += red;
        sums[block * 3 + 1]! += green;
        sums[block * 3 + 2]! += blue;
      }
      this.row++;
      if (this.row % factor === 0 || this.row === this.sourceHeight) this.flush();
    }
  }

  /** The copy; complete once every row of the picture has been added. */
  get preview(): PicturePreview {
    return { width: this.width, height: this.height, rgba: this.rgba };
  }

  private flush(): void {
    const { sums, rgba, factor, sourceWidth } = this;
    const blockRow = Math.ceil(this.row / factor) - 1;
    const tall = this.row - blockRow * factor;
    let out = blockRow * this.width * 4;
    for (let block = 0; block < this.width; block++, out += 4) {
      const n = tall * (Math.min(sourceWidth, (block + 1) * factor) - block * factor);
      rgba[out] = Math.round(sums[block * 3]! / n);
      rgba[out + 1] = Math.round(sums[block * 3 + 1]! / n);
      rgba[out + 2] = Math.round(sums[block * 3 + 2]! / n);
      rgba[out + 3] = 255;
    }
    sums.fill(0);
  }
}
