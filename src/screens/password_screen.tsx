import { useReducer, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import VpnKey from '@mui/icons-material/VpnKey';
import { derivePassword128 } from '../crypto/password_v2';
import { Palette } from '../ui/theme';
import {
  FieldLabel,
  LightButton,
  MonoResult,
  NoticeBanner,
  PageIntro,
  PrimaryButton,
  ToolCard,
  toolInputDecoration,
  useKit,
} from '../ui/widgets';

const _inputError = 'Bitte Seed und Master-Key ausfüllen.';

// Level H: the code stays readable from a scratched or dim phone screen.
const _qrCorrectionH = 2;

/** Everything the password screen shows; at most one of `_password` and `_error` is set. */
export interface _PasswordScreenState {
  readonly _seedInput: string;
  readonly _masterKeyInput: string;
  readonly _hideSeed: boolean;
  readonly _hideMasterKey: boolean;
  readonly _password: string | null;
  readonly _error: string | null;
}

export type PasswordScreenAction =
  | { readonly type: 'seedEdited'; readonly text: string }
  | { readonly type: 'masterKeyEdited'; readonly text: string }
  | { readonly type: 'seedVisibilityToggled' }
  | { readonly type: 'masterKeyVisibilityToggled' }
  | { readonly type: 'generateSucceeded'; readonly password: string }
  | { readonly type: 'generateFailed'; readonly message: string }
  | { readonly type: 'cleared' };

export const initialPasswordScreenState: _PasswordScreenState = {
  _seedInput: '',
  _masterKeyInput: '',
  _hideSeed: true,
  _hideMasterKey: true,
  _password: null,
  _error: null,
};

/** Gives the state after one action; pure. */
export function passwordScreenReducer(state: _PasswordScreenState, action: PasswordScreenAction): _PasswordScreenState {
  switch (action.type) {
    case 'seedEdited':
      // A shown password stays until the next generate or clear, even when it no longer matches.
      return { ...state, _seedInput: action.text };
    case 'masterKeyEdited':
      return { ...state, _masterKeyInput: action.text };
    case 'seedVisibilityToggled':
      return { ...state, _hideSeed: !state._hideSeed };
    case 'masterKeyVisibilityToggled':
      return { ...state, _hideMasterKey: !state._hideMasterKey };
    case 'generateSucceeded':
      return { ...state, _password: action.password, _error: null };
    case 'generateFailed':
      return { ...state, _password: null, _error: action.message };
    case 'cleared':
      return {
        ...initialPasswordScreenState,
        _hideSeed: state._hideSeed,
        _hideMasterKey: state._hideMasterKey,
      };
  }
}

/**
 * Derives the password from the untrimmed field texts and gives the action that records the outcome.
 * Only the input error becomes a banner; anything else is a fault and is thrown on.
 */
export function generateOutcome(seed: string, masterKey: string): PasswordScreenAction {
  try {
    return { type: 'generateSucceeded', password: derivePassword128(seed, masterKey) };
  } catch (error) {
    if (error instanceof RangeError) {
      return { type: 'generateFailed', message: error.message || _inputError };
    }
    throw error;
  }
}

interface SecretFieldProps {
  readonly id: string;
  readonly value: string;
  readonly hidden: boolean;
  readonly onChange: (text: string) => void;
  readonly onToggle: () => void;
}

function SecretField({ id, value, hidden, onChange, onToggle }: SecretFieldProps) {
  const tooltip = hidden ? 'Anzeigen' : 'Verbergen';
  const suffix = (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onToggle} edge="end" size="small">
        {hidden ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
  // Secrets: no suggestions, no spell-check, and nothing for the browser to offer to save.
  const decoration = toolInputDecoration({
    suffix,
    htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
  });
  return (
    <TextField
      {...decoration}
      id={id}
      type={hidden ? 'password' : 'text'}
      autoComplete={hidden ? 'new-password' : 'off'}
      fullWidth
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
    />
  );
}

/** The "Kennwort" tool: seed and master key in, the 128-character password out. */
export function PasswordScreen() {
  const [state, dispatch] = useReducer(passwordScreenReducer, initialPasswordScreenState);
  const kit = useKit();

  const _generate = () => dispatch(generateOutcome(state._seedInput, state._masterKeyInput));
  const _clear = () => dispatch({ type: 'cleared' });
  const password = state._password;

  return (
    <Box sx={{ px: '16px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <PageIntro
        title="Seed → Passwort"
        intro="Aus Seed und Master-Key entsteht dasselbe 128-stellige Kennwort wie auf der Webseite. Gleiche Eingaben, gleiches Schema – damit lassen sich die bereits verschlüsselten Container öffnen."
      />
      <ToolCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
          <FieldLabel text="Seed" htmlFor="password-seed" />
          <SecretField
            id="password-seed"
            value={state._seedInput}
            hidden={state._hideSeed}
            onChange={(text) => dispatch({ type: 'seedEdited', text })}
            onToggle={() => dispatch({ type: 'seedVisibilityToggled' })}
          />
          <Box sx={{ height: '10px' }} />
          <FieldLabel text="Master-Key" htmlFor="password-master-key" />
          <SecretField
            id="password-master-key"
            value={state._masterKeyInput}
            hidden={state._hideMasterKey}
            onChange={(text) => dispatch({ type: 'masterKeyEdited', text })}
            onToggle={() => dispatch({ type: 'masterKeyVisibilityToggled' })}
          />
          <Typography sx={{ mt: '10px', fontSize: 13, lineHeight: 1.35, color: Palette.mutedGrey }}>
            Leerzeichen am Rand werden entfernt, genau wie auf der Webseite. Gleicher Seed + gleicher Master-Key ⇒ immer
            dasselbe Passwort.
          </Typography>
          <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <PrimaryButton label="128-stelliges Passwort erzeugen" onPressed={_generate} icon={<VpnKey />} />
            <LightButton label="Alles löschen" onPressed={_clear} icon={<DeleteOutline />} />
          </Box>
        </Box>
      </ToolCard>
      {state._error !== null && <NoticeBanner message={state._error} isError />}
      {password !== null && (
        <ToolCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
              <Typography component="h3" sx={{ flex: 1, m: 0, fontSize: 16, fontWeight: 700, color: Palette.inkGrey }}>
                Erzeugtes Passwort
              </Typography>
              <Box
                component="span"
                sx={{
                  px: '10px',
                  py: '3px',
                  borderRadius: '999px',
                  bgcolor: Palette.paleViolet,
                  color: Palette.deepViolet,
                  fontSize: 12,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                }}
              >
                {`${password.length} Zeichen`}
              </Box>
            </Box>
            <MonoResult text={password} dark />
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(password)} icon={<ContentCopy />} />
              <LightButton
                label="Als QR-Code"
                onPressed={() => kit.showQrDialog(password, _qrCorrectionH)}
                icon={<QrCode2 />}
              />
            </Box>
            <Typography sx={{ mt: '10px', fontSize: 12, color: Palette.mutedGrey }}>
              Schema v2-hmac-sha512-ascii94-128
            </Typography>
          </Box>
        </ToolCard>
      )}
    </Box>
  );
}
