import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAnnouncer } from './kit';
import { inputCardAttribute, revealWhenShown } from './reveal';
import { touchAreaSx } from './touch';

export { touchAreaSx };
export { LightButton, PrimaryButton, type ButtonAction } from './buttons';
import { Palette } from './theme';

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

/** The line on a result that was made from other inputs than those now in the fields. */
export const staleResultLine = 'Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.';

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
    const stop = revealWhenShown(card, () => {
      shown = true;
      announce(label);
    });
    return () => {
      stop();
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
              {staleResultLine}
            </Box>
          ) : null}
        </Box>
        <StaleContext value={stale}>{children}</StaleContext>
      </ToolCard>
    </Box>
  );
}

/** The bold label over a field; `htmlFor` names the field it labels. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        color: Palette.inkGrey,
        fontSize: 14,
        fontWeight: 700,
        marginTop: '4px',
        marginBottom: '6px',
      }}
    >
      {text}
    </Box>
  );
}

/** A red error or green success notice that stays until the screen clears it. */
export function NoticeBanner({ message, isError }: { message: string; isError: boolean }) {
  return (
    <Box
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
        fontFamily: 'monospace',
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
      {text}
    </Box>
  );
}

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
      // The cover took focus away with the content; give it back to where the job started, once
      // this commit has enabled it again, unless the user has put it somewhere else meanwhile.
      if (origin === null || !covered.some((element) => element.contains(origin))) return;
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || now === cover || cover.contains(now);
        if (lost && origin.isConnected) origin.focus({ preventScroll: true });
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

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** A screen's heading and introduction. */
export function PageIntro({ title, intro }: { title: string; intro: string }) {
  return (
    <Box sx={{ textAlign: 'left' }}>
      <Box component="h2" sx={{ margin: 0, color: Palette.inkGrey, fontSize: 26, fontWeight: 800, lineHeight: 1.15 }}>
        {title}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', color: Palette.mutedGrey, fontSize: '1rem', lineHeight: 1.4 }}>
        {intro}
      </Box>
    </Box>
  );
}

/**
 * The look of a tool's text field, to spread onto an MUI TextField. Props for
 * the <input> itself (aria-label, autocomplete, …) go in `htmlInput`, because
 * a later `slotProps` on the field would replace these.
 */
export function toolInputDecoration({
  hint,
  suffix,
  htmlInput,
}: {
  hint?: string;
  suffix?: ReactNode;
  htmlInput?: Record<string, unknown>;
} = {}): Partial<TextFieldProps> {
  return {
    placeholder: hint,
    fullWidth: true,
    variant: 'outlined',
    hiddenLabel: true,
    slotProps: {
      input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : {},
      htmlInput: htmlInput ?? {},
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: Palette.white,
        borderRadius: '6px',
        padding: 0,
        paddingRight: suffix ? '4px' : 0,
        '& fieldset': { borderColor: Palette.lineGrey, borderWidth: '1px' },
        '&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) fieldset': { borderColor: Palette.lineGrey },
        '&.Mui-focused fieldset': { borderColor: Palette.violet, borderWidth: '2px' },
        '&.Mui-error fieldset': { borderColor: Palette.errorRed, borderWidth: '1px' },
        '&.Mui-error.Mui-focused fieldset': { borderColor: Palette.errorRed, borderWidth: '2px' },
        '&.Mui-disabled fieldset': { borderColor: undefined },
      },
      '& .MuiOutlinedInput-input': { padding: '12px' },
      '& .MuiOutlinedInput-input::placeholder': { color: Palette.hintGrey, opacity: 1 },
    },
  };
}

/**
 * A small icon button inside a field (show/hide, clear): 40 across to the eye,
 * 48 high to the touch. It never takes focus from the field on a tap, so the
 * phone's keyboard stays open; the keyboard can still reach it with Tab.
 */
export function FieldIconButton({
  label,
  onPressed,
  children,
}: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  const keepFieldFocus = (event: SyntheticEvent) => event.preventDefault();
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onPressed}
        onPointerDown={keepFieldFocus}
        onMouseDown={keepFieldFocus}
        sx={{ width: 40, height: 40, padding: '10px', color: Palette.mutedGrey, ...touchAreaSx }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** A row of field icon buttons, spaced so that their touch areas meet but never overlap. */
export function FieldIconRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginRight: '-4px' }}>{children}</Box>;
}

// Where the browser can draw a text input as dots, a secret field is never a password field,
// so no password manager offers to save, fill or invent one and Chrome warns of no formless
// password field. Elsewhere it falls back to the password type.
const _canMaskText =
  typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('-webkit-text-security', 'disc');

// Hints that keep the common password managers' own autofill away from a field that is not a login.
const _noPasswordManager = {
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
} as const;

/**
 * A one-line field for a secret (seed, master key, cipher key): no suggestions,
 * no spell-check, no autofill, "•" for every character while `hidden`, and
 * nothing to copy out of it while hidden. `enterKeyHint` "next" moves on to the
 * field `nextFieldId` on the keyboard's action key; "done" closes the keyboard.
 * The action key never starts anything.
 */
export function SecretField({
  id,
  value,
  hidden,
  onChange,
  suffix,
  enterKeyHint,
  nextFieldId,
  inputRef,
}: {
  id: string;
  value: string;
  hidden: boolean;
  onChange: (text: string) => void;
  suffix: ReactNode;
  enterKeyHint: 'next' | 'done';
  nextFieldId?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const next = nextFieldId ? document.getElementById(nextFieldId) : null;
    if (next) next.focus();
    else event.currentTarget.blur();
  };
  const blockWhileHidden = (event: SyntheticEvent) => {
    if (hidden) event.preventDefault();
  };
  const decoration = toolInputDecoration({
    suffix,
    htmlInput: {
      autoCorrect: 'off',
      autoCapitalize: 'off',
      spellCheck: false,
      autoComplete: 'off',
      enterKeyHint,
      onKeyDown,
      onCopy: blockWhileHidden,
      onCut: blockWhileHidden,
      // Dragging a selection out would carry the hidden text as well.
      onDragStart: blockWhileHidden,
      'data-secret': hidden ? 'hidden' : 'shown',
      ..._noPasswordManager,
    },
  });
  return (
    <TextField
      {...decoration}
      id={id}
      inputRef={inputRef}
      type={hidden && !_canMaskText ? 'password' : 'text'}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      sx={{
        ...(decoration.sx as object),
        '& .MuiOutlinedInput-input': {
          padding: '12px',
          ...(hidden ? { WebkitTextSecurity: 'disc' } : {}),
        },
      }}
    />
  );
}
