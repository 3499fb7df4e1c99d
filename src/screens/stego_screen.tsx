import {
  memo,
  use,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type Dispatch,
} from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InputIcon from '@mui/icons-material/Input';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import OutputIcon from '@mui/icons-material/Output';
import PhotoSizeSelectSmallIcon from '@mui/icons-material/PhotoSizeSelectSmall';
import ShareIcon from '@mui/icons-material/Share';
import { describeFailure, failureText, userErrorCode } from '../crypto/errors';
import { carrierSizeLimit } from '../crypto/stego/admission';
import type { Carrier } from '../crypto/stego/embed';
import { decryptTextAway, encryptTextAway } from '../platform/cipher_client';
import { embedTextAway, embedTextScaledAway, extractTextAway, inspectPictureAway } from '../platform/stego_client';
import { useServices } from '../services/services';
import { BusyCover } from '../ui/busy_cover';
import { ButtonRow, JobButtons, JobRunning, LightButton, PrimaryButton } from '../ui/buttons';
import { CardHeading, NoticeBanner, PageIntro, ResultCard, ToolCard } from '../ui/cards';
import { FieldLabel, toolInputDecoration } from '../ui/fields';
import { ToolTextField } from '../ui/text_field';
import { FileName } from '../ui/file_name';
import { growingField } from '../ui/growing_field';
import { useJob, useLatest, useLatestWork, useMounted, usePickOrder } from '../ui/hooks';
import { useIncoming, type Incoming } from '../ui/incoming';
import { useKit } from '../ui/kit';
import { LongResult } from '../ui/long_result';
import { Palette, schemeRoles } from '../ui/theme';
import { touchAreaSx } from '../ui/touch';
import { cipherMessages } from './cipher_state';
import { CarrierPicture } from './stego_carrier_picture';
import { LockedTextCard, ProtectInputs, protectedNote } from './stego_password';
import { PictureFacts, smallNoteSx } from './stego_picture_facts';
import {
  carrierSizeHint,
  holdsHiddenText,
  initialStegoState,
  pictureLine,
  pngDataUri,
  scaledLine,
  stegoReducer,
  textCounter,
  type StegoAction,
  type StegoBusy,
} from './stego_state';

const _intro =
  'Der Text wird unsichtbar in die niedrigsten Bits der Pixel geschrieben. Das Ergebnis ist ein gültiges PNG. ' +
  'Messenger komprimieren Bilder oft neu – dann gehen die Bits verloren. Die Datei unverändert weitergeben.';
const _busyMessage = 'Bild wird verarbeitet …';
const _shareName = 'stegano.png';
const _previewHeading = `Vorschau (${_shareName})`;
const _extractedHeading = 'Ausgelesener Text';
const _pngType = 'image/png';
const _textFieldId = 'stego-text';
const _counterId = 'stego-text-count';
const _scaleLabel = 'Auf 2 MB verkleinern';
const _scaleAndEmbedLabel = 'Verkleinern und einbetten';
const _tooLargeNote = 'Das Bild ist größer als 2 MB und wird beim Einbetten verkleinert.';
const _carrierNote = 'Dieses Bild enthält bereits einen versteckten Text.';

const _outline = schemeRoles().outline ?? Palette.lineGrey;

const _segmentSx = {
  gap: 0,
  '& .MuiToggleButton-root': {
    flex: 1,
    height: 40,
    gap: '8px',
    textTransform: 'none',
    fontSize: 14,
    fontWeight: 600,
    color: Palette.inkGrey,
    backgroundColor: Palette.white,
    borderColor: _outline,
    '&:hover': { backgroundColor: Palette.white },
    '& .MuiSvgIcon-root': { fontSize: 18 },
    ...touchAreaSx,
  },
  '& .MuiToggleButton-root:first-of-type': { borderRadius: '20px 0 0 20px' },
  // Side by side rather than one pixel over the first, so a tap at the first one's edge is its own.
  '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 20px 20px 0', marginLeft: 0, borderLeftWidth: 0 },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    color: Palette.white,
    backgroundColor: Palette.violet,
  },
  // Out of use while a job runs (in a disabled ButtonGroupSwitch): faded, in the colours they have at rest.
  'fieldset:disabled & .MuiToggleButton-root': { pointerEvents: 'none', cursor: 'default', opacity: 0.6 },
  // On a narrow screen (large text) the labels keep the room and the icons go.
  '@media (max-width: 359.95px)': {
    '& .MuiToggleButton-root': { minWidth: 0, padding: '0 8px' },
    '& .MuiToggleButton-root .MuiSvgIcon-root': { display: 'none' },
  },
} as const;

