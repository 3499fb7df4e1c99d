import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { readPictureHeader } from '../crypto/picture/formats';
import type { PicturePreview } from '../crypto/picture/rows_preview';
import { useObjectUrl } from '../ui/hooks';

const _pngType = 'image/png';
const _pictureSx = { display: 'block', maxWidth: '100%', height: 'auto', borderRadius: '8px' } as const;

/**
 * The carrier on the preview card: its own PNG, the file that is shared.
 * The browser takes about half a second to decode a 12-megapixel PNG, so a
 * large carrier comes with a small copy of its pixels, painted over the
 * picture's place at once and taken away once the file itself is decoded.
 * The file's URL is made here, before the frame that shows the card, so the
 * render it brings draws this picture alone and not the screen around it.
 */
export function CarrierPicture({ png, preview, name }: { png: Uint8Array; preview: PicturePreview | null; name: string }) {
  const url = useObjectUrl(png, _pngType, true);
  const picture = useRef<HTMLImageElement>(null);
  const cover = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState<string | null>(null);
  const covered = preview !== null && decoded !== url;

  useLayoutEffect(() => {
    const g = covered ? cover.current?.getContext('2d') : null;
    if (!g || preview === null) return;
    g.putImageData(new ImageData(preview.rgba as Uint8ClampedArray<ArrayBuffer>, preview.width, preview.height), 0, 0);
  }, [covered, preview]);

  useEffect(() => {
    const img = picture.current;
    if (preview === null || img === null || url === null) return;
    let live = true;
    const done = () => {
      if (live) setDecoded(url);
    };
    // A file that does not decode shows what the browser shows for it, as without the copy.
    if (typeof img.decode === 'function') img.decode().then(done, done);
    else done();
    return () => {
      live = false;
    };
  }, [url, preview]);

  if (url === null) return null;
  if (preview === null) {
    return <Box component="img" src={url} alt={name} sx={{ ..._pictureSx, marginTop: '10px' }} />;
  }
  const header = readPictureHeader(png);
  return (
    <Box sx={{ position: 'relative', marginTop: '10px', width: 'fit-content', maxWidth: '100%' }}>
      <Box
        component="img"
        ref={picture}
        src={url}
        alt={name}
        decoding="async"
        width={header?.width}
        height={header?.height}
        sx={_pictureSx}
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
