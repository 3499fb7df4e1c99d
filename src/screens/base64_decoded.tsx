// What "Decoden" gives besides the text: a picture shown as such, or bytes
// that are no text, each to be saved unchanged as a file; the text of such
// bytes only on request; and the offer to read the input as URL-safe Base64.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Notes from '@mui/icons-material/Notes';
import SaveAlt from '@mui/icons-material/SaveAlt';
import { useKit } from '../ui/kit';
import { ButtonRow, LightButton } from '../ui/buttons';
import { Palette } from '../ui/theme';
import type { DecodedFile } from './base64_state';
import { screenMessages } from './messages';

const _pictureLabel = 'Bild (dekodiert)';

/**
 * The decoded picture above the text result (or why it is not shown), or the
 * line that the bytes are no text; "Als Datei speichern" hands the bytes on as they are.
 */
export function DecodedFileSection({
  file,
  bytes,
  preview,
}: {
  file: DecodedFile;
  bytes: Uint8Array;
  /** Draws the picture from `bytes`. */
  preview: (bytes: Uint8Array) => ReactNode;
}) {
  const { saveFile } = useKit();
  const picture = file.type.startsWith('image/');
  const save = () => saveFile(new File([bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }));
  return (
    <Box data-decoded-file={file.name} sx={{ marginBottom: '12px' }}>
      {picture ? (
        <>
          <Box sx={{ color: Palette.inkGrey, fontWeight: 700, fontSize: 14, margin: '0 0 8px' }}>{_pictureLabel}</Box>
          {file.preview ? (
            preview(bytes)
          ) : (
            <Box sx={{ marginBottom: '12px', color: Palette.mutedGrey, fontWeight: 600 }}>{screenMessages.noPreviewTooBig}</Box>
          )}
        </>
      ) : (
        <Box sx={{ color: Palette.errorRed, fontWeight: 600, marginBottom: '10px' }}>{screenMessages.notUtf8}</Box>
      )}
      <LightButton label="Als Datei speichern" icon={<SaveAlt />} onPressed={save} />
    </Box>
  );
}

/**
 * The text of decoded bytes with its buttons (`children`), or, while `folded`,
 * only "Als Text zeigen": a picture or other bytes read as text are mostly noise.
 */
export function FoldedText({ folded, onUnfold, children }: { folded: boolean; onUnfold: () => void; children: ReactNode }) {
  if (!folded) return children;
  return (
    <ButtonRow>
      <LightButton label="Als Text zeigen" icon={<Notes />} onPressed={onUnfold} />
    </ButtonRow>
  );
}

/** The line under a decoding of an input that holds "-" or "_", with the button that reads it as URL-safe Base64. */
export function UrlSafeOffer({ onDecode }: { onDecode: () => void }) {
  return (
    <Box data-url-safe-offer="" sx={{ marginTop: '12px' }}>
      <Box sx={{ color: Palette.mutedGrey, fontWeight: 600, marginBottom: '8px' }}>{screenMessages.urlSafeHint}</Box>
      <LightButton label="Als URL-sicher decoden" icon={<ArrowDownward />} onPressed={onDecode} />
    </Box>
  );
}