type _Inspection = Extract<StegoAction, { type: 'inspected' | 'inspectFailed' }>;

// The parts of the screen that a job's start and end do not change are drawn again only when what
// they show changes: the result is drawn in the time the user waits for it.
const _Intro = memo(function StegoIntro() {
  return <PageIntro title="Steganographie" intro={_intro} />;
});

const _Technique = memo(function StegoTechnique() {
  return (
    <ToolCard>
      <CardHeading>Technik</CardHeading>
      <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
        {'Format: SGV1 + uint32 Länge + uint32 CRC32 + Text.\n' +
          'Kapazität: Breite × Höhe × 3 Bits.\n' +
          'Transparenz wird auf Weiß gelegt, das Ergebnis ist ein PNG ohne Alpha.'}
      </Box>
    </ToolCard>
  );
});

const _ModeSwitch = memo(function StegoModeSwitch({
  embedMode,
  onChoose,
}: {
  embedMode: boolean;
  onChoose: (embedMode: boolean) => void;
}) {
  return (
    <JobButtons>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={embedMode ? 'embed' : 'extract'}
        onChange={(_event, value: string | null) => {
          if (value !== null) onChoose(value === 'embed');
        }}
        role="radiogroup"
        aria-label="Modus"
        sx={_modeSwitchSx}
      >
        <ToggleButton value="embed" role="radio" aria-checked={embedMode} aria-pressed={undefined}>
          <InputIcon />
          Einbetten
        </ToggleButton>
        <ToggleButton value="extract" role="radio" aria-checked={!embedMode} aria-pressed={undefined}>
          <OutputIcon />
          Auslesen
        </ToggleButton>
      </ToggleButtonGroup>
    </JobButtons>
  );
});

const _modeSwitchSx = { marginTop: '16px', ..._segmentSx } as const;

// "Mit Passwort schützen" is out of use while a job runs; only the switch is drawn again for it.
function BusyProtectInputs(props: Omit<Parameters<typeof ProtectInputs>[0], 'busy'>) {
  return <ProtectInputs {...props} busy={use(JobRunning)} />;
}

interface _CardActions {
  readonly pick: () => void;
  readonly submit: () => void;
  readonly readNow: () => void;
  readonly reset: () => void;
}

const _PictureCard = memo(function StegoPictureCard({
  fileName,
  image,
  lineText,
  lineIsError,
  tooLarge,
  holdsHidden,
  embedMode,
  textInput,
  counterText,
  counterOver,
  protect,
  password,
  dispatch,
  actions,
}: {
  fileName: string | null;
  image: Blob | null;
  lineText: string | null;
  lineIsError: boolean;
  tooLarge: boolean;
  holdsHidden: boolean;
  embedMode: boolean;
  textInput: string;
  counterText: string | null;
  counterOver: boolean;
  protect: boolean;
  password: string;
  dispatch: Dispatch<StegoAction>;
  actions: _CardActions;
}) {
  return (
    <ToolCard inputs>
      <FieldLabel text="Bild (PNG oder JPEG, max. 2 MB)" />
      <JobButtons>
        <LightButton
          label={fileName !== null ? <FileName name={fileName} /> : 'Datei wählen'}
          icon={<ImageOutlinedIcon />}
          onPressed={actions.pick}
        />
      </JobButtons>
      {image !== null && <PictureFacts image={image} line={lineText} isError={lineIsError} />}
      {tooLarge && (
        <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{_tooLargeNote}</Box>
      )}
      {holdsHidden && (
        <Box sx={{ marginTop: '8px' }}>
          <Box sx={{ ...smallNoteSx, color: Palette.inkGrey, fontWeight: 600 }}>{_carrierNote}</Box>
          <Box sx={{ marginTop: '8px' }}>
            <JobButtons>
              <LightButton label="Jetzt auslesen" icon={<ManageSearchIcon />} onPressed={actions.readNow} />
            </JobButtons>
          </Box>
        </Box>
      )}
      {embedMode && (
        <Box sx={{ marginTop: '12px' }}>
          <FieldLabel text="Text zum Einbetten" htmlFor={_textFieldId} />
          <ToolTextField
            {...growingField(
              toolInputDecoration({
                hint: 'Beliebiger Text (UTF-8) …',
                htmlInput: counterText !== null ? { 'aria-describedby': _counterId } : {},
              }),
              5,
              8,
            )}
            id={_textFieldId}
            value={textInput}
            onChange={(event) => dispatch({ type: 'textEdited', text: event.target.value })}
          />
          {counterText !== null && (
            <Box
              id={_counterId}
              data-over={counterOver || undefined}
              sx={{
                ...smallNoteSx,
                marginTop: '4px',
                textAlign: 'right',
                fontVariantNumeric: 'tabular-nums',
                ...(counterOver ? { color: Palette.errorRed, fontWeight: 600 } : {}),
              }}
            >
              {counterText}
            </Box>
          )}
          <BusyProtectInputs
            protect={protect}
            password={password}
            onProtect={(on) => dispatch({ type: 'protectChosen', protect: on })}
            onPassword={(text) => dispatch({ type: 'passwordEdited', text })}
          />
        </Box>
      )}
      <JobButtons>
        <ButtonRow marginTop={14} centred>
          <PrimaryButton
            label={embedMode ? (tooLarge ? _scaleAndEmbedLabel : 'Einbetten') : 'Auslesen'}
            icon={embedMode ? <DrawOutlinedIcon /> : <ManageSearchIcon />}
            onPressed={actions.submit}
          />
          <LightButton label="Zurücksetzen" onPressed={actions.reset} />
        </ButtonRow>
      </JobButtons>
    </ToolCard>
  );
});

