import { useCallback, useReducer, useRef, type ReactNode } from 'react';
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
import ShareIcon from '@mui/icons-material/Share';
import { embedTextAway, extractTextAway } from '../crypto/steganography';
import { usePickImage } from '../platform/image_picker';
import { useShareFile } from '../platform/share_file';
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
} from '../ui/controls';
import { useMounted, useObjectUrl, usePickOrder } from '../ui/hooks';
import { useKit } from '../ui/kit';
import { Palette, schemeRoles } from '../ui/theme';
import { initialStegoState, pngDataUri, stegoReducer } from './stego_state';

const _intro =
  'Der Text wird unsichtbar in die niedrigsten Bits der Pixel geschrieben. Das Ergebnis ist ein gültiges PNG. ' +
  'Messenger komprimieren Bilder oft neu – dann gehen die Bits verloren. Die Datei unverändert weitergeben.';
const _busyMessage = 'Bild wird verarbeitet …';
const _shareName = 'stegano.png';
const _pngType = 'image/png';
const _textFieldId = 'stego-text';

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
  },
  '& .MuiToggleButton-root:first-of-type': { borderRadius: '20px 0 0 20px' },
  '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 20px 20px 0' },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    color: Palette.white,
    backgroundColor: Palette.violet,
  },
  '& .MuiToggleButton-root.Mui-disabled': { color: Palette.inkGrey, borderColor: _outline, opacity: 0.6 },
  '& .MuiToggleButton-root.Mui-selected.Mui-disabled': { color: Palette.white },
} as const;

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

/** The steganography tool: hide a text in a picture's pixels, or read it back. */
export function StegoScreen() {
  const [state, dispatch] = useReducer(stegoReducer, initialStegoState);
  const pickImage = usePickImage();
  const shareFile = useShareFile();
  const runner = useStegoRunner();
  const { copyText } = useKit();
  const previewUrl = useObjectUrl(state.resultPng, _pngType);

  const mounted = useMounted();
  // Guards against a second tap landing before the busy state has been drawn.
  const running = useRef(false);

  // A file read that ends after a newer pick or a reset is stale and must not fill the screen again.
  const picks = usePickOrder();

  const pick = useCallback(async () => {
    const lands = picks.begin();
    let file: File | null;
    let bytes: Uint8Array;
    try {
      file = await pickImage();
      if (file === null) return;
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (lands()) dispatch({ type: 'pickFailed', description: String(error) });
      return;
    }
    if (lands()) dispatch({ type: 'picked', bytes, fileName: file.name });
  }, [pickImage, picks]);

  const { imageBytes, textInput, embedMode } = state;
  const submit = useCallback(async () => {
    if (running.current) return;
    if (imageBytes === null) {
      dispatch({ type: 'noImage' });
      return;
    }
    running.current = true;
    dispatch({ type: 'started' });
    try {
      if (embedMode) {
        const pair = await embedTextAway(imageBytes, textInput, runner);
        if (mounted.current) dispatch({ type: 'embedded', pair });
      } else {
        const pair = await extractTextAway(imageBytes, runner);
        if (mounted.current) dispatch({ type: 'extracted', pair });
      }
    } catch (error) {
      if (mounted.current) dispatch({ type: 'failed', description: String(error) });
    } finally {
      running.current = false;
    }
  }, [imageBytes, textInput, embedMode, runner, mounted]);

  const resultPng = state.resultPng;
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
          {embedMode && (
            <Box sx={{ marginTop: '12px' }}>
              <FieldLabel text="Text zum Einbetten" htmlFor={_textFieldId} />
              <TextField
                {...toolInputDecoration({ hint: 'Beliebiger Text (UTF-8) …' })}
                id={_textFieldId}
                multiline
                minRows={5}
                maxRows={8}
                value={state.textInput}
                onChange={(event) => dispatch({ type: 'textChanged', text: event.target.value })}
              />
            </Box>
          )}
          <Box sx={{ marginTop: '14px' }}>
            <ButtonRow>
              <PrimaryButton
                label={embedMode ? 'Einbetten' : 'Auslesen'}
                icon={embedMode ? <DrawOutlinedIcon /> : <ManageSearchIcon />}
                onPressed={busy ? null : () => void submit()}
              />
              <LightButton label="Zurücksetzen" onPressed={busy ? null : reset} />
            </ButtonRow>
          </Box>
        </ToolCard>
      </Box>

      {state.notice !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <NoticeBanner message={state.notice} isError={state.noticeIsError} />
        </Box>
      )}

      {resultPng !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard>
            <SectionHeading>Vorschau ({_shareName})</SectionHeading>
            {previewUrl !== null && (
              <Box
                component="img"
                src={previewUrl}
                alt={_shareName}
                sx={{ display: 'block', marginTop: '10px', maxWidth: '100%', height: 'auto', borderRadius: '8px' }}
              />
            )}
            <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, fontSize: 13 }}>
              Das PNG unverändert weitergeben. Ein erneutes Speichern über einen Messenger kann die Bits zerstören.
            </Box>
            <Box sx={{ marginTop: '12px' }}>
              <ButtonRow>
                <PrimaryButton label="PNG teilen" icon={<ShareIcon />} onPressed={share} />
                <LightButton
                  label="Data-URI kopieren"
                  icon={<ContentCopyIcon />}
                  onPressed={() => void copyText(pngDataUri(resultPng))}
                />
              </ButtonRow>
            </Box>
          </ResultCard>
        </Box>
      )}

      {state.extractedText !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard>
            <SectionHeading>Ausgelesener Text</SectionHeading>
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

      {busy && <BusyCover message={_busyMessage} />}
    </Box>
  );
}
