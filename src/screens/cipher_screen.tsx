import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { decryptTextAway, encryptTextAway } from '../crypto/aes_codec';
import { useCipherRunner } from '../platform/cipher_runner';
import {
  BusyCover,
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
import { useQrScanPage } from './qr_scan_page';

export type CipherDirection = 'encrypt' | 'decrypt';

/** Everything the cipher screen shows; changed only through `cipherScreenReducer`. */
export interface _CipherScreenState {
  readonly _textInput: string;
  readonly _keyInput: string;
  readonly _hideKey: boolean;
  readonly _busy: boolean;
  readonly _result: string | null;
  readonly _error: string | null;
}

export type CipherScreenAction =
  | { type: 'textEdited'; text: string }
  | { type: 'keyEdited'; key: string }
  | { type: 'textScanned'; text: string }
  | { type: 'textCleared' }
  | { type: 'keyCleared' }
  | { type: 'keyVisibilityToggled' }
  | { type: 'allCleared' }
  | { type: 'runRequested'; direction: CipherDirection }
  | { type: 'encrypted'; token: string }
  | { type: 'decrypted'; text: string | null }
  | { type: 'jobFailed'; description: string };

export const initialCipherScreenState: _CipherScreenState = {
  _textInput: '',
  _keyInput: '',
  _hideKey: true,
  _busy: false,
  _result: null,
  _error: null,
};

export const cipherMessages = {
  noText: 'Bitte einen Text eingeben.',
  noKey: 'Bitte einen Schlüssel eingeben.',
  decryptFailed: 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
  busy: 'Schlüsselableitung läuft\n310.000 Runden …',
} as const;

/** The one transition function of the cipher screen. */
export function cipherScreenReducer(state: _CipherScreenState, action: CipherScreenAction): _CipherScreenState {
  switch (action.type) {
    case 'textEdited':
      return { ...state, _textInput: action.text };
    case 'keyEdited':
      return { ...state, _keyInput: action.key };
    case 'textScanned':
      return { ...state, _textInput: action.text };
    case 'textCleared':
      if (state._busy) return state;
      return { ...state, _textInput: '', _result: null };
    case 'keyCleared':
      return { ...state, _keyInput: '' };
    case 'keyVisibilityToggled':
      return { ...state, _hideKey: !state._hideKey };
    case 'allCleared':
      if (state._busy) return state;
      return { ...state, _textInput: '', _keyInput: '', _result: null, _error: null };
    case 'runRequested':
      // Nothing is trimmed: a text of blanks is a text.
      if (state._busy) return state;
      if (state._textInput === '') return { ...state, _error: cipherMessages.noText };
      if (state._keyInput === '') return { ...state, _error: cipherMessages.noKey };
      return { ...state, _busy: true, _error: null };
    case 'encrypted':
      return { ...state, _busy: false, _result: action.token, _error: null };
    case 'decrypted':
      if (action.text === null) return { ...state, _busy: false, _result: null, _error: cipherMessages.decryptFailed };
      return { ...state, _busy: false, _result: action.text, _error: null };
    case 'jobFailed':
      return { ...state, _busy: false, _error: `Fehler: ${action.description}` };
  }
}

/** What a failed job shows after "Fehler: ": the error's own text form. */
export function describeJobError(error: unknown): string {
  try {
    const text = String(error);
    return text === '' ? 'Unbekannter Fehler' : text;
  } catch {
    return 'Unbekannter Fehler';
  }
}

const _textFieldId = 'cipher-text';
const _keyFieldId = 'cipher-key';

// Neither field is prose or a login: no suggestions, no spell-check, nothing for the browser to save.
const _plainInputProps = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' };

/** The "Crypt" tool: a text and a key in, a token or the text out, on the background worker. */
export function CipherScreen() {
  const [state, setState] = useState(initialCipherScreenState);
  // The latest state, read synchronously so that two fast taps cannot start two jobs.
  const current = useRef(state);
  const mounted = useRef(false);
  const runner = useCipherRunner();
  const kit = useKit();
  const { scanQr, scanPage } = useQrScanPage();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback((action: CipherScreenAction) => {
    const before = current.current;
    const after = cipherScreenReducer(before, action);
    current.current = after;
    setState(after);
    return { before, after };
  }, []);

  const _run = async (direction: CipherDirection) => {
    const { before, after } = apply({ type: 'runRequested', direction });
    if (before._busy || !after._busy) return;
    const text = after._textInput;
    const key = after._keyInput;
    try {
      if (direction === 'encrypt') {
        const token = await encryptTextAway(text, key, runner);
        if (mounted.current) apply({ type: 'encrypted', token });
      } else {
        const plain = await decryptTextAway(text, key, runner);
        if (mounted.current) apply({ type: 'decrypted', text: plain });
      }
    } catch (error) {
      if (mounted.current) apply({ type: 'jobFailed', description: describeJobError(error) });
    }
  };

  const _scan = async () => {
    if (current.current._busy) return;
    const text = await scanQr();
    if (text !== null && text !== '' && mounted.current) apply({ type: 'textScanned', text });
  };

  const busy = state._busy;
  const result = state._result;
  const keyTooltip = state._hideKey ? 'Anzeigen' : 'Verbergen';

  const keySuffix = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={keyTooltip}>
        <IconButton aria-label={keyTooltip} size="small" onClick={() => apply({ type: 'keyVisibilityToggled' })}>
          {state._hideKey ? <VisibilityOutlined fontSize="small" /> : <VisibilityOffOutlined fontSize="small" />}
        </IconButton>
      </Tooltip>
      <Tooltip title="Feld leeren">
        <IconButton aria-label="Feld leeren" size="small" edge="end" onClick={() => apply({ type: 'keyCleared' })}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ px: '16px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <PageIntro
          title="Decrypt / Encrypt"
          intro="Texte werden mit PBKDF2 und AES-256-GCM verschlüsselt, im selben Format wie die Webseite. Ältere CBC-Nachrichten lassen sich weiterhin öffnen."
        />
        <ToolCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <FieldLabel text="String" htmlFor={_textFieldId} />
            <TextField
              {...toolInputDecoration({ htmlInput: { ..._plainInputProps, inputMode: 'text', enterKeyHint: 'enter' } })}
              id={_textFieldId}
              multiline
              minRows={5}
              maxRows={8}
              value={state._textInput}
              onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
                apply({ type: 'textEdited', text: event.target.value })
              }
            />
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' }}>
              <LightButton label="QR scannen" onPressed={busy ? null : () => void _scan()} icon={<QrCodeScanner />} />
              <LightButton label="Feld leeren" onPressed={busy ? null : () => apply({ type: 'textCleared' })} />
            </Box>
            <Box sx={{ height: '12px' }} />
            <FieldLabel text="Schlüssel" htmlFor={_keyFieldId} />
            <TextField
              {...toolInputDecoration({ suffix: keySuffix, htmlInput: _plainInputProps })}
              id={_keyFieldId}
              type={state._hideKey ? 'password' : 'text'}
              value={state._keyInput}
              onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
                apply({ type: 'keyEdited', key: event.target.value })
              }
            />
            <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <PrimaryButton
                label="Verschlüsseln"
                onPressed={busy ? null : () => void _run('encrypt')}
                icon={<LockOutlined />}
              />
              <PrimaryButton
                label="Entschlüsseln"
                onPressed={busy ? null : () => void _run('decrypt')}
                icon={<LockOpen />}
              />
              <LightButton label="Felder leeren" onPressed={busy ? null : () => apply({ type: 'allCleared' })} />
            </Box>
          </Box>
        </ToolCard>
        {state._error !== null && <NoticeBanner message={state._error} isError />}
        {result !== null && result !== '' && (
          <ToolCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
              <FieldLabel text="Ergebnis" />
              <MonoResult text={result} dark={false} />
              <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(result)} icon={<ContentCopy />} />
                <LightButton label="Als QR-Code" onPressed={() => kit.showQrDialog(result)} icon={<QrCode2 />} />
              </Box>
            </Box>
          </ToolCard>
        )}
      </Box>
      {busy && <BusyCover message={cipherMessages.busy} />}
      {scanPage}
    </Box>
  );
}