/** The steganography tool: hide a text in a picture's pixels, or read it back. */
export function StegoScreen({ incomingFile = null }: { incomingFile?: Incoming<File> | null } = {}) {
  const [state, dispatch] = useReducer(stegoReducer, initialStegoState);
  const { pickImage, stegoRunner: runner, cipherRunner } = useServices();
  const { copyText, saveFile } = useKit();

  const mounted = useMounted();
  const job = useJob();

  // A pick that ends after a newer pick or a reset is stale and must not fill the screen again.
  const picks = usePickOrder();

  // The header is read in the worker; what it says lands only while the file is still the picked one.
  // A newer pick, a reset or leaving the screen calls the check off and ends its worker (null then),
  // and a job waits for the check that runs, so at most one picture job runs at a time.
  const checks = useLatestWork();
  const checked = useRef<Promise<unknown>>(Promise.resolve());
  const inspect = useCallback(
    (file: Blob): Promise<_Inspection | null> => {
      const signal = checks.start();
      const inspection = inspectPictureAway(file, runner, signal).then(
        (info): _Inspection => ({ type: 'inspected', image: file, info }),
        (error: unknown): _Inspection | null =>
          signal.aborted ? null : { type: 'inspectFailed', image: file, description: failureText(error) },
      );
      checked.current = inspection;
      return inspection;
    },
    [runner, checks],
  );

  const pick = useCallback(async () => {
    const lands = picks.begin();
    let file: File | null;
    try {
      file = await pickImage();
    } catch (error) {
      if (lands()) dispatch({ type: 'pickFailed', code: userErrorCode(error), description: describeFailure(error) });
      return;
    }
    if (file === null || !lands()) return;
    dispatch({ type: 'picked', image: file, fileName: file.name });
    const inspection = await inspect(file);
    if (inspection && mounted.current) dispatch(inspection);
  }, [pickImage, picks, inspect, mounted]);

  // A shared picture is picked as one from "Datei wählen" is, in the mode its content asks for:
  // reading a carrier that holds a text, embedding into anything else. Its header is read first,
  // so that file, mode and capacity appear together.
  const takeShared = useCallback(
    async (file: File) => {
      const lands = picks.begin();
      const inspection = await inspect(file);
      if (!inspection || !lands()) return;
      const info = inspection.type === 'inspected' ? inspection.info : null;
      dispatch({ type: 'picked', image: file, fileName: file.name, info, embedMode: !(info?.carrierMark ?? false) });
      if (inspection.type === 'inspectFailed') dispatch(inspection);
    },
    [picks, inspect],
  );

  // A share that lands while a job runs waits for the job to end.
  const heldShare = useRef<File | null>(null);
  useIncoming(incomingFile, (file) => {
    if (job.running()) heldShare.current = file;
    else void takeShared(file);
  });
  useEffect(() => {
    const held = heldShare.current;
    if (state.busy || held === null) return;
    heldShare.current = null;
    void takeShared(held);
  }, [state.busy, takeShared]);

  const run = useCallback(
    <T,>(work: (signal: AbortSignal) => Promise<T>, landed: (value: T) => StegoAction, busyWith: StegoBusy = 'picture') => {
      // The outcome is drawn in the task that brought it, not in a task of its own after a frame of the spinner.
      const land = (action: StegoAction) => flushSync(() => dispatch(action));
      job.start(
        async (signal) => {
          dispatch({ type: 'started', busyWith });
          // The check of the file still runs only where it has just been picked; it is short.
          await checked.current;
          signal.throwIfAborted();
          return work(signal);
        },
        (value) => land(landed(value)),
        (error) => land({ type: 'failed', code: userErrorCode(error), description: describeFailure(error) }),
      );
    },
    [job],
  );

  const { image, textInput, embedMode, resultPng, resultText, protect, password, lockedToken, unlockPassword } = state;
  const line = pictureLine(state);

  // Embeds the typed text, or with "Mit Passwort schützen" its token, made on the cipher worker first;
  // `scaled` says that `into` embeds into the picture scaled to fit 2 MB.
  const embed = (into: (text: string, signal: AbortSignal) => Promise<Carrier>, scaled = false) => {
    const text = textInput;
    if (!protect) {
      run((signal) => into(text, signal), ({ png, preview }) => ({ type: 'embedded', png, preview, text, scaled }));
      return;
    }
    if (password === '') {
      dispatch({ type: 'noPassword' });
      return;
    }
    run(
      async (signal): Promise<[Carrier, string]> => {
        // An empty text gets the codec's own message; its token would open to nothing.
        if (text === '') return [await into(text, signal), text];
        const token = await encryptTextAway(text, password, cipherRunner);
        signal.throwIfAborted();
        if (mounted.current) dispatch({ type: 'encrypted' });
        return [await into(token, signal), token];
      },
      ([{ png, preview }, token]) => ({ type: 'embedded', png, preview, text: token, protected: true, scaled }),
      'cipher',
    );
  };

  const submit = () => {
    if (image === null) {
      dispatch({ type: 'noImage' });
      return;
    }
    if (embedMode && line?.tooLarge) {
      // A photo over 2 MB is embedded into its copy scaled to fit, in the same tap.
      embed((text, signal) => embedTextScaledAway(image, text, null, runner, signal), true);
    } else if (embedMode) {
      embed((text, signal) => embedTextAway(image, text, runner, signal));
    } else {
      run((signal) => extractTextAway(image, runner, signal), (text) => ({ type: 'extracted', text }));
    }
  };

  // Scaling embeds the text of the carrier on show again, or for a file too large to embed into, the typed one.
  const scale = (text: string, carrierBytes: number | null, isToken: boolean) => {
    if (image === null) return;
    run(
      (signal) => embedTextScaledAway(image, text, carrierBytes, runner, signal),
      ({ png, preview }) => ({ type: 'embedded', png, preview, text, protected: isToken, scaled: true }),
    );
  };

  // A carrier picked for embedding is read at once: the mode changes and the reading starts in one tap.
  const readNow = () => {
    if (image === null) return;
    dispatch({ type: 'modeChosen', embedMode: false });
    run((signal) => extractTextAway(image, runner, signal), (text) => ({ type: 'extracted', text }));
  };

  const unlock = () => {
    if (lockedToken === null) return;
    if (unlockPassword === '') {
      dispatch({ type: 'noPassword' });
      return;
    }
    run(
      () => decryptTextAway(lockedToken, unlockPassword, cipherRunner),
      (text) => ({ type: 'unlocked', text }),
      'cipher',
    );
  };

  const share = () => {
    if (resultPng === null) return;
    saveFile(new File([resultPng as Uint8Array<ArrayBuffer>], _shareName, { type: _pngType }));
  };

  const reset = () => {
    picks.reset();
    checks.cancel();
    dispatch({ type: 'reset' });
  };

  const chooseMode = useCallback(
    (embed: boolean) => {
      // A job for the other mode is no longer wanted: it ends with its worker.
      if (job.cancel()) dispatch({ type: 'cancelled' });
      dispatch({ type: 'modeChosen', embedMode: embed });
    },
    [job],
  );
  // The picture card keeps the same actions from render to render, and so is not drawn again when
  // only the job's start or end changes; they call the latest of the screen's own.
  const latest = useLatest({ pick, submit, readNow, reset });
  const actions = useMemo<_CardActions>(
    () => ({
      pick: () => void latest.current.pick(),
      submit: () => latest.current.submit(),
      readNow: () => latest.current.readNow(),
      reset: () => latest.current.reset(),
    }),
    [latest],
  );

  const busy = state.busy;
  const scaledNote = scaledLine(state);
  const counter = textCounter(state);
  const sizeHint = resultPng === null ? null : carrierSizeHint(resultPng.length, carrierSizeLimit);
  return (
    <Box sx={{ position: 'relative', padding: '18px 16px 28px' }}>
      <_Intro />

      <JobRunning value={busy}>
        <_ModeSwitch embedMode={embedMode} onChoose={chooseMode} />

        <Box sx={{ marginTop: '12px' }}>
          <_PictureCard
            fileName={state.fileName}
            image={image}
            lineText={line?.text ?? null}
            lineIsError={line?.isError ?? false}
            tooLarge={line?.tooLarge ?? false}
            holdsHidden={holdsHiddenText(state)}
            embedMode={embedMode}
            textInput={textInput}
            counterText={counter?.text ?? null}
            counterOver={counter?.over ?? false}
            protect={protect}
            password={password}
            dispatch={dispatch}
            actions={actions}
          />
        </Box>
      </JobRunning>

      {state.notice !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <NoticeBanner message={state.notice} isError={state.noticeIsError} />
          {state.noticeHint !== null && (
            <Box sx={{ ...smallNoteSx, marginTop: '8px', padding: '0 4px' }}>{state.noticeHint}</Box>
          )}
        </Box>
      )}

      {resultPng !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_previewHeading} revealKey={state.revealCount}>
            <CardHeading>{_previewHeading}</CardHeading>
            <CarrierPicture png={resultPng} preview={state.resultPreview} name={_shareName} />
            {state.resultProtected && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{protectedNote}</Box>
            )}
            {scaledNote !== null && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{scaledNote}</Box>
            )}
            <Box sx={{ ...smallNoteSx, marginTop: '8px', lineHeight: 'normal' }}>
              Das PNG unverändert weitergeben. Ein erneutes Speichern über einen Messenger kann die Bits zerstören.
            </Box>
            {sizeHint !== null && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{sizeHint}</Box>
            )}
            <ButtonRow marginTop={12} centred>
              <PrimaryButton label="PNG teilen" icon={<ShareIcon />} onPressed={share} />
              <LightButton
                label="Data-URI kopieren"
                icon={<ContentCopyIcon />}
                onPressed={() => void copyText(pngDataUri(resultPng))}
              />
              {sizeHint !== null && (
                <LightButton
                  label={_scaleLabel}
                  icon={<PhotoSizeSelectSmallIcon />}
                  onPressed={() => scale(resultText ?? '', resultPng.length, state.resultProtected)}
                />
              )}
            </ButtonRow>
          </ResultCard>
        </Box>
      )}

      {lockedToken !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <LockedTextCard
            password={unlockPassword}
            busy={busy}
            revealKey={state.revealCount}
            onPassword={(text) => dispatch({ type: 'unlockPasswordEdited', text })}
            onUnlock={unlock}
            onShowAsText={() => dispatch({ type: 'shownAsText' })}
          />
        </Box>
      )}

      {state.extractedText !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_extractedHeading} revealKey={state.revealCount}>
            <CardHeading>{_extractedHeading}</CardHeading>
            <Box sx={{ marginTop: '10px' }}>
              <LongResult text={state.extractedText} />
            </Box>
            <Box sx={{ marginTop: '12px' }}>
              <PrimaryButton
                label="Kopieren"
                icon={<ContentCopyIcon />}
                onPressed={() => void copyText(state.extractedText ?? '')}
              />
            </Box>
          </ResultCard>
        </Box>
      )}

      <Box sx={{ marginTop: '12px' }}>
        <_Technique />
      </Box>

      {busy && <BusyCover message={state.busyWith === 'cipher' ? cipherMessages.busy : _busyMessage} />}
    </Box>
  );
}
