import { type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Palette } from './theme';
import { touchAreaSx } from './touch';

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
function FieldIconRow({ children }: { children: ReactNode }) {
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

/** The eye at the end of a secret field: it shows the text while hidden and hides it while shown. */
function VisibilityButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <FieldIconButton label={hidden ? 'Anzeigen' : 'Verbergen'} onPressed={onToggle}>
      {hidden ? <VisibilityOutlined fontSize="small" /> : <VisibilityOffOutlined fontSize="small" />}
    </FieldIconButton>
  );
}

/**
 * A one-line field for a secret (seed, master key, cipher key): no suggestions,
 * no spell-check, no autofill, "•" for every character while `hidden`, and
 * nothing to copy out of it while hidden. Its eye button at the end calls
 * `onToggleHidden`; `moreButtons` (a clear button) follow the eye in one row.
 * `enterKeyHint` "next" moves on to the field `nextFieldId` on the keyboard's
 * action key; "done" closes the keyboard. The action key never starts anything.
 */
export function SecretField({
  id,
  value,
  hidden,
  onChange,
  onToggleHidden,
  moreButtons,
  enterKeyHint,
  nextFieldId,
  inputRef,
}: {
  id: string;
  value: string;
  hidden: boolean;
  onChange: (text: string) => void;
  onToggleHidden: () => void;
  moreButtons?: ReactNode;
  enterKeyHint: 'next' | 'done';
  nextFieldId?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const eye = <VisibilityButton hidden={hidden} onToggle={onToggleHidden} />;
  // Eye first, the others after it, 8 apart: a tap that misses the eye by a few pixels still shows the text.
  const suffix = moreButtons ? (
    <FieldIconRow>
      {eye}
      {moreButtons}
    </FieldIconRow>
  ) : (
    eye
  );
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
