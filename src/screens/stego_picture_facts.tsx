import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { drawableType, pictureHeadBytes, readPictureHeader } from '../crypto/picture/formats';
import { shownCopyAway, shownCopyOffPageFrom } from '../platform/picture_copy_client';
import { shownPictureCopy } from '../platform/shown_picture';
import { useObjectUrl } from '../ui/hooks';
import { Palette } from '../ui/theme';

/** The look of the stego screen's small print. */
export const smallNoteSx = { color: Palette.mutedGrey, fontSize: 13, lineHeight: 1.4 } as const;

const _thumbnailSide = 72;
const _copyType = 'image/png';
const _thumbnailSx = {
  display: 'block',
  flex: 'none',
  // The border goes around the picture's size on screen.
  boxSizing: 'content-box',
  borderRadius: '6px',
  border: `1px solid ${Palette.lineGrey}`,
} as const;

/** What the page may draw of a picked file: its type by its own bytes and its upright size. */
interface _Drawable {
  readonly picture: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * `image` as the page may draw it, retyped by its own bytes: only a picture
 * whose headers declare at most 50 megapixels, since drawing a larger one can
 * take a phone's tab down, and never a file whose size its headers do not
 * tell; null for any other file. The type it came with is the sender's word.
 */
function useDrawable(image: Blob): _Drawable | null {
  const [drawable, setDrawable] = useState<{ image: Blob; drawn: _Drawable | null } | null>(null);
  useEffect(() => {
    let current = true;
    image
      .slice(0, pictureHeadBytes)
      .arrayBuffer()
      .then(
        (buffer) => {
          const head = new Uint8Array(buffer);
          const type = drawableType(head);
          const size = type === null ? null : readPictureHeader(head);
          // Under its own type, so that the decoder does not take the sender's word for what it is.
          const drawn =
            type !== null && size !== null && size.width > 0 && size.height > 0
              ? { picture: new Blob([image], { type }), width: size.width, height: size.height }
              : null;
          if (current) setDrawable({ image, drawn });
        },
        () => current && setDrawable({ image, drawn: null }),
      );
    return () => {
      current = false;
    };
  }, [image]);
  return drawable?.image === image ? drawable.drawn : null;
}

/**
 * The thumbnail of `drawable`: an <img> of a copy made at the size it is shown
 * in device pixels (never larger than the picture), so that no full-size
 * decode of the file stays behind it. It takes its place at once, so nothing
 * moves when the copy comes; a file that does not decode gets none.
 */
function Thumbnail({ drawable: { picture, width, height } }: { drawable: _Drawable }) {
  const [copy, setCopy] = useState<{ picture: Blob; file: Blob | null } | null>(null);
  const shownWidth = Math.min(width, _thumbnailSide, (_thumbnailSide * width) / height);
  const shownHeight = (shownWidth * height) / width;
  useEffect(() => {
    let live = true;
    const w = Math.max(1, Math.min(width, Math.round(shownWidth * devicePixelRatio)));
    const h = Math.max(1, Math.round((height * w) / width));
    // A large file is copied off the page: the page's own decode of it reads all of it on the page's thread.
    const made = picture.size > shownCopyOffPageFrom ? shownCopyAway(picture, w, h) : shownPictureCopy(picture, w, h);
    made.then(
      (file) => live && setCopy({ picture, file }),
      () => live && setCopy({ picture, file: null }),
    );
    return () => {
      live = false;
    };
  }, [picture, width, height, shownWidth]);
  const current = copy?.picture === picture ? copy : null;
  const url = useObjectUrl(current?.file ?? null, _copyType);
  if (current !== null && current.file === null) return null;
  return (
    <Box
      component="img"
      src={current !== null ? (url ?? undefined) : undefined}
      alt=""
      sx={{ ..._thumbnailSx, width: `${shownWidth}px`, height: `${shownHeight}px` }}
    />
  );
}

/** The picked file's thumbnail beside what its header says; only a picture that may be drawn and used gets a thumbnail. */
export function PictureFacts({ image, line, isError }: { image: Blob; line: string | null; isError: boolean }) {
  // A file that cannot be used gets its reason, not a picture.
  const drawable = useDrawable(image);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '12px', minHeight: '20px' }}>
      {drawable !== null && !isError && <Thumbnail drawable={drawable} />}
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
