import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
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
import {
  carrierSizeLimit,
  embedTextAway,
  embedTextScaledAway,
  extractTextAway,
  inspectPictureAway,
  type JobResultPair,
} from '../crypto/steganography';
import { decryptTextAway, encryptTextAway } from '../crypto/aes_codec';
import { declaredPixels } from '../crypto/declared_pixels';
import { maxPixels } from '../crypto/rgba_source';
import { usePickImage } from '../platform/image_picker';
import { useShareFile } from '../platform/share_file';
import { useCipherRunner } from '../platform/cipher_runner';
import { useStegoRunner } from '../platform/stego_runner';
import {
  BusyCover,
  FieldLabel,
  LightButton,
  MonoResult,
  NoticeBanner,
  PageIntro,
  PrimaryButton,
  ResultCard,
  ToolCard,
  toolInputDecoration,
  touchAreaSx,
} from '../ui/controls';
import { useMounted, useObjectUrl, usePickOrder } from '../ui/hooks';
import { useIncoming, type Incoming } from '../ui/incoming';
import { useKit } from '../ui/kit';
import { Palette, schemeRoles } from '../ui/theme';
import { cipherMessages } from './cipher_state';
import { LockedTextCard, ProtectInputs, protectedNote } from './stego_password';
import {
  carrierSizeHint,
  failureDescription,
  initialStegoState,
  pictureLine,
  pngDataUri,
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
  '& .MuiToggleButton-root.Mui-disabled': { color: Palette.inkGrey, borderColor: _outline, opacity: 0.6 },
  '& .MuiToggleButton-root.Mui-selected.Mui-disabled': { color: Palette.white },
} as const;

type _Inspection = Extract<StegoAction, { type: 'inspected' | 'inspectFailed' }>;

const _smallNoteSx = { color: Palette.mutedGrey, fontSize: 13, lineHeight: 1.4 } as const;

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Box component="h3" sx={{ margin: 0, color: Palette.inkGrey, fontWeight: 800, fontSize: 16 }}>
      {children}
    </Box>
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>{children}</Box>;
}

// Enough of a file's start to hold its size: a PNG's IHDR, a JPEG's frame header after its EXIF blocks.
const _headBytes = 256 * 1024;

/**
 * Whether the page may draw `image` as a thumbnail: only a picture whose
 * headers declare at most 50 megapixels, since drawing a larger one can take
 * a phone's tab down, and never a file whose size its headers do not tell.
 */
function useDrawable(image: Blob): boolean {
  const [drawable, setDrawable] = useState<{ image: Blob; ok: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    image
      .slice(0, _headBytes)
      .arrayBuffer()
      .then(
        (head) => {
          const pixels = declaredPixels(new Uint8Array(head));
          if (current) setDrawable({ image, ok: pixels !== null && pixels > 0 && pixels <= maxPixels });
        },
        () => current && setDrawable({ image, ok: false }),
      );
    return () => {
      current = false;
    };
  }, [image]);
  return drawable?.image === image && drawable.ok;
}

/** The picked file's thumbnail beside what its header says; only a picture that may be drawn and used gets a thumbnail. */
function PictureFacts({ image, line, isError }: { image: Blob; line: string | null; isError: boolean }) {
  // A file that cannot be used gets its reason, not a picture.
  const drawable = useDrawable(image);
  const url = useObjectUrl(drawable && !isError ? image : null, image.type);
  const [broken, setBroken] = useState<string | null>(null);
  const showThumbnail = url !== null && broken !== url;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '12px', minHeight: '20px' }}>
      {showThumbnail && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onError={() => setBroken(url)}
          sx={{
            display: 'block',
            flex: 'none',
            maxWidth: '72px',
            maxHeight: '72px',
            borderRadius: '6px',
            border: `1px solid ${Palette.lineGrey}`,
          }}
        />
      )}
      {line !== null && (
        <Box
          data-picture-line=""
          sx={{ ..._smallNoteSx, minWidth: 0, overflowWrap: 'anywhere', ...(isError ? { color: Palette.errorRed, fontWeight: 600 } : {}) }}
        >
          {line}
        </Box>
      )}
    </Box>
  );
}

