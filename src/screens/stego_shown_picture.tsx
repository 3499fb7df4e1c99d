import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { paintShownPicture } from '../platform/shown_picture';
import { useLatest } from '../ui/hooks';

/**
 * `picture` (`width` × `height` pixels upright) drawn at the size it takes on
 * screen in device pixels, and never larger than its own: a canvas named
 * `name` as a picture, as wide as its place up to its own width. It takes its
 * place at once; the pixels follow once decoded, and again when its place
 * changes size. `onShown` hears of each painting.
 */
export function ShownPicture({
  picture,
  width,
  height,
  name,
  sx,
  onShown,
}: {
  /** Null until there is a file to draw: the picture holds its place, blank. */
  picture: Blob | null;
  width: number;
  height: number;
  name: string;
  sx?: SxProps<Theme>;
  onShown?: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const told = useLatest(onShown);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || picture === null || width <= 0 || height <= 0) return;
    let live = true;
    let wanted = 0;
    const show = (deviceWidth: number) => {
      // A hidden screen has no size: it is drawn once it is shown.
      if (deviceWidth <= 0) return;
      const w = Math.min(width, deviceWidth);
      if (w === wanted) return;
      wanted = w;
      const h = Math.max(1, Math.round((height * w) / width));
      // A file that does not decode stays blank.
      paintShownPicture(element, picture, w, h, () => !live || wanted !== w).then(
        (painted) => painted && told.current?.(),
        () => {},
      );
    };
    const stop = () => {
      live = false;
    };
    // Without a way to hear of a new size, it is drawn at the first.
    if (typeof ResizeObserver === 'undefined') {
      show(Math.round(element.getBoundingClientRect().width * devicePixelRatio));
      return stop;
    }
    const observer = new ResizeObserver(([entry]) => {
      // Not the entry's device-pixel box: under a zoom that the page's scale stands in for, some browsers give CSS pixels there.
      if (entry !== undefined) show(Math.round(entry.contentRect.width * devicePixelRatio));
    });
    observer.observe(element);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [picture, width, height, told]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={name}
      // No pixels until it is drawn (a canvas is otherwise 300 × 150); drawing sets its size.
      width={0}
      height={0}
      sx={[
        {
          display: 'block',
          width: `${width}px`,
          maxWidth: '100%',
          height: 'auto',
          aspectRatio: `${width} / ${height}`,
          // On a layer of its own: a canvas among the screen's other content changes how the browser draws all of it.
          willChange: 'transform',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
