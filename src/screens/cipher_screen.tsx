import {
  createContext,
  memo,
  use,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ChangeEvent,
  type Dispatch,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useServices } from '../services/services';
import { BusyCover, cancelAfterMillis, useRunningFor } from '../ui/busy_cover';
import { ButtonRow, JobButtons, JobRunning, LightButton, PrimaryButton } from '../ui/buttons';
import { NoticeBanner, PageIntro, ResultCard, ToolCard } from '../ui/cards';
import { FieldIconButton, FieldLabel, SecretField, noTypingAids, toolInputDecoration } from '../ui/fields';
import { ToolTextField } from '../ui/text_field';
import { growingField } from '../ui/growing_field';
import { useScreenActions } from '../ui/hooks';
import { LongResult } from '../ui/long_result';
import { PasteButton } from '../ui/paste_button';
import { SharedOffer } from '../ui/shared_offer';
import { useIncoming, type Incoming } from '../ui/incoming';
import { useKit } from '../ui/kit';
import { useQrScanPage } from '../widgets/qr_scan_page';
import { ShareTextButton } from '../widgets/share_text_button';
import { cipherActions } from './cipher_actions';
import { cipherReducer, initialCipherState, isCipherStale, type CipherAction, type CipherDirection } from './cipher_state';
import { screenMessages } from './messages';

const _textFieldId = 'cipher-text';

/**
 * How long a job runs before the cover goes up. The key derivation mostly ends
 * sooner, and its result is then not kept waiting behind the drawing of a cover
 * that would be gone at once; the tapped button shows at once that it runs.
 */
const _coverAfterMillis = 300;

/** Which way the running job goes, for the button that started it. */
const _Running = createContext<CipherDirection | null>(null);

/** "Verschlüsseln" or "Entschlüsseln", with a spinner while its job runs; only these two are drawn again for it. */
function RunButton({ direction, ...props }: Omit<Parameters<typeof PrimaryButton>[0], 'busy'> & { direction: CipherDirection }) {
  return <PrimaryButton {...props} busy={use(_Running) === direction} />;
}
const _keyFieldId = 'cipher-key';

// The intro and the two fields are drawn again only when what they show changes, not when a job
// starts or ends: a multiline field measures itself on every render, and the result is drawn in
// the time the user waits for it.
const _Intro = memo(function CipherIntro() {
  return (
    <PageIntro
      title="Decrypt / Encrypt"
      intro="Texte werden mit PBKDF2 und AES-256-GCM verschlüsselt, im selben Format wie die Webseite. Ältere CBC-Nachrichten lassen sich weiterhin öffnen."
    />
  );
});

const _TextInput = memo(function CipherTextInput({ value, dispatch }: { value: string; dispatch: Dispatch<CipherAction> }) {
  return (
    <ToolTextField
      {...growingField(
        toolInputDecoration({ htmlInput: { ...noTypingAids, inputMode: 'text', enterKeyHint: 'enter' } }),
        5,
        8,
      )}
      id={_textFieldId}
      value={value}
      onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
        dispatch({ type: 'textEdited', text: event.target.value })
      }
    />
  );
});

const _KeyInput = memo(function CipherKeyInput({
  value,
  hidden,
  inputRef,
  dispatch,
  onGo,
}: {
  value: string;
  hidden: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  dispatch: Dispatch<CipherAction>;
  onGo: () => void;
}) {
  return (
    <SecretField
      id={_keyFieldId}
      inputRef={inputRef}
      value={value}
      hidden={hidden}
      onChange={(key) => dispatch({ type: 'keyEdited', key })}
      onToggleHidden={() => dispatch({ type: 'keyVisibilityToggled' })}
      moreButtons={
        <FieldIconButton label="Feld leeren" onPressed={() => dispatch({ type: 'keyCleared' })}>
          <Close fontSize="small" />
        </FieldIconButton>
      }
      enterKeyHint="go"
      onGo={onGo}
    />
  );
});

interface _CardActions {
  readonly go: () => void;
  readonly encrypt: () => void;
  readonly decrypt: () => void;
  readonly scan: () => void;
}

