import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LightButton } from './buttons';
import { ToolCard } from './cards';
import type { ProgressFeed } from './job_progress';
import { useKit } from './kit';
import { kitMessages } from './messages';
import { shutOut } from './shut_out';
import { Palette } from './theme';

/** How long a job runs before the cover offers to call it off: a short one ends before the button would help. */
export const cancelAfterMillis = 1000;

/**
 * Whether a job that is `running` has run for `delay` ms: a screen whose jobs
 * mostly end sooner puts its cover up only then, so a short job's result is not
 * kept waiting behind the drawing of a cover that would be gone at once.
 */
export function useRunningFor(running: boolean, delay: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    // A job that ended before its cover came never changes this state: no render of its own.
    if (!running) {
      setLong(false);
      return;
    }
    const timer = setTimeout(() => setLong(true), delay);
    return () => clearTimeout(timer);
  }, [running, delay]);
  return running && long;
}

/**
 * Dims the nearest positioned ancestor and takes every tap on it, with a
 * card that stays in view while the content scrolls: a spinner and
 * `message`, or once `progress` tells any, a bar with the step in words.
 * With `onCancel`, the card offers "Abbrechen" once it has been up for
 * `cancelAfter` ms (a second); `onCancel` calls the job off and gives whether one was running.
 */
export function BusyCover({
  message,
  progress,
  onCancel,
  cancelAfter = cancelAfterMillis,
}: {
  message: string;
  progress?: ProgressFeed;
  onCancel?: () => boolean;
  cancelAfter?: number;
}) {
  const coverRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLDivElement>(null);
  // Read while this first render runs, before the commit disables the button that started the job.
  const [origin] = useState(() => focusedElement());
  useLayoutEffect(() => {
    const cover = coverRef.current;
    const parent = cover?.parentElement;
    if (!cover || !parent) return;
    // Taps land on the cover; this keeps the keyboard and screen readers out of what lies under it too.
    const covered = Array.from(parent.children).filter((element) => element !== cover);
    const giveBack = shutOut(covered);
    return () => {
      giveBack();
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
  const stop = (event: { target: EventTarget; stopPropagation(): void; preventDefault(): void }) => {
    // "Abbrechen" is the one control on the cover.
    if (event.target instanceof Node && cancelRef.current?.contains(event.target)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <Box
      ref={coverRef}
      aria-busy="true"
      data-busy-cover=""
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
            <BusyIndicator message={message} progress={progress} />
            {onCancel && (
              <Box ref={cancelRef}>
                <CancelButton onCancel={onCancel} after={cancelAfter} />
              </Box>
            )}
          </ToolCard>
        </Box>
      </Box>
    </Box>
  );
}

const _noFeed: ProgressFeed = { current: () => null, subscribe: () => () => {} };

/** The spinner and the message, or the bar and its step, as the one progress bar of the cover. */
function BusyIndicator({ message, progress = _noFeed }: { message: string; progress?: ProgressFeed | undefined }) {
  // Only this part is drawn again for each step the job tells.
  const shown = useSyncExternalStore(progress.subscribe, progress.current, progress.current);
  const label = shown?.label ?? message;
  return (
    <Box
      role="progressbar"
      aria-label={label.replace(/\s*\n\s*/g, ' ')}
      {...(shown ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': shown.value } : {})}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}
    >
      {shown === null && (
        <CircularProgress aria-hidden size={22} thickness={5.2} sx={{ color: Palette.violet, flex: 'none' }} />
      )}
      {/* A bar keeps one width through its steps, so the card does not change size with their words. */}
      <Box sx={{ minWidth: 0, ...(shown ? { width: '240px', maxWidth: '100%' } : {}) }}>
        <Box sx={{ color: Palette.inkGrey, fontWeight: 600, whiteSpace: 'pre-line' }}>{label}</Box>
        {shown && (
          <Box
            aria-hidden
            sx={{
              marginTop: '10px',
              height: '6px',
              borderRadius: '3px',
              overflow: 'hidden',
              backgroundColor: Palette.lineGrey,
            }}
          >
            <Box
              sx={{ height: '100%', backgroundColor: Palette.violet, transformOrigin: 'left', transition: 'transform 0.2s linear' }}
              style={{ transform: `scaleX(${shown.value / 100})` }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** "Abbrechen", once the cover has been up for `after` ms. */
function CancelButton({ onCancel, after }: { onCancel: () => boolean; after: number }) {
  const [offered, setOffered] = useState(false);
  const { notify } = useKit();
  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), after);
    return () => clearTimeout(timer);
  }, [after]);
  if (!offered) return null;
  return (
    <Box sx={{ marginTop: '12px', display: 'flex', justifyContent: 'center' }}>
      <LightButton
        label="Abbrechen"
        onPressed={() => {
          if (onCancel()) notify(kitMessages.cancelled);
        }}
      />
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
