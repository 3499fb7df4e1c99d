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
import ShareIcon from '@mui/icons-material/Share';
import { embedTextAway, extractTextAway } from '../crypto/steganography';
import { usePickImage } from '../platform/image_picker';
import { useShareFile } from '../platform/share_file';
import { useStegoRunner } from '../platform/stego_runner';
import { Palette, schemeRoles } from '../ui/theme';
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
import { initialStegoState, pngDataUri, stegoReducer } from './stego_screen_state';

const _intro =
  'Der Text wird unsichtbar in die niedrigsten Bits der Pixel geschrieben. Das Ergebnis ist ein gültiges PNG. ' +
  'Messenger komprimieren Bilder oft neu – dann gehen die Bits verloren. Die Datei unverändert weitergeben.';
const _busyMessage = 'Bild wird verarbeitet …';
const _shareName = 'stegano.png';
const _pngType = 'image/png';
const _textFieldId = 'stego-text';

/** A blob: URL for `bytes` while they are shown, revoked when they change or the screen goes. */
function usePreviewUrl(bytes: Uint8Array | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}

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
  const previewUrl = usePreviewUrl(state._resultPng, _pngType);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Guards against a second tap landing before the busy state has been drawn.
  const running = useRef(false);

  // Each pick and each reset gets a new number; a file read that ends after a
  // newer pick or a reset is stale and must not fill the screen again.
  const pickSeq = useRef(0);

  const _pick = useCallback(async () => {
    const seq = ++pickSeq.current;
    let file: File | null;
    let bytes: Uint8Array;
    try {
      file = await pickImage();
      if (file === null) return;
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (mounted.current && seq === pickSeq.current) dispatch({ type: 'pickFailed', description: String(error) });
      return;
    }
    if (mounted.current && seq === pickSeq.current) dispatch({ type: 'picked', bytes, fileName: file.name });
  }, [pickImage]);

  const { _imageBytes: imageBytes, _textInput: textInput, _embedMode: embedMode } = state;
  const _submit = useCallback(async () => {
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
  }, [imageBytes, textInput, embedMode, runner]);

  const resultPng = state._resultPng;
  const _share = useCallback(() => {
    if (resultPng === null) return;
    const file = new File([resultPng as Uint8Array<ArrayBuffer>], _shareName, { type: _pngType });
    // A failed share leaves the screen as it was; the sheet reports its own problems.
    shareFile(file).catch(() => undefined);
  }, [resultPng, shareFile]);

  const _reset = () => {
    pickSeq.current++;
    dispatch({ type: 'reset' });
  };

  const busy = state._busy;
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
            label={state._fileName ?? 'Datei wählen'}
            icon={<ImageOutlinedIcon />}
            onPressed={busy ? null : () => void _pick()}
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
                value={state._textInput}
                onChange={(event) => dispatch({ type: 'textChanged', text: event.target.value })}
              />
            </Box>
          )}
          <Box sx={{ marginTop: '14px' }}>
            <ButtonRow>
              <PrimaryButton
                label={embedMode ? 'Einbetten' : 'Auslesen'}
                icon={embedMode ? <DrawOutlinedIcon /> : <ManageSearchIcon />}
                onPressed={busy ? null : () => void _submit()}
              />
              <LightButton label="Zurücksetzen" onPressed={busy ? null : _reset} />
            </ButtonRow>
          </Box>
        </ToolCard>
      </Box>

      {state._notice !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <NoticeBanner message={state._notice} isError={state._noticeIsError} />
        </Box>
      )}

      {resultPng !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ToolCard>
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
                <PrimaryButton label="PNG teilen" icon={<ShareIcon />} onPressed={_share} />
                <LightButton
                  label="Data-URI kopieren"
                  icon={<ContentCopyIcon />}
                  onPressed={() => void copyText(pngDataUri(resultPng))}
                />
              </ButtonRow>
            </Box>
          </ToolCard>
        </Box>
      )}

      {state._extractedText !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ToolCard>
            <SectionHeading>Ausgelesener Text</SectionHeading>
            <Box sx={{ marginTop: '10px' }}>
              <MonoResult text={state._extractedText} dark={false} />
            </Box>
            <Box sx={{ marginTop: '12px' }}>
              <PrimaryButton
                label="Kopieren"
                icon={<ContentCopyIcon />}
                onPressed={() => void copyText(state._extractedText ?? '')}
              />
            </Box>
          </ToolCard>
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
