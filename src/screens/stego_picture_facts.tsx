import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { drawableType } from '../crypto/picture/formats';
import { useObjectUrl } from '../ui/hooks';
import { Palette } from '../ui/theme';

/** The look of the stego screen's small print. */
export const smallNoteSx = { color: Palette.mutedGrey, fontSize: 13, lineHeight: 1.4 } as const;

// Enough of a file's start to hold its size: a PNG's IHDR, a JPEG's frame header after its EXIF blocks.
const _headBytes = 256 * 1024;

/**
 * The type under which the page may draw `image` as a thumbnail, read from its
 * own bytes: only a picture whose headers declare at most 50 megapixels, since
 * drawing a larger one can take a phone's tab down, and never a file whose size
 * its headers do not tell; null for any other file. The type it came with is the
 * sender's word, and a page under that type could run the sender's HTML.
 */
function useDrawableType(image: Blob): string | null {
  const [drawable, setDrawable] = useState<{ image: Blob; type: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    image
      .slice(0, _headBytes)
      .arrayBuffer()
      .then(
        (buffer) => {
          if (current) setDrawable({ image, type: drawableType(new Uint8Array(buffer)) });
        },
        () => current && setDrawable({ image, type: null }),
      );
    return () => {
      current = false;
    };
  }, [image]);
  return drawable?.image === image ? drawable.type : null;
}

/** The picked file's thumbnail beside what its header says; only a picture that may be drawn and used gets a thumbnail. */
export function PictureFacts({ image, line, isError }: { image: Blob; line: string | null; isError: boolean }) {
  // A file that cannot be used gets its reason, not a picture.
  const type = useDrawableType(image);
  const url = useObjectUrl(type !== null && !isError ? image : null, type ?? '');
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
