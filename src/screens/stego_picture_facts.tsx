import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { declaredPixels } from '../crypto/picture/declared_pixels';
import { maxPixels } from '../crypto/picture/rgba_source';
import { useObjectUrl } from '../ui/hooks';
import { Palette } from '../ui/theme';

/** The look of the stego screen's small print. */
export const smallNoteSx = { color: Palette.mutedGrey, fontSize: 13, lineHeight: 1.4 } as const;

// Enough of a file's start to hold its size: a PNG's IHDR, a JPEG's frame header after its EXIF blocks.
const _headBytes = 256 * 1024;

/**
 * Whether the page may draw `image` as a thumbnail: only a picture whose
 * headers declare at most 50 megapixels, since drawing a larger one can take
 * a phone's tab down, and never a file whose size its headers do not tell.
 */
function useDrawable(image: Blob): boolean {
  const [drawable, setDrawable] = useState<{ image: Blob; ok: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    image
      .slice(0, _headBytes)
      .arrayBuffer()
      .then(
        (head) => {
          const pixels = declaredPixels(new Uint8Array(head));
          if (current) setDrawable({ image, ok: pixels !== null && pixels > 0 && pixels <= maxPixels });
        },
        () => current && setDrawable({ image, ok: false }),
      );
    return () => {
      current = false;
    };
  }, [image]);
  return drawable?.image === image && drawable.ok;
}

/** The picked file's thumbnail beside what its header says; only a picture that may be drawn and used gets a thumbnail. */
export function PictureFacts({ image, line, isError }: { image: Blob; line: string | null; isError: boolean }) {
  // A file that cannot be used gets its reason, not a picture.
  const drawable = useDrawable(image);
  const url = useObjectUrl(drawable && !isError ? image : null, image.type);
  const [broken, setBroken] = useState<string | null>(null);
  const showThumbnail = url !== null && broken !== url;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '12px', minHeight: '20px' }}>
      {showThumbnail && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onError={() => setBroken(url)}
          sx={{
            display: 'block',
            flex: 'none',
            maxWidth: '72px',
            maxHeight: '72px',
            borderRadius: '6px',
            border: `1px solid ${Palette.lineGrey}`,
          }}
        />
      )}
      {line !== null && (
        <Box
          data-picture-line=""
          sx={{ ...smallNoteSx, minWidth: 0, overflowWrap: 'anywhere', ...(isError ? { color: Palette.errorRed, fontWeight: 600 } : {}) }}
        >
          {line}
        </Box>
      )}
    </Box>
  );
}
