import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import { Palette } from './theme';

/** A white card with the app's soft shadow. */
export function ToolCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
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

/**
 * The card that shows what a tool produced. Every result card of the app is
 * one of these, so what they share (being brought into view, being announced,
 * saying that it no longer matches its inputs) lives in one place.
 */
export function ResultCard({ children }: { children: ReactNode }) {
  return <ToolCard>{children}</ToolCard>;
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

/** What a button does when pressed; null or undefined disables it. */
export type ButtonAction = (() => void) | null | undefined;

const buttonIconSx = { '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } };

/** The violet main button; without an action it is disabled. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
}: {
  label: string;
  onPressed: ButtonAction;
  icon: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      color="primary"
      startIcon={icon}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{ borderRadius: '6px', ...buttonIconSx }}
    >
      {label}
    </Button>
  );
}

/** The grey secondary button; shows a cross when given no icon. */
export function LightButton({
  label,
  onPressed,
  icon,
}: {
  label: string;
  onPressed: ButtonAction;
  icon?: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon ?? <ClearIcon />}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        backgroundColor: Palette.buttonGrey,
        color: Palette.inkGrey,
        borderColor: Palette.lineGrey,
        borderWidth: 1,
        padding: '14px',
        borderRadius: '6px',
        fontWeight: 600,
        lineHeight: 1.2,
        '&:hover': { borderColor: Palette.lineGrey, backgroundColor: Palette.buttonGrey },
        ...buttonIconSx,
      }}
    >
      {label}
    </Button>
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
        color: dark ? Palette.nightText : Palette.inkGrey,
        fontFamily: 'monospace',
        fontSize: '13.5px',
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        // A password is one unbroken run: fill every line rather than break at its punctuation.
        wordBreak: dark ? 'break-all' : 'normal',
        userSelect: 'text',
        WebkitUserSelect: 'text',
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
    };
  }, []);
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