/** The steganography tool: hide a text in a picture's pixels, or read it back. */
export function StegoScreen({ incomingFile = null }: { incomingFile?: Incoming<File> | null } = {}) {
  const [state, dispatch] = useReducer(stegoReducer, initialStegoState);
  const pickImage = usePickImage();
  const shareFile = useShareFile();
  const runner = useStegoRunner();
  const cipherRunner = useCipherRunner();
  const { copyText } = useKit();
  const previewUrl = useObjectUrl(state.resultPng, _pngType);

  const mounted = useMounted();
  // Guards against a second tap landing before the busy state has been drawn.
  const running = useRef(false);

  // A pick that ends after a newer pick or a reset is stale and must not fill the screen again.
  const picks = usePickOrder();

  // The header is read in the worker; what it says lands only while the file is still the picked one.
  const inspect = useCallback(
    async (file: Blob): Promise<_Inspection> => {
      try {
        return { type: 'inspected', image: file, info: await inspectPictureAway(file, runner) };
      } catch (error) {
        return { type: 'inspectFailed', image: file, description: failureDescription(error) };
      }
    },
    [runner],
  );

  const pick = useCallback(async () => {
    const lands = picks.begin();
    let file: File | null;
    try {
      file = await pickImage();
    } catch (error) {
      if (lands()) dispatch({ type: 'pickFailed', description: failureDescription(error) });
      return;
    }
    if (file === null || !lands()) return;
    dispatch({ type: 'picked', image: file, fileName: file.name });
    const inspection = await inspect(file);
    if (mounted.current) dispatch(inspection);
  }, [pickImage, picks, inspect, mounted]);

  // A shared picture is picked as one from "Datei wählen" is, in the mode its content asks for:
  // reading a carrier that holds a text, embedding into anything else. Its header is read first,
  // so that file, mode and capacity appear together.
  const takeShared = useCallback(
    async (file: File) => {
      const lands = picks.begin();
      const inspection = await inspect(file);
      if (!lands()) return;
      const info = inspection.type === 'inspected' ? inspection.info : null;
      dispatch({ type: 'picked', image: file, fileName: file.name, info, embedMode: !(info?.carrierMark ?? false) });
      if (inspection.type === 'inspectFailed') dispatch(inspection);
    },
    [picks, inspect],
  );

  // A share that lands while a job runs waits for the job to end.
  const heldShare = useRef<File | null>(null);
  useIncoming(incomingFile, (file) => {
    if (running.current) heldShare.current = file;
    else void takeShared(file);
  });
  useEffect(() => {
    const held = heldShare.current;
    if (state.busy || held === null) return;
    heldShare.current = null;
    void takeShared(held);
  }, [state.busy, takeShared]);

  const run = useCallback(
    async <T,>(job: () => Promise<T>, landed: (result: T) => StegoAction, busyWith: StegoBusy = 'picture') => {
      if (running.current) return;
      running.current = true;
      dispatch({ type: 'started', busyWith });
      try {
        const pair = await job();
        if (mounted.current) dispatch(landed(pair));
      } catch (error) {
        if (mounted.current) dispatch({ type: 'failed', description: failureDescription(error) });
      } finally {
        running.current = false;
      }
    },
    [mounted],
  );

  const { image, textInput, embedMode, resultPng, resultText, protect, password, lockedToken, unlockPassword } = state;

  // Embeds the typed text, or with "Mit Passwort schützen" its token, made on the cipher worker first.
  const embed = (into: (text: string) => Promise<JobResultPair<Uint8Array>>) => {
    const text = textInput;
    if (!protect) {
      void run(() => into(text), (pair) => ({ type: 'embedded', pair, text }));
      return;
    }
    if (password === '') {
      dispatch({ type: 'noPassword' });
      return;
    }
    void run(
      async (): Promise<[JobResultPair<Uint8Array>, string]> => {
        // An empty text gets the codec's own message; its token would open to nothing.
        if (text === '') return [await into(text), text];
        const token = await encryptTextAway(text, password, cipherRunner);
        if (mounted.current) dispatch({ type: 'encrypted' });
        return [await into(token), token];
      },
      ([pair, token]) => ({ type: 'embedded', pair, text: token, protected: true }),
      'cipher',
    );
  };

  const submit = () => {
    if (image === null) {
      dispatch({ type: 'noImage' });
      return;
    }
    if (embedMode) {
      embed((text) => embedTextAway(image, text, runner));
    } else {
      void run(() => extractTextAway(image, runner), (pair) => ({ type: 'extracted', pair }));
    }
  };

  // Scaling embeds the text of the carrier on show again, or for a file too large to embed into, the typed one.
  const scale = (text: string, carrierBytes: number | null, isToken: boolean) => {
    if (image === null) return;
    void run(
      () => embedTextScaledAway(image, text, carrierBytes, runner),
      (pair) => ({ type: 'embedded', pair, text, protected: isToken }),
    );
  };

  const unlock = () => {
    if (lockedToken === null) return;
    if (unlockPassword === '') {
      dispatch({ type: 'noPassword' });
      return;
    }
    void run(
      () => decryptTextAway(lockedToken, unlockPassword, cipherRunner),
      (text) => ({ type: 'unlocked', text }),
      'cipher',
    );
  };

  const share = useCallback(() => {
    if (resultPng === null) return;
    const file = new File([resultPng as Uint8Array<ArrayBuffer>], _shareName, { type: _pngType });
    // A failed share leaves the screen as it was; the sheet reports its own problems.
    shareFile(file).catch(() => undefined);
  }, [resultPng, shareFile]);

  const reset = () => {
    picks.reset();
    dispatch({ type: 'reset' });
  };

  const busy = state.busy;
  const line = pictureLine(state);
  const counter = textCounter(state);
  const sizeHint = resultPng === null ? null : carrierSizeHint(resultPng.length, carrierSizeLimit);
  return (
    <Box sx={{ position: 'relative', padding: '18px 16px 28px' }}>
      <PageIntro title="Steganographie" intro={_intro} />

      <ToggleButtonGroup
        exclusive
        fullWidth
        value={embedMode ? 'embed' : 'extract'}
        disabled={busy}
        onChange={(_event, value: string | null) => {
          if (value !== null) dispatch({ type: 'modeChosen', embedMode: value === 'embed' });
        }}
        role="radiogroup"
        aria-label="Modus"
        sx={{ marginTop: '16px', ..._segmentSx }}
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

      <Box sx={{ marginTop: '12px' }}>
        <ToolCard>
          <FieldLabel text="Bild (PNG oder JPEG, max. 2 MB)" />
          <LightButton
            label={state.fileName ?? 'Datei wählen'}
            icon={<ImageOutlinedIcon />}
            onPressed={busy ? null : () => void pick()}
          />
          {image !== null && line !== null && <PictureFacts image={image} line={line.text} isError={line.isError} />}
          {line?.tooLarge && (
            <Box sx={{ marginTop: '8px' }}>
              <Box sx={{ ..._smallNoteSx, color: Palette.inkGrey, fontWeight: 600 }}>Das Bild ist größer als 2 MB.</Box>
              <Box sx={{ marginTop: '8px' }}>
                <LightButton
                  label={_scaleLabel}
                  icon={<PhotoSizeSelectSmallIcon />}
                  onPressed={
                    busy || image === null ? null : () => embed((text) => embedTextScaledAway(image, text, null, runner))
                  }
                />
              </Box>
            </Box>
          )}
          {embedMode && (
            <Box sx={{ marginTop: '12px' }}>
              <FieldLabel text="Text zum Einbetten" htmlFor={_textFieldId} />
              <TextField
                {...toolInputDecoration({
                  hint: 'Beliebiger Text (UTF-8) …',
                  htmlInput: counter ? { 'aria-describedby': _counterId } : {},
                })}
                id={_textFieldId}
                multiline
                minRows={5}
                maxRows={8}
                value={state.textInput}
                onChange={(event) => dispatch({ type: 'textChanged', text: event.target.value })}
              />
              {counter && (
                <Box
                  id={_counterId}
                  data-over={counter.over || undefined}
                  sx={{
                    ..._smallNoteSx,
                    marginTop: '4px',
                    textAlign: 'right',
                    fontVariantNumeric: 'tabular-nums',
                    ...(counter.over ? { color: Palette.errorRed, fontWeight: 600 } : {}),
                  }}
                >
                  {counter.text}
                </Box>
              )}
              <ProtectInputs
                protect={protect}
                password={password}
                busy={busy}
                onProtect={(on) => dispatch({ type: 'protectChosen', protect: on })}
                onPassword={(text) => dispatch({ type: 'passwordChanged', text })}
              />
            </Box>
          )}
          <Box sx={{ marginTop: '14px' }}>
            <ButtonRow>
              <PrimaryButton
                label={embedMode ? 'Einbetten' : 'Auslesen'}
                icon={embedMode ? <DrawOutlinedIcon /> : <ManageSearchIcon />}
                onPressed={busy ? null : submit}
              />
              <LightButton label="Zurücksetzen" onPressed={busy ? null : reset} />
            </ButtonRow>
          </Box>
        </ToolCard>
      </Box>

      {state.notice !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <NoticeBanner message={state.notice} isError={state.noticeIsError} />
          {state.noticeHint !== null && (
            <Box sx={{ ..._smallNoteSx, marginTop: '8px', padding: '0 4px' }}>{state.noticeHint}</Box>
          )}
        </Box>
      )}

      {resultPng !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_previewHeading} revealKey={state.results}>
            <SectionHeading>{_previewHeading}</SectionHeading>
            {previewUrl !== null && (
              <Box
                component="img"
                src={previewUrl}
                alt={_shareName}
                sx={{ display: 'block', marginTop: '10px', maxWidth: '100%', height: 'auto', borderRadius: '8px' }}
              />
            )}
            {state.resultProtected && (
              <Box sx={{ ..._smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{protectedNote}</Box>
            )}
            <Box sx={{ ..._smallNoteSx, marginTop: '8px', lineHeight: 'normal' }}>
              Das PNG unverändert weitergeben. Ein erneutes Speichern über einen Messenger kann die Bits zerstören.
            </Box>
            {sizeHint !== null && (
              <Box sx={{ ..._smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{sizeHint}</Box>
            )}
            <Box sx={{ marginTop: '12px' }}>
              <ButtonRow>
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
            </Box>
          </ResultCard>
        </Box>
      )}

      {lockedToken !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <LockedTextCard
            password={unlockPassword}
            busy={busy}
            revealKey={state.results}
            onPassword={(text) => dispatch({ type: 'unlockPasswordChanged', text })}
            onUnlock={unlock}
            onShowAsText={() => dispatch({ type: 'shownAsText' })}
          />
        </Box>
      )}

      {state.extractedText !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_extractedHeading} revealKey={state.results}>
            <SectionHeading>{_extractedHeading}</SectionHeading>
            <Box sx={{ marginTop: '10px' }}>
              <MonoResult text={state.extractedText} dark={false} />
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
        <ToolCard>
          <SectionHeading>Technik</SectionHeading>
          <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
            {'Format: SGV1 + uint32 Länge + uint32 CRC32 + Text.\n' +
              'Kapazität: Breite × Höhe × 3 Bits.\n' +
              'Transparenz wird auf Weiß gelegt, das Ergebnis ist ein PNG ohne Alpha.'}
          </Box>
        </ToolCard>
      </Box>

      {busy && <BusyCover message={state.busyWith === 'cipher' ? cipherMessages.busy : _busyMessage} />}
    </Box>
  );
}
