import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { readPictureHeader } from '../crypto/picture/formats';
import type { PicturePreview } from '../crypto/picture/rows_preview';
import { ShownPicture } from './stego_shown_picture';

const _pngType = 'image/png';
const _pictureSx = { borderRadius: '8px' } as const;

/**
 * The carrier on the preview card: its own PNG, the file that is shared,
 * drawn at the size it is shown. The browser takes about half a second to
 * decode a 12-megapixel PNG, so a large carrier comes with a small copy of
 * its pixels, painted over the picture's place at once and taken away once
 * the file itself is drawn.
 */
export function CarrierPicture({ png, preview, name }: { png: Uint8Array; preview: PicturePreview | null; name: string }) {
  const header = useMemo(() => readPictureHeader(png), [png]);
  // The file to decode copies all of the carrier's bytes: where a copy stands in for it, that waits
  // until the copy is on screen.
  const [made, setMade] = useState<{ png: Uint8Array; file: Blob } | null>(null);
  const file = made?.png === png ? made.file : null;
  useEffect(() => {
    const make = () => setMade({ png, file: new Blob([png as Uint8Array<ArrayBuffer>], { type: _pngType }) });
    if (preview === null) {
      make();
      return undefined;
    }
    // After the frame that paints the copy.
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(make)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [png, preview]);
  const cover = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<Blob | null>(null);
  const covered = preview !== null && (file === null || shown !== file);

  useLayoutEffect(() => {
    const g = covered ? cover.current?.getContext('2d') : null;
    if (!g || preview === null) return;
    g.putImageData(new ImageData(preview.rgba as Uint8ClampedArray<ArrayBuffer>, preview.width, preview.height), 0, 0);
  }, [covered, preview]);

  // A file that does not draw leaves its copy on show.
  return (
    <Box sx={{ position: 'relative', marginTop: '10px', width: 'fit-content', maxWidth: '100%' }}>
      <ShownPicture
        picture={file}
        width={header?.width ?? 0}
        height={header?.height ?? 0}
        name={name}
        sx={_pictureSx}
        onShown={() => setShown(file)}
      />
      {covered && (
        <canvas
          ref={cover}
          aria-hidden
          data-carrier-preview=""
          width={preview.width}
          height={preview.height}
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', borderRadius: '8px' }}
        />
      )}
    </Box>
  );
}
