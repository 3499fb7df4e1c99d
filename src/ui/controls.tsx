import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import type { TextFieldProps } from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import { useClipboard } from '../platform/clipboard';
import { Palette, navigationBarHeight } from './theme';
import { qrMatrix, type QrMatrix } from './qr_code';

const qrTextLimit = 1400;
const noticeMillis = 4000;
const tooLongNotice = 'Der Text ist zu lang für einen QR-Code.';
const copiedNotice = 'In die Zwischenablage kopiert.';

/** A white card with the app's soft shadow. */
export function ToolCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: Palette.white,
        borderRadius: '12px',
        boxShadow: `0 6px 16px 0 ${Palette.cardShadow}`,
        padding: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** The bold label over a field; `htmlFor` names the field it labels. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        color: Palette.inkGrey,
        fontSize: 14,
        fontWeight: 700,
        marginTop: '4px',
        marginBottom: '6px',
      }}
    >
      {text}
    </Box>
  );
}

type Action = (() => void) | null | undefined;

const buttonIconSx = { '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } };

/** The violet main button; without an action it is disabled. */
export function PrimaryButton({ label, onPressed, icon }: { label: string; onPressed: Action; icon: ReactNode }) {
  return (
    <Button
      variant="contained"
      color="primary"
      startIcon={icon}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{ borderRadius: '6px', ...buttonIconSx }}
    >
      {label}
    </Button>
  );
}

/** The grey secondary button; shows a cross when given no icon. */
export function LightButton({ label, onPressed, icon }: { label: string; onPressed: Action; icon?: ReactNode }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon ?? <ClearIcon />}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        backgroundColor: Palette.buttonGrey,
        color: Palette.inkGrey,
        borderColor: Palette.lineGrey,
        borderWidth: 1,
        padding: '14px',
        borderRadius: '6px',
        fontWeight: 600,
        lineHeight: 1.2,
        '&:hover': { borderColor: Palette.lineGrey, backgroundColor: Palette.buttonGrey },
        ...buttonIconSx,
      }}
    >
      {label}
    </Button>
  );
}

/** A red error or green success notice that stays until the screen clears it. */
export function NoticeBanner({ message, isError }: { message: string; isError: boolean }) {
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        padding: '12px',
        fontWeight: 600,
        backgroundColor: isError ? Palette.errorTint : Palette.successTint,
        color: isError ? Palette.errorRed : Palette.successGreen,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Box>
  );
}

/** A selectable monospace result box, dark for secrets and cream otherwise. */
export function MonoResult({ text, dark, maxHeight }: { text: string; dark: boolean; maxHeight?: number }) {
  const scrolls = maxHeight !== undefined;
  return (
    <Box
      // A box that scrolls must be reachable by keyboard to be scrolled without a pointer.
      tabIndex={scrolls ? 0 : undefined}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        padding: '12px',
        border: `1px solid ${dark ? Palette.nightLine : Palette.amberLine}`,
        backgroundColor: dark ? Palette.night : Palette.cream,
        color: dark ? Palette.nightText : Palette.inkGrey,
        fontFamily: 'monospace',
        fontSize: '13.5px',
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        // A password is one unbroken run: fill every line rather than break at its punctuation.
        wordBreak: dark ? 'break-all' : 'normal',
        userSelect: 'text',
        WebkitUserSelect: 'text',
        ...(scrolls ? { maxHeight: `${maxHeight}px`, overflowY: 'auto' } : {}),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Dims the nearest positioned ancestor and takes every tap on it, with a
 * spinner card that stays in view while the content scrolls.
 */
export function BusyCover({ message }: { message: string }) {
  const coverRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const cover = coverRef.current;
    const parent = cover?.parentElement;
    if (!cover || !parent) return;
    // Taps land on the cover; this keeps the keyboard and screen readers out of what lies under it too.
    const covered = Array.from(parent.children).filter(
      (element) => element !== cover && !element.hasAttribute('inert'),
    );
    for (const element of covered) element.setAttribute('inert', '');
    return () => {
      for (const element of covered) element.removeAttribute('inert');
    };
  }, []);
  const stop = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <Box
      ref={coverRef}
      role="progressbar"
      aria-label={message.replace(/\s*\n\s*/g, ' ')}
      aria-busy="true"
      onClickCapture={stop}
      onPointerDownCapture={stop}
      onKeyDownCapture={stop}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        backgroundColor: 'rgba(246, 243, 252, 0.6)',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: '100%',
          maxHeight: 'calc(100dvh - 170px)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <Box sx={{ width: 'auto', maxWidth: '100%' }}>
          <ToolCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
              <CircularProgress aria-hidden size={22} thickness={5.2} sx={{ color: Palette.violet, flex: 'none' }} />
              <Box sx={{ color: Palette.inkGrey, fontWeight: 600, whiteSpace: 'pre-line', minWidth: 0 }}>
                {message}
              </Box>
            </Box>
          </ToolCard>
        </Box>
      </Box>
    </Box>
  );
}

