import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import QrCode2 from '@mui/icons-material/QrCode2';
import { usePickImage } from '../platform/image_picker';
import { Palette } from '../ui/theme';
import {
  LightButton,
  MonoResult,
  NoticeBanner,
  PageIntro,
  PrimaryButton,
  ToolCard,
  toolInputDecoration,
  useKit,
} from '../ui/widgets';
import { SHOWN_LIMIT, _mimeOf, base64Reducer, clipForDisplay, initialBase64State } from './base64_logic';

const inputHint = 'Dein Text … oder Base64 …';
const inputId = 'base64-input';

function CardHeading({ children }: { children: ReactNode }) {
  return (
    <Box
      component="h3"
      sx={{ margin: '0 0 12px', color: Palette.inkGrey, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}
    >
      {children}
    </Box>
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}>{children}</Box>;
}

const germanCount = new Intl.NumberFormat('de-DE');

/** A result box that lays out at most SHOWN_LIMIT units and says so when it cuts. */
function LongResult({ text, maxHeight }: { text: string; maxHeight?: number }) {
  const shown = useMemo(() => clipForDisplay(text), [text]);
  return (
    <>
      <MonoResult text={shown} dark={false} maxHeight={maxHeight} />
      {shown.length !== text.length ? (
        <Box sx={{ marginTop: '6px', color: Palette.mutedGrey, fontSize: 12 }}>
          {`Gekürzt angezeigt: die ersten ${germanCount.format(SHOWN_LIMIT)} von ${germanCount.format(text.length)} Zeichen. „Kopieren“ kopiert alles.`}
        </Box>
      ) : null}
    </>
  );
}

// A plain textarea that grows from 4 to 8 lines in CSS. MUI's script autosize
// copies the whole text into a hidden twin and measures it on every render,
// which takes seconds once a few megabytes are pasted.
const growingField = {
  '& textarea': { fieldSizing: 'content', minHeight: '4lh', maxHeight: '8lh', overflowY: 'auto' },
} as const;

/** The picked picture, drawn from its own bytes through a blob: URL that lives as long as the bytes. */
function PicturePreview({ bytes }: { bytes: Uint8Array }) {
  const [source, setSource] = useState<{ url: string; broken: boolean } | null>(null);
  useEffect(() => {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: _mimeOf(bytes) });
    const url = URL.createObjectURL(blob);
    setSource({ url, broken: false });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  const frame = { height: 180, borderRadius: '8px', display: 'block', marginBottom: '12px' } as const;
  if (source?.broken) {
    // The signature matched but the browser cannot draw it: a quiet placeholder instead of a torn icon.
    return (
      <Box
        role="img"
        aria-label="Vorschau"
        sx={{
          ...frame,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: Palette.buttonGrey,
          color: Palette.hintGrey,
        }}
      >
        <BrokenImageOutlined fontSize="large" />
      </Box>
    );
  }
  return (
    <Box sx={{ ...frame, minHeight: 180 }}>
      {source ? (
        <Box
          component="img"
          src={source.url}
          alt="Vorschau"
          decoding="async"
          onError={() => setSource((s) => (s && s.url === source.url ? { ...s, broken: true } : s))}
          sx={{ ...frame, marginBottom: 0, maxWidth: '100%', width: 'auto', objectFit: 'contain' }}
        />
      ) : null}
    </Box>
  );
}

/** Text to Base64 and back, and a picture from the gallery as a data URI. */
export function Base64Screen() {
  const [state, dispatch] = useReducer(base64Reducer, initialBase64State);
  const kit = useKit();
  const pickImage = usePickImage();

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Picks are numbered; one that finishes after a newer pick or after "Alles leeren" is stale.
  const picksStarted = useRef(0);
  const picksSettled = useRef(0);

  const _encode = () => dispatch({ type: 'encode' });
  const _decode = () => dispatch({ type: 'decode' });
  const _reset = () => {
    picksSettled.current = picksStarted.current;
    dispatch({ type: 'reset' });
  };

  const _pickImage = useCallback(async () => {
    const pick = ++picksStarted.current;
    let fileName: string;
    let bytes: Uint8Array;
    try {
      const file = await pickImage();
      if (!file) return;
      fileName = file.name;
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // A failed picker or file read leaves the screen as it was.
      return;
    }
    if (!mounted.current || pick <= picksSettled.current) return;
    picksSettled.current = pick;
    dispatch({ type: 'picked', fileName, bytes });
  }, [pickImage]);

  const decoration = toolInputDecoration({
    hint: inputHint,
    htmlInput: { 'aria-label': inputHint, autoCorrect: 'off', autoComplete: 'on', spellCheck: true },
  });
  const { _textInput, _result, _fileName, _dataUri, _imageBytes, _error } = state;

  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ padding: '18px 16px 28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <PageIntro
          title="Base64"
          intro="Bilder werden als Data-URI kodiert. Texte lassen sich encoden und wieder decoden."
        />

        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LightButton label="Alles leeren" icon={<DeleteOutline />} onPressed={_reset} />
        </Box>

        <ToolCard>
          <CardHeading>Bild hochladen &amp; base64</CardHeading>
          <LightButton label="Bild auswählen" icon={<ImageIcon />} onPressed={() => void _pickImage()} />
          {_fileName !== null ? (
            <Box sx={{ marginTop: '10px', color: Palette.inkGrey, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {_fileName}
            </Box>
          ) : null}
        </ToolCard>

        {_dataUri !== null && _imageBytes !== null ? (
          <ToolCard>
            <CardHeading>{_fileName !== null ? `Data-URI · ${_fileName}` : 'Data-URI'}</CardHeading>
            <PicturePreview bytes={_imageBytes} />
            <LongResult text={_dataUri} maxHeight={120} />
            <ButtonRow>
              <PrimaryButton label="Kopieren" icon={<ContentCopy />} onPressed={() => void kit.copyText(_dataUri)} />
            </ButtonRow>
          </ToolCard>
        ) : null}

        <ToolCard>
          <CardHeading>Text encoden oder decoden</CardHeading>
          <TextField
            {...decoration}
            slotProps={{ ...decoration.slotProps, input: { ...decoration.slotProps?.input, inputComponent: 'textarea' } }}
            sx={{ ...(decoration.sx as object), ...growingField }}
            id={inputId}
            multiline
            rows={4}
            value={_textInput}
            onChange={(event) => dispatch({ type: 'textChanged', text: event.target.value })}
          />
          <ButtonRow>
            <PrimaryButton label="Encoden" icon={<ArrowUpward />} onPressed={_encode} />
            <PrimaryButton label="Decoden" icon={<ArrowDownward />} onPressed={_decode} />
          </ButtonRow>
        </ToolCard>

        {_error !== null ? <NoticeBanner message={_error} isError /> : null}

        {_result !== null ? (
          <ToolCard>
            <CardHeading>Ergebnis</CardHeading>
            <LongResult text={_result} />
            <ButtonRow>
              <PrimaryButton label="Kopieren" icon={<ContentCopy />} onPressed={() => void kit.copyText(_result)} />
              <LightButton label="QR-Code" icon={<QrCode2 />} onPressed={() => kit.showQrDialog(_result)} />
            </ButtonRow>
          </ToolCard>
        ) : null}
      </Box>
    </Box>
  );
}
