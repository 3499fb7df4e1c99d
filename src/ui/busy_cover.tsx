import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ToolCard } from './cards';
import { Palette } from './theme';

/**
 * Dims the nearest positioned ancestor and takes every tap on it, with a
 * spinner card that stays in view while the content scrolls.
 */
export function BusyCover({ message }: { message: string }) {
  const coverRef = useRef<HTMLDivElement>(null);
  // Read while this first render runs, before the commit disables the button that started the job.
  const [origin] = useState(() => focusedElement());
  useLayoutEffect(() => {
    const cover = coverRef.current;
    const parent = cover?.parentElement;
    if (!cover || !parent) return;
    // Taps land on the cover; this keeps the keyboard and screen readers out of what lies under it too.
    const covered = Array.from(parent.children).filter(
      (element) => element !== cover && !element.hasAttribute('inert'),
    );
    for (const element of covered) element.setAttribute('inert', '');
    return () => {
      for (const element of covered) element.removeAttribute('inert');
      // The cover took focus away with the content; give it back to where the job started, unless
      // the user has put it somewhere else meanwhile. Not before the frame that shows what replaced
      // the cover: a focus moved now makes the browser work out styles and layout for it alone,
      // and the focus events run the button's handlers, all while the user waits for the result.
      if (origin === null || !covered.some((element) => element.contains(origin))) return;
      _afterNextFrame(() => {
        // By now the screen may be gone, and the page with it.
        if (!origin.isConnected) return;
        const page = origin.ownerDocument;
        const now = page.activeElement;
        const lost = now === null || now === page.body || now === cover || cover.contains(now);
        if (lost) origin.focus({ preventScroll: true });
      });
    };
  }, [origin]);
  const stop = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <Box
      ref={coverRef}
      role="progressbar"
      aria-label={message.replace(/\s*\n\s*/g, ' ')}
      aria-busy="true"
      onClickCapture={stop}
      onPointerDownCapture={stop}
      onKeyDownCapture={stop}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        backgroundColor: 'rgba(246, 243, 252, 0.6)',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: '100%',
          maxHeight: 'calc(100dvh - 170px)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <Box sx={{ width: 'auto', maxWidth: '100%' }}>
          <ToolCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
              <CircularProgress aria-hidden size={22} thickness={5.2} sx={{ color: Palette.violet, flex: 'none' }} />
              <Box sx={{ color: Palette.inkGrey, fontWeight: 600, whiteSpace: 'pre-line', minWidth: 0 }}>
                {message}
              </Box>
            </Box>
          </ToolCard>
        </Box>
      </Box>
    </Box>
  );
}

/** Runs `run` once the next frame has been drawn (a hidden page draws none until it is shown again). */
function _afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