/** A screen's heading and introduction. */
export function PageIntro({ title, intro }: { title: string; intro: string }) {
  return (
    <Box sx={{ textAlign: 'left' }}>
      <Box component="h2" sx={{ margin: 0, color: Palette.inkGrey, fontSize: 26, fontWeight: 800, lineHeight: 1.15 }}>
        {title}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', color: Palette.mutedGrey, fontSize: '1rem', lineHeight: 1.4 }}>
        {intro}
      </Box>
    </Box>
  );
}

/**
 * The look of a tool's text field, to spread onto an MUI TextField. Props for
 * the <input> itself (aria-label, autocomplete, …) go in `htmlInput`, because
 * a later `slotProps` on the field would replace these.
 */
export function toolInputDecoration({
  hint,
  suffix,
  htmlInput,
}: {
  hint?: string;
  suffix?: ReactNode;
  htmlInput?: Record<string, unknown>;
} = {}): Partial<TextFieldProps> {
  return {
    placeholder: hint,
    fullWidth: true,
    variant: 'outlined',
    hiddenLabel: true,
    slotProps: {
      input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : {},
      htmlInput: htmlInput ?? {},
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: Palette.white,
        borderRadius: '6px',
        padding: 0,
        paddingRight: suffix ? '4px' : 0,
        '& fieldset': { borderColor: Palette.lineGrey, borderWidth: '1px' },
        '&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) fieldset': { borderColor: Palette.lineGrey },
        '&.Mui-focused fieldset': { borderColor: Palette.violet, borderWidth: '2px' },
        '&.Mui-error fieldset': { borderColor: Palette.errorRed, borderWidth: '1px' },
        '&.Mui-error.Mui-focused fieldset': { borderColor: Palette.errorRed, borderWidth: '2px' },
        '&.Mui-disabled fieldset': { borderColor: undefined },
      },
      '& .MuiOutlinedInput-input': { padding: '12px' },
      '& .MuiOutlinedInput-input::placeholder': { color: Palette.hintGrey, opacity: 1 },
    },
  };
}

// --- QR dialog and notices -------------------------------------------------

interface QrRequest {
  text: string;
  correction: number;
  key: number;
}

interface KitBackend {
  notify(message: string): void;
  openQr(text: string, correction: number): void;
}

const KitContext = createContext<KitBackend | null>(null);

