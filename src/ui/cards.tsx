import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAnnouncer } from './kit';
import { inputCardAttribute, revealWhenShown } from './reveal';
import { Palette, fontStacks } from './theme';
import { kitMessages } from './messages';

/** A screen's heading and introduction. */
export function PageIntro({ title, intro }: { title: string; intro: string }) {
  return (
    <Box sx={{ textAlign: 'left' }}>
      <Box
        component="h2"
        // With large text a long German word breaks rather than run off the screen.
        sx={{ margin: 0, color: Palette.inkGrey, fontSize: 26, fontWeight: 800, lineHeight: 1.15, overflowWrap: 'break-word', hyphens: 'auto' }}
      >
        {title}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', color: Palette.mutedGrey, fontSize: '1rem', lineHeight: 1.4 }}>
        {intro}
      </Box>
    </Box>
  );
}

/**
 * A white card with the app's soft shadow. A card of inputs (`inputs`) keeps
 * the field in focus and its main button in view while the keyboard is up.
 */
export function ToolCard({
  children,
  padding = 16,
  inputs = false,
}: {
  children: ReactNode;
  padding?: number;
  inputs?: boolean;
}) {
  return (
    <Box
      {...(inputs ? { [inputCardAttribute]: '' } : {})}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: Palette.white,
        borderRadius: '12px',
        boxShadow: `0 6px 16px 0 ${Palette.cardShadow}`,
        padding: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

const _nothing = (): void => undefined;

/** The line on a result that was made from other inputs than those now in the fields. */

// True inside a result card whose inputs have changed since it was made: its result text dims.
const StaleContext = createContext(false);

/**
 * The card that shows what a tool produced. Every result card of the app is
 * one of these, so what they share lives in one place:
 * - each new non-null `revealKey` (a count of successful actions) scrolls the
 *   card so that its top and its first button are in view above the
 *   navigation bar and the keyboard, and tells screen readers that `label`
 *   appeared; a card on a hidden screen waits until it is shown;
 * - `stale` marks a result that no longer matches the fields and dims its text.
 */
export function ResultCard({
  children,
  label,
  revealKey = null,
  stale = false,
}: {
  children: ReactNode;
  /** What a screen reader hears when the card appears, and the name of its region: the card's heading. */
  label: string;
  revealKey?: number | null;
  stale?: boolean;
}) {
  const cardRef = useRef<HTMLElement>(null);
  const revealed = useRef<number | null>(null);
  const announce = useAnnouncer();
  useEffect(() => {
    const card = cardRef.current;
    if (!card || revealKey === null || revealed.current === revealKey) return;
    revealed.current = revealKey;
    let shown = false;
    let withdraw = _nothing;
    // Measured once the frame that draws the card has laid it out, never in the task that brought
    // the result nor in a frame callback: either would make the browser work out the layout early.
    const stop = revealWhenShown(card, () => {
      shown = true;
      withdraw = announce(label);
    });
    return () => {
      stop();
      withdraw();
      // Torn down while still waiting for its screen: the next run must wait again.
      if (!shown) revealed.current = null;
    };
  }, [revealKey, label, announce]);
  return (
    <Box ref={cardRef} component="section" aria-label={label} data-result-card="" data-stale={stale || undefined}>
      <ToolCard>
        <Box aria-live="polite">
          {stale ? (
            <Box
              sx={{
                display: 'flex',
                gap: '8px',
                alignItems: 'flex-start',
                marginBottom: '12px',
                paddingBottom: '10px',
                borderBottom: `1px solid ${Palette.lineGrey}`,
                color: Palette.inkGrey,
                fontSize: 13,
                fontWeight: 600,
                lineHeight: 1.35,
                textAlign: 'left',
              }}
            >
              {kitMessages.staleResult}
            </Box>
          ) : null}
        </Box>
        <StaleContext value={stale}>{children}</StaleContext>
      </ToolCard>
    </Box>
  );
}


/**
 * The heading of a card. A `large` one is a card's title with its space below;
 * the smaller one heads a section whose parts keep their own spacing.
 */
export function CardHeading({ children, large = false }: { children: ReactNode; large?: boolean }) {
  return (
    <Box
      component="h3"
      sx={
        large
          ? { margin: '0 0 12px', color: Palette.inkGrey, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }
          : { margin: 0, color: Palette.inkGrey, fontWeight: 800, fontSize: 16 }
      }
    >
      {children}
    </Box>
  );
}

/**
 * A red error or green success notice that stays until the screen clears it.
 * An error is brought into view between the app bar and the navigation bar
 * (the focus stays where it is, so no keyboard comes up over it) and is read
 * out; on a hidden screen it waits until the screen is shown.
 */
export function NoticeBanner({ message, isError }: { message: string; isError: boolean }) {
  const bannerRef = useRef<HTMLDivElement>(null);
  const announce = useAnnouncer();
  useEffect(() => {
    const banner = bannerRef.current;
    if (!banner || !isError) return;
    let withdraw = _nothing;
    const stop = revealWhenShown(banner, () => (withdraw = announce(message)));
    // A message that has gone is no longer read out from the live region.
    return () => {
      stop();
      withdraw();
    };
  }, [message, isError, announce]);
  return (
    <Box
      ref={bannerRef}
      role={isError ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        padding: '12px',
        fontWeight: 600,
        backgroundColor: isError ? Palette.errorTint : Palette.successTint,
        color: isError ? Palette.errorRed : Palette.successGreen,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Box>
  );
}

/** A selectable monospace result box, dark for secrets and cream otherwise. */
export function MonoResult({ text, dark, maxHeight }: { text: string; dark: boolean; maxHeight?: number }) {
  const scrolls = maxHeight !== undefined;
  const stale = useContext(StaleContext);
  return (
    <Box
      // A box that scrolls must be reachable by keyboard to be scrolled without a pointer.
      tabIndex={scrolls ? 0 : undefined}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        padding: '12px',
        border: `1px solid ${dark ? Palette.nightLine : Palette.amberLine}`,
        backgroundColor: dark ? Palette.night : Palette.cream,
        // A stale result dims to the secondary text colour of its box, which still reads at 4.5 : 1.
        color: dark ? (stale ? Palette.hintGrey : Palette.nightText) : stale ? Palette.mutedGrey : Palette.inkGrey,
        fontFamily: fontStacks.mono,
        fontSize: '13.5px',
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        // A password is one unbroken run: fill every line rather than break at its punctuation.
        wordBreak: dark ? 'break-all' : 'normal',
        userSelect: 'text',
        WebkitUserSelect: 'text',
        transition: 'color 150ms',
        ...(scrolls ? { maxHeight: `${maxHeight}px`, overflowY: 'auto' } : {}),
      }}
    >
      {/* Isolated, so a direction override in the text cannot reorder anything outside it. */}
      <bdi>{text}</bdi>
    </Box>
  );
}