const _InputCard = memo(function CipherInputCard({
  textInput,
  keyInput,
  hideKey,
  keyField,
  decryptButton,
  dispatch,
  actions,
  takeSharedText,
}: {
  textInput: string;
  keyInput: string;
  hideKey: boolean;
  keyField: RefObject<HTMLInputElement | null>;
  decryptButton: RefObject<HTMLButtonElement | null>;
  dispatch: Dispatch<CipherAction>;
  actions: _CardActions;
  /** Takes a shared text that waits for the user; null when none does. */
  takeSharedText: (() => void) | null;
}) {
  return (
    <ToolCard inputs>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
        <FieldLabel text="String" htmlFor={_textFieldId} />
        {takeSharedText && <SharedOffer what="text" onTake={takeSharedText} />}
        <_TextInput value={textInput} dispatch={dispatch} />
        <JobButtons>
          <ButtonRow marginTop={12} alignEnd>
            <PasteButton onPaste={(text) => dispatch({ type: 'textEdited', text })} />
            <LightButton label="QR scannen" onPressed={actions.scan} icon={<QrCodeScanner />} />
            <LightButton label="Feld leeren" onPressed={() => dispatch({ type: 'textCleared' })} />
          </ButtonRow>
        </JobButtons>
        <Box sx={{ height: '12px' }} />
        <FieldLabel text="Schlüssel" htmlFor={_keyFieldId} />
        <_KeyInput value={keyInput} hidden={hideKey} inputRef={keyField} dispatch={dispatch} onGo={actions.go} />
        <JobButtons>
          <ButtonRow marginTop={14}>
            <RunButton direction="encrypt" label="Verschlüsseln" onPressed={actions.encrypt} icon={<LockOutlined />} />
            <RunButton
              direction="decrypt"
              label="Entschlüsseln"
              buttonRef={decryptButton}
              onPressed={actions.decrypt}
              icon={<LockOpen />}
            />
            <LightButton label="Felder leeren" onPressed={() => dispatch({ type: 'allCleared' })} />
          </ButtonRow>
        </JobButtons>
      </Box>
    </ToolCard>
  );
});

// Drawn again only when the result or its mark changes, not when a job starts.
const _Result = memo(function CipherResult({ result, revealCount, stale }: { result: string; revealCount: number; stale: boolean }) {
  const kit = useKit();
  return (
    <ResultCard label="Ergebnis" revealKey={revealCount} stale={stale}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
        <FieldLabel text="Ergebnis" />
        <LongResult text={result} />
        <ButtonRow marginTop={12}>
          <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(result)} icon={<ContentCopy />} />
          <LightButton label="Als QR-Code" onPressed={() => kit.showQrDialog(result)} icon={<QrCode2 />} />
          <ShareTextButton text={result} />
        </ButtonRow>
      </Box>
    </ResultCard>
  );
});

/**
 * The "Crypt" tool: a text and a key in, a token or the text out, on the background worker.
 * A text that another app shared (`incomingText`) fills the first field, and the key is asked for next.
 */
export function CipherScreen({ incomingText = null }: { incomingText?: Incoming<string> | null } = {}) {
  const [state, dispatch] = useReducer(cipherReducer, initialCipherState);
  const keyField = useRef<HTMLInputElement>(null);
  const takeSharedText = useIncoming(incomingText, (text) => {
    dispatch({ type: 'textReceived', text });
    keyField.current?.focus();
  });
  const { cipherRunner } = useServices();
  const { scanQr, scanPage } = useQrScanPage();
  // Made once: the input card gets the same actions from render to render, and so is not drawn
  // again when only the job's start or end changes.
  const actions = useScreenActions(state, dispatch, (store, lifetime) =>
    cipherActions(store, { cipherRunner, scanQr }, lifetime),
  );

  const decryptButton = useRef<HTMLButtonElement>(null);
  // Set when a scan has filled the first field: the next step gets the focus once the scan page is gone.
  const focusAfterScan = useRef(false);
  const cardActions = useMemo<_CardActions>(
    () => ({
      go: actions.go,
      encrypt: () => actions.run('encrypt'),
      decrypt: () => actions.run('decrypt'),
      scan: () => void actions.scan(() => (focusAfterScan.current = true)),
    }),
    [actions],
  );
  const keyEmpty = state.keyInput === '';
  useEffect(() => {
    // Runs after the page's own unmount has handed the focus back to "QR scannen".
    if (!focusAfterScan.current || scanPage !== null) return;
    focusAfterScan.current = false;
    (keyEmpty ? keyField.current : decryptButton.current)?.focus();
  });

  const result = state.result;
  // The cover, and with it the buttons out of use, once the job has run for a while.
  const covered = useRunningFor(state.busy, _coverAfterMillis);

  return (
    // Someone at a field or a button here is about to run a job: its worker starts meanwhile.
    <Box sx={{ position: 'relative', minHeight: '100%' }} onFocus={() => cipherRunner.prepare?.()}>
      <Box sx={{ px: '16px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <_Intro />
        <JobRunning value={covered}>
          <_Running value={state.running?.direction ?? null}>
            <_InputCard
              textInput={state.textInput}
              keyInput={state.keyInput}
              hideKey={state.hideKey}
              keyField={keyField}
              decryptButton={decryptButton}
              dispatch={dispatch}
              actions={cardActions}
              takeSharedText={takeSharedText}
            />
          </_Running>
        </JobRunning>
        {state.error !== null && <NoticeBanner message={state.error} isError />}
        {result !== null && result !== '' && (
          <_Result result={result} revealCount={state.revealCount} stale={isCipherStale(state)} />
        )}
      </Box>
      {covered && (
        <BusyCover
          message={screenMessages.cipherBusy}
          onCancel={actions.cancel}
          // "Abbrechen" comes a second after the tap, as on every cover.
          cancelAfter={cancelAfterMillis - _coverAfterMillis}
        />
      )}
      {scanPage}
    </Box>
  );
}