/** The squares of a QR symbol in Night on White, or a blank square when there is none. */
function QrSquares({ matrix }: { matrix: QrMatrix | null | undefined }) {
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
      sx={{ width: 240, height: 240, boxSizing: 'border-box', padding: '10px', backgroundColor: Palette.white }}
    >
      {matrix ? (
        <svg
          width={220}
          height={220}
          viewBox={`0 0 ${modules} ${modules}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="QR-Code"
          style={{ display: 'block' }}
        >
          <rect width={modules} height={modules} fill={Palette.white} />
          <path d={path} fill={Palette.night} />
        </svg>
      ) : null}
    </Box>
  );
}

// Our own history.back() calls whose popstate has not arrived yet.
let _ownBacks: Promise<void> = Promise.resolve();

function _popOwnEntry(): void {
  _ownBacks = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(fallback);
      resolve();
    };
    // A traversal that never reports must not hold back every later dialog.
    const fallback = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
    history.back();
  });
}

/**
 * While `open`, gives the dialog a history entry of its own, so the system
 * back action calls `onBack` instead of leaving the app. Closing it any other
 * way takes the entry away again.
 */
function useBackCloses(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!open) return;
    let entered = false;
    let gone = false;
    const onPopState = () => {
      entered = false;
      window.removeEventListener('popstate', onPopState);
      onBackRef.current();
    };
    // Wait for an earlier close's back, or its popstate would close this dialog.
    void _ownBacks.then(() => {
      if (gone) return;
      history.pushState({ korvaneDialog: true }, '');
      entered = true;
      window.addEventListener('popstate', onPopState);
    });
    return () => {
      gone = true;
      window.removeEventListener('popstate', onPopState);
      if (entered) _popOwnEntry();
    };
  }, [open]);
}

function QrDialog({ request, onClose }: { request: QrRequest | null; onClose: () => void }) {
  // undefined while the generator loads, null when the text does not fit version 40.
  const [matrix, setMatrix] = useState<QrMatrix | null | undefined>(undefined);
  useEffect(() => {
    if (!request) return;
    let live = true;
    setMatrix(undefined);
    qrMatrix(request.text, request.correction).then(
      (m) => live && setMatrix(m),
      () => live && setMatrix(null),
    );
    return () => {
      live = false;
    };
  }, [request]);
  useBackCloses(request !== null, onClose);
  return (
    <Dialog open={request !== null} onClose={onClose} aria-labelledby="qr-dialog-title">
      <DialogTitle id="qr-dialog-title">QR-Code</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 260, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <QrSquares matrix={matrix} />
          <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, fontSize: 12, textAlign: 'center' }}>
            Enthält exakt den angezeigten Text.
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Schließen
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Hosts the app's QR dialog and snack-bar notices over everything below it. */
export function KitProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ message: string; key: number } | null>(null);
  const [qr, setQr] = useState<QrRequest | null>(null);
  const counter = useRef(0);
  const backend = useMemo<KitBackend>(
    () => ({
      notify: (message) => setNotice({ message, key: ++counter.current }),
      openQr: (text, correction) => setQr({ text, correction, key: ++counter.current }),
    }),
    [],
  );
  const closeQr = useCallback(() => setQr(null), []);
  return (
    <KitContext.Provider value={backend}>
      {children}
      <QrDialog request={qr} onClose={closeQr} />
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        message={notice?.message}
        autoHideDuration={noticeMillis}
        onClose={(_event, reason) => reason !== 'clickaway' && setNotice(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: `${navigationBarHeight + 12}px !important` }}
      />
    </KitContext.Provider>
  );
}

export interface Kit {
  /** Shows `text` as a QR code; `correction` is the QR level code (1 L, 0 M, 3 Q, 2 H). */
  showQrDialog(text: string, correction?: number): void;
  /** Puts `text` on the clipboard, then confirms while the calling screen is still there. */
  copyText(text: string): Promise<void>;
}

/** The dialog and clipboard functions for the calling screen. */
export function useKit(): Kit {
  const backend = useContext(KitContext);
  if (!backend) throw new Error('useKit needs a KitProvider');
  const clipboard = useClipboard();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showQrDialog = useCallback(
    (text: string, correction = 0) => {
      if (text.length > qrTextLimit) backend.notify(tooLongNotice);
      else backend.openQr(text, correction);
    },
    [backend],
  );
  const copyText = useCallback(
    async (text: string) => {
      await clipboard.writeText(text);
      if (mounted.current) backend.notify(copiedNotice);
    },
    [backend, clipboard],
  );
  return useMemo(() => ({ showQrDialog, copyText }), [showQrDialog, copyText]);
}
