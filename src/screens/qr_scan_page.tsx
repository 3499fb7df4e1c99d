/*
 * Opens a full-screen camera page over the app and hands its outcome back as a promise. `scanQr`
 * keeps the promise's resolver in a ref and opens the page, which starts the scanner on its video
 * element once mounted. A scanned text or a step back then reaches `finish`, which closes the page
 * and resolves the promise. A flag in the page and the resolver ref in the hook let one outcome
 * through per opening. The calling screen has to render the returned `scanPage`, or no camera
 * starts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import {
  scanFailureLines,
  useCameraScanner,
  type ScanFailure,
  type ScannedCode,
} from '../platform/camera_scanner';
import { useHistoryEntry, useLatest, useMounted } from '../ui/hooks';
import { Palette } from '../ui/theme';

const _title = 'QR-Code scannen';
const _hint = 'Halte den QR-Code gut sichtbar in die Kamera.';
// The toolkit's own back button speaks English, like its other built-in texts.
const _backLabel = 'Back';

/** The first barcode of a frame with a non-empty raw text, or null. */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    // The truth test skips an empty text as well as a missing one: raw values '', 'A', 'B' give
    // 'A'.
    if (code.rawValue) return code.rawValue;
  }
  return null;
}

/**
 * Covers the video but not the hint, which comes later in the same box and so is painted on top.
 */
function ScanErrorView({ failure }: { failure: ScanFailure }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: Palette.black,
        color: Palette.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      <ErrorIcon sx={{ color: Palette.white, fontSize: 40 }} />
      <Box>{scanFailureLines[failure.kind]}</Box>
      {failure.detail !== null && <Box>{failure.detail}</Box>}
    </Box>
  );
}

/**
 * The full-screen camera page. `onClose` gets the first scanned text, once,
 * or null when the user goes back.
 */
export function QrScanPage({ onClose }: { onClose: (text: string | null) => void }) {
  const scanner = useCameraScanner();
  const videoRef = useRef<HTMLVideoElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  // A ref, because reports can arrive before a rebuild.
  const accepted = useRef(false);
  const mounted = useMounted();
  // Read at call time, so a new `onClose` from the parent is used without being a dependency that
  // restarts the camera.
  const onCloseRef = useLatest(onClose);
  const [failure, setFailure] = useState<ScanFailure | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Lets one text through. If 'A' and 'B' are reported in quick succession, 'A' sets the flag
    // before `onClose` runs, and 'B' returns at the first check.
    const _accept = (text: string) => {
      if (accepted.current || text === '') return;
      if (!mounted.current) return;
      accepted.current = true;
      onCloseRef.current(text);
    };
    // What `start` returns becomes the effect's cleanup, which React runs on unmount or before a
    // restart.
    return scanner.start(video, {
      onDetect: (codes) => {
        const text = firstScannedText(codes);
        if (text !== null) _accept(text);
      },
      // A failure keeps the page open: the user can leave with the back button, or `onRunning`
      // removes the message.
      onFailure: (f) => {
        if (mounted.current) setFailure(f);
      },
      onRunning: () => {
        if (mounted.current) setFailure(null);
      },
    });
  }, [scanner, mounted, onCloseRef]);

  useEffect(() => {
    // Has to be read before the focus moves to the back button, as it is where the focus returns
    // on close.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The shell under the page takes no focus and no input while the page is up.
    const shell = document.getElementById('root');
    // The earlier value is put back on close, so a shell that was already inert stays inert.
    const wasInert = shell?.inert ?? false;
    if (shell) shell.inert = true;
    backRef.current?.focus();
    return () => {
      // Comes before the focus call, because an element inside an inert tree cannot take focus.
      if (shell) shell.inert = wasInert;
      before?.focus();
    };
  }, []);

  // Shares the flag with `_accept`: after a scan the button does nothing, and after going back a
  // late detection is dropped.
  const goBack = () => {
    if (accepted.current) return;
    accepted.current = true;
    onCloseRef.current(null);
  };

  // Straight into <body>, over the shell and its navigation bar.
  return createPortal(
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={_title}
      sx={{
        position: 'fixed',
        inset: 0,
        // One above the theme's modal level, so 1301 with MUI's default of 1300.
        zIndex: (theme) => theme.zIndex.modal + 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: Palette.black,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ backgroundColor: Palette.inkViolet, color: Palette.white, boxShadow: 'none' }}
      >
        <Toolbar sx={{ gap: '8px', paddingLeft: '4px !important' }}>
          <Tooltip title={_backLabel}>
            <IconButton ref={backRef} aria-label={_backLabel} onClick={goBack} sx={{ color: Palette.white }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ margin: 0, fontSize: 20, fontWeight: 500, color: Palette.white }}>
            {_title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: Palette.black }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        {failure !== null && <ScanErrorView failure={failure} />}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            margin: '24px',
            color: Palette.white,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {_hint}
        </Box>
      </Box>
    </Box>,
    document.body,
  );
}

const _historyTag = 'korvaneScanPage';

/**
 * Lets a screen push the scan page over the whole app and await its outcome.
 * The page owns a history entry, so the browser's (and Android's) back closes it.
 */
export function useQrScanPage(): { scanQr: () => Promise<string | null>; scanPage: ReactNode } {
  const [open, setOpen] = useState(false);
  // The caller's await while the page is open.
  const pending = useRef<((text: string | null) => void) | null>(null);

  // Both the page and the history entry can end a scan, so the first call takes the resolver and a
  // later one finds null and returns. The empty dependency list keeps the function's identity
  // stable.
  const finish = useCallback((text: string | null) => {
    const resolve = pending.current;
    if (!resolve) return;
    pending.current = null;
    setOpen(false);
    resolve(text);
  }, []);
  const goneBack = useCallback(() => finish(null), [finish]);
  useHistoryEntry(open, goneBack, _historyTag);

  const scanQr = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        // A second call while a scan is pending gets null at once, and the first caller's promise
        // stays untouched.
        if (pending.current) {
          resolve(null);
          return;
        }
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  // If the screen unmounts during a scan, its caller gets null instead of waiting forever.
  useEffect(
    () => () => {
      const resolve = pending.current;
      pending.current = null;
      resolve?.(null);
    },
    [],
  );

  return { scanQr, scanPage: open ? <QrScanPage onClose={finish} /> : null };
}
