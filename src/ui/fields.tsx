import {
  useCallback,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { ToolTextField, type ToolTextFieldProps } from './text_field';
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
 * The look of a tool's text field, to spread onto a ToolTextField. Props for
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
} = {}): Omit<ToolTextFieldProps, 'id'> {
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

// Hints that keep the common password managers' own autofill away from a field that is not a login.
const _noPasswordManager = {
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
} as const;

/**
 * What a field of codes or secrets tells the keyboard and the browser: no
 * suggestions, no learning, no capitals, no spell-check, nothing to fill in.
 */
export const noTypingAids = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

const _preventSubmit = (event: SyntheticEvent) => event.preventDefault();

/** The eye at the end of a secret field: it shows the text while hidden and hides it while shown. */
function VisibilityButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <FieldIconButton label={hidden ? 'Anzeigen' : 'Verbergen'} onPressed={onToggle}>
      {hidden ? <VisibilityOutlined fontSize="small" /> : <VisibilityOffOutlined fontSize="small" />}
    </FieldIconButton>
  );
}

/**
 * A one-line field for a secret (seed, master key, cipher key). Hidden, it is a
 * password input, so the keyboard learns nothing, screen readers do not speak
 * it and nothing can be copied out of it; shown, a text input without typing
 * aids. It stands in a form of its own whose submit goes nowhere, so that no
 * password manager offers to save, fill or invent it. The text is written to
 * the input directly rather than through React's `value`, which would mirror
 * it into the `value` attribute. Its eye button at the end calls
 * `onToggleHidden`; `moreButtons` (a clear button) follow the eye in one row.
 * `enterKeyHint` "next" moves on to the field `nextFieldId` on the keyboard's
 * action key; "done" closes the keyboard; "go" closes it and calls `onGo`, the
 * main action of the form the field belongs to.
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
  onGo,
  inputRef,
}: {
  id: string;
  value: string;
  hidden: boolean;
  onChange: (text: string) => void;
  onToggleHidden: () => void;
  moreButtons?: ReactNode;
  enterKeyHint: 'next' | 'done' | 'go';
  nextFieldId?: string;
  onGo?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const field = useRef<HTMLInputElement | null>(null);
  const started = useRef(false);
  // The text reaches the input here, after its ref is set: at first, and on a change made by the
  // screen (clearing, a reset). What the user types is already there. At the start the input may
  // hold text typed before the app took over the page: that is the user's, and an empty start
  // leaves it for the screen to take as an input.
  useLayoutEffect(() => {
    const input = field.current;
    const first = !started.current;
    started.current = true;
    if (!input || (first && value === '')) return;
    if (input.value !== value) input.value = value;
  }, [value]);
  const attach = useCallback(
    (input: HTMLInputElement | null) => {
      field.current = input;
      if (typeof inputRef === 'function') inputRef(input);
      else if (inputRef) inputRef.current = input;
    },
    [inputRef],
  );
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
    if (next) {
      next.focus();
      return;
    }
    // The keyboard goes first, so that what the action brings is not hidden under it, and a busy
    // cover does not hand the focus (and the keyboard) back to the field when its job ends.
    event.currentTarget.blur();
    if (enterKeyHint === 'go') onGo?.();
  };
  const blockWhileHidden = (event: SyntheticEvent) => {
    if (hidden) event.preventDefault();
  };
  const decoration = toolInputDecoration({
    suffix,
    htmlInput: {
      ...noTypingAids,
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
    <Box component="form" autoComplete="off" noValidate onSubmit={_preventSubmit} sx={{ margin: 0, width: '100%' }}>
      <ToolTextField
        {...decoration}
        id={id}
        inputRef={attach}
        type={hidden ? 'password' : 'text'}
        onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value)}
      />
    </Box>
  );
}
