import { useReducer, useRef, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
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
  FieldIconButton,
  FieldIconRow,
  FieldLabel,
  LightButton,
  NoticeBanner,
  PageIntro,
  PrimaryButton,
  ResultCard,
  SecretField,
  ToolCard,
  noTypingAids,
  toolInputDecoration,
} from '../ui/controls';
import { growingField } from '../ui/growing_field';
import { useMounted } from '../ui/hooks';
import { LongResult } from '../ui/long_result';
import { useIncoming, type Incoming } from '../ui/incoming';
import { ShareTextButton } from './share_text_button';
import { useKit } from '../ui/kit';
import {
  cipherMessages,
  cipherReducer,
  describeJobError,
  initialCipherState,
  isCipherStale,
  missingInput,
  type CipherDirection,
} from './cipher_state';
import { useQrScanPage } from './qr_scan_page';

const _textFieldId = 'cipher-text';
const _keyFieldId = 'cipher-key';


/**
 * The "Crypt" tool: a text and a key in, a token or the text out, on the background worker.
 * A text that another app shared (`incomingText`) fills the first field, and the key is asked for next.
 */
export function CipherScreen({ incomingText = null }: { incomingText?: Incoming<string> | null } = {}) {
  const [state, dispatch] = useReducer(cipherReducer, initialCipherState);
  const keyField = useRef<HTMLInputElement>(null);
  useIncoming(incomingText, (text) => {
    dispatch({ type: 'textReceived', text });
    keyField.current?.focus();
  });
  // Set on the tap that starts a job, so that a second tap before the busy state is drawn starts nothing.
  const running = useRef(false);
  const mounted = useMounted();
  const runner = useCipherRunner();
  const kit = useKit();
  const { scanQr, scanPage } = useQrScanPage();

  const run = async (direction: CipherDirection) => {
    if (running.current) return;
    dispatch({ type: 'runRequested', direction });
    // The reducer shows what is missing; the fields are read once, here.
    if (missingInput(state) !== null) return;
    const { textInput: text, keyInput: key } = state;
    running.current = true;
    try {
      if (direction === 'encrypt') {
        const token = await encryptTextAway(text, key, runner);
        if (mounted.current) dispatch({ type: 'encrypted', token });
      } else {
        const plain = await decryptTextAway(text, key, runner);
        if (mounted.current) dispatch({ type: 'decrypted', text: plain });
      }
    } catch (error) {
      if (mounted.current) dispatch({ type: 'jobFailed', description: describeJobError(error) });
    } finally {
      running.current = false;
    }
  };

  const scan = async () => {
    if (running.current) return;
    const text = await scanQr();
    if (text !== null && text !== '' && mounted.current) dispatch({ type: 'textScanned', text });
  };

  const busy = state.busy;
  const result = state.result;
  const keyTooltip = state.hideKey ? 'Anzeigen' : 'Verbergen';

  // Eye first, cross at the end: 8 apart, so a tap that misses the eye by a few pixels still shows the key.
  const keySuffix = (
    <FieldIconRow>
      <FieldIconButton label={keyTooltip} onPressed={() => dispatch({ type: 'keyVisibilityToggled' })}>
        {state.hideKey ? <VisibilityOutlined fontSize="small" /> : <VisibilityOffOutlined fontSize="small" />}
      </FieldIconButton>
      <FieldIconButton label="Feld leeren" onPressed={() => dispatch({ type: 'keyCleared' })}>
        <Close fontSize="small" />
      </FieldIconButton>
    </FieldIconRow>
  );

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ px: '16px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <PageIntro
          title="Decrypt / Encrypt"
          intro="Texte werden mit PBKDF2 und AES-256-GCM verschlüsselt, im selben Format wie die Webseite. Ältere CBC-Nachrichten lassen sich weiterhin öffnen."
        />
        <ToolCard inputs>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <FieldLabel text="String" htmlFor={_textFieldId} />
            <TextField
              {...growingField(
                toolInputDecoration({ htmlInput: { ...noTypingAids, inputMode: 'text', enterKeyHint: 'enter' } }),
                5,
                8,
              )}
              id={_textFieldId}
              value={state.textInput}
              onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
                dispatch({ type: 'textEdited', text: event.target.value })
              }
            />
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' }}>
              <LightButton label="QR scannen" onPressed={busy ? null : () => void scan()} icon={<QrCodeScanner />} />
              <LightButton label="Feld leeren" onPressed={busy ? null : () => dispatch({ type: 'textCleared' })} />
            </Box>
            <Box sx={{ height: '12px' }} />
            <FieldLabel text="Schlüssel" htmlFor={_keyFieldId} />
            <SecretField
              id={_keyFieldId}
              inputRef={keyField}
              value={state.keyInput}
              hidden={state.hideKey}
              onChange={(key) => dispatch({ type: 'keyEdited', key })}
              suffix={keySuffix}
              enterKeyHint="done"
            />
            <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <PrimaryButton
                label="Verschlüsseln"
                onPressed={busy ? null : () => void run('encrypt')}
                icon={<LockOutlined />}
              />
              <PrimaryButton
                label="Entschlüsseln"
                onPressed={busy ? null : () => void run('decrypt')}
                icon={<LockOpen />}
              />
              <LightButton label="Felder leeren" onPressed={busy ? null : () => dispatch({ type: 'allCleared' })} />
            </Box>
          </Box>
        </ToolCard>
        {state.error !== null && <NoticeBanner message={state.error} isError />}
        {result !== null && result !== '' && (
          <ResultCard label="Ergebnis" revealKey={state.revealCount} stale={isCipherStale(state)}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
              <FieldLabel text="Ergebnis" />
              <LongResult text={result} />
              <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(result)} icon={<ContentCopy />} />
                <LightButton label="Als QR-Code" onPressed={() => kit.showQrDialog(result)} icon={<QrCode2 />} />
                <ShareTextButton text={result} />
              </Box>
            </Box>
          </ResultCard>
        )}
      </Box>
      {busy && <BusyCover message={cipherMessages.busy} />}
      {scanPage}
    </Box>
  );
}
