import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Share from '@mui/icons-material/Share';
import { useServices } from '../services/services';
import { LightButton } from './buttons';
import { useHistoryEntry } from './hooks';
import { useAnimatedQr } from './animated_qr';
import { InvisibleControlsNote } from './invisible_note';
import { qrMatrix, qrShowing, type QrLevel, type QrMatrix } from './qr_code';
import { Palette } from './theme';
import { touchAreaSx } from './touch';
import { useScreenWakeLock } from './wake_lock';
import { kitMessages } from './messages';

/** One opening of the dialog; a new `key` draws again even for the same text. */
export interface QrRequest {
  readonly text: string;
  readonly level: QrLevel;
  readonly key: number;
}

const _historyTag = 'korvaneDialog';

// Below 360 across (a small phone, or large text) the dialog keeps less margin, so that the code stays large.
const _narrowDialogSx = {
  '@media (max-width: 359.95px)': {
    '& .MuiDialog-paper': { margin: '12px', maxWidth: 'calc(100% - 24px)', maxHeight: 'calc(100% - 24px)' },
    '& .MuiDialogTitle-root': { padding: '12px 16px' },
    '& .MuiDialogContent-root': { padding: '0 16px 8px' },
  },
} as const;

/** The squares of a QR symbol in Night on White, or a blank square when there is none. */
function QrSquares({ matrix, frame }: { matrix: QrMatrix | null | undefined; frame?: number | undefined }) {
  const modules = matrix?.size ?? 0;
  let path = '';
  if (matrix) {
    for (let y = 0; y < modules; y++) {
      for (let x = 0; x < modules; x++) {
        // Runs of dark modules in a row become one rectangle: fewer nodes, no seams.
        if (!matrix.dark[y * modules + x]) continue;
        let run = 1;
        while (x + run < modules && matrix.dark[y * modules + x + run]) run++;
        path += `M${x} ${y}h${run}v1h-${run}z`;
        x += run - 1;
      }
    }
  }
  return (
    <Box
      data-testid="qr-code"
      data-version={matrix?.version ?? ''}
      data-frame={frame}
      // 240 across where there is room; on a narrow screen (large text) as wide as the dialog lets it be.
      sx={{
        width: '100%',
        maxWidth: 240,
        aspectRatio: '1 / 1',
        boxSizing: 'border-box',
        padding: '10px',
        backgroundColor: Palette.white,
      }}
    >
      {matrix ? (
        <svg
          viewBox={`0 0 ${modules} ${modules}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="QR-Code"
          style={{ display: 'block', width: '100%', height: '100%' }}
        >
          <rect width={modules} height={modules} fill={Palette.white} />
          <path d={path} fill={Palette.night} />
        </svg>
      ) : null}
    </Box>
  );
}

/**
 * The QR code of `request.text` in a dialog, while `request` is set. The
 * dialog owns a history entry, so the system back action closes it.
 */
export function QrDialog({
  request,
  onClose,
  onShare,
  onNotice,
}: {
  request: QrRequest | null;
  onClose: () => void;
  /** Hands the code's picture to the share sheet, or downloads it. */
  onShare: (file: File) => void;
  /** Shows an error notice. */
  onNotice: (message: string) => void;
}) {
  // A text that one code cannot hold is shown as a loop of codes, which no single picture holds.
  const animated = request !== null && qrShowing(request.text, request.level) === 'animated';
  const frame = useAnimatedQr(animated ? request.text : null);
  // undefined while the generator loads; null when it made none. The kit opens the dialog
  // only for texts that fit, so only a generator that failed to load leaves it null.
  const [matrix, setMatrix] = useState<QrMatrix | null | undefined>(undefined);
  useEffect(() => {
    if (!request || animated) return;
    let live = true;
    setMatrix(undefined);
    qrMatrix(request.text, request.level).then(
      (m) => live && setMatrix(m),
      () => live && setMatrix(null),
    );
    return () => {
      live = false;
    };
  }, [request, animated]);
  useHistoryEntry(request !== null, onClose, _historyTag);
  // Another phone may take a while to scan the code: the screen stays on while it is shown.
  const [refusedFor, setRefusedFor] = useState<number | null>(null);
  useScreenWakeLock(request !== null, () => setRefusedFor(request?.key ?? null));
  const awakeRefused = request !== null && refusedFor === request.key;
  // The picture is made as soon as the code is drawn, so a tap shares it at once, while the tap still counts.
  const { qrPicture } = useServices();
  const [picture, setPicture] = useState<{ of: QrMatrix; file: File } | null>(null);
  useEffect(() => {
    if (!matrix) return;
    let live = true;
    qrPicture(matrix.size, matrix.dark).then(
      (file) => live && setPicture({ of: matrix, file }),
      () => live && onNotice(kitMessages.qrPictureFailed),
    );
    return () => {
      live = false;
    };
  }, [matrix, qrPicture, onNotice]);
  const file = picture !== null && picture.of === matrix ? picture.file : null;
  const share = file ? () => onShare(file) : null;
  return (
    <Dialog open={request !== null} onClose={onClose} aria-labelledby="qr-dialog-title" sx={_narrowDialogSx}>
      <DialogTitle id="qr-dialog-title">QR-Code</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 260, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {animated ? <QrSquares matrix={frame?.matrix} frame={frame?.number} /> : <QrSquares matrix={matrix} />}
          <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, fontSize: 12, textAlign: 'center' }}>
            {animated ? kitMessages.animatedQrCaption : kitMessages.qrCaption}
          </Box>
          {awakeRefused && (
            <Box sx={{ marginTop: '4px', color: Palette.mutedGrey, fontSize: 12, textAlign: 'center' }}>{kitMessages.mayTurnOff}</Box>
          )}
          {request !== null && <InvisibleControlsNote text={request.text} />}
          {!animated && (
            <Box sx={{ marginTop: '12px' }}>
              <LightButton label="Als Bild teilen" icon={<Share />} onPressed={share} />
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ minHeight: '40px', ...touchAreaSx }}>
          Schließen
        </Button>
      </DialogActions>
    </Dialog>
  );
}
