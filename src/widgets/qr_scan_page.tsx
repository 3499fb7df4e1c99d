import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { animatedCodeReader, looksLikeUr, type AnimatedCodeReader } from '../platform/animated_code';
import { useServices } from '../services/services';
import { scanFailureLines, type CameraControls, type ScanFailure, type ScannedCode } from '../platform/camera_scanner';
import { LightButton, PrimaryButton } from '../ui/buttons';
import { useHistoryEntry, useJob, useLatest, useMounted } from '../ui/hooks';
import { useKit } from '../ui/kit';
import { Palette } from '../ui/theme';
import { kitMessages } from '../ui/messages';
import { filledIn } from '../ui/format';

const _title = 'QR-Code scannen';
const _pickLabel = 'Bild wählen';
// Dark enough under white text on any camera picture, light enough to see what lies behind.
const _band = 'rgba(0, 0, 0, 0.62)';
const _torchLabel = 'Taschenlampe';
// The toolkit's own back button speaks English, like its other built-in texts.
const _backLabel = 'Back';

/** The first barcode of a frame with a non-empty raw text, or null. */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    if (code.rawValue) return code.rawValue;
  }
  return null;
}

/** The page's line for a picture being read, its outcome, or an animated code's progress. */
function ScanStatus({ notice }: { notice: string | null }) {
  return (
    <Box
      role="status"
      sx={{ color: Palette.white, fontWeight: 600, textAlign: 'center', margin: notice === null ? 0 : '12px 24px 0' }}
    >
      {notice}
    </Box>
  );
}

/** Where the camera failed: the scanner's own lines, then the way on, a saved picture, as the page's main button. */
function ScanErrorView({ failure, children }: { failure: ScanFailure; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: Palette.black,
        color: Palette.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <ErrorIcon sx={{ color: Palette.white, fontSize: 40 }} />
        <Box>{scanFailureLines[failure.kind]}</Box>
        {failure.detail !== null && <Box>{failure.detail}</Box>}
      </Box>
      {children}
    </Box>
  );
}

/** Where to hold the code: a square in the middle of the picture, the rest dimmed a little. */
function Viewfinder() {
  return (
    <Box
      aria-hidden
      data-testid="viewfinder"
      sx={{
        position: 'absolute',
        left: '50%',
        // Centred in what the band at the bottom leaves free.
        top: 'calc(50% - 64px)',
        transform: 'translate(-50%, -50%)',
        width: 'min(66vw, 42dvh, 280px)',
        aspectRatio: '1',
        borderRadius: '16px',
        border: `3px solid ${Palette.white}`,
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The torch switch and the zoom slider, each only where the running camera offers it. */
function CameraExtras({ camera }: { camera: CameraControls }) {
  const { notify } = useKit();
  const mounted = useMounted();
  const [torchOn, setTorchOn] = useState(false);
  const [zoom, setZoom] = useState(camera.zoom?.value ?? 0);
  const switching = useRef(false);
  const toggleTorch = async () => {
    if (switching.current) return;
    switching.current = true;
    const on = !torchOn;
    try {
      await camera.setTorch(on);
      if (mounted.current) setTorchOn(on);
    } catch {
      if (mounted.current) notify(kitMessages.torchFailed, true);
    } finally {
      switching.current = false;
    }
  };
  const zoomTo = (value: number) => {
    setZoom(value);
    camera.setZoom(value).catch(() => mounted.current && notify(kitMessages.zoomFailed, true));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', width: 'min(100%, 360px)', padding: '12px 24px 0', boxSizing: 'border-box' }}>
      {camera.torch && (
        <Tooltip title={_torchLabel}>
          <IconButton
            aria-label={_torchLabel}
            aria-pressed={torchOn}
            onClick={() => void toggleTorch()}
            sx={{
              color: torchOn ? Palette.night : Palette.white,
              backgroundColor: torchOn ? Palette.white : 'rgba(255, 255, 255, 0.16)',
              '&:hover': { backgroundColor: torchOn ? Palette.white : 'rgba(255, 255, 255, 0.24)' },
              width: 48,
              height: 48,
              flex: 'none',
            }}
          >
            {torchOn ? <FlashlightOn /> : <FlashlightOff />}
          </IconButton>
        </Tooltip>
      )}
      {camera.zoom && (
        <Slider
          aria-label="Zoom"
          min={camera.zoom.min}
          max={camera.zoom.max}
          step={camera.zoom.step}
          value={zoom}
          onChange={(_event, value) => zoomTo(value as number)}
          sx={{ color: Palette.white, flex: 1 }}
        />
      )}
    </Box>
  );
}

/** What a scanned text asks of the page: take a text, say something, or nothing yet. */
type _Scanned = { readonly text: string } | { readonly notice: string };

/**
 * Sorts what the camera or a picture gave: a plain text is taken as it is; a
 * UR of bytes gives its text when it is whole in itself; the parts of an
 * animated code are collected (from the camera) until the text is whole.
 */
async function _sortScanned(
  scanned: string,
  reader: () => Promise<AnimatedCodeReader>,
  fromPicture: boolean,
): Promise<_Scanned> {
  if (!looksLikeUr(scanned)) return { text: scanned };
  let codes: AnimatedCodeReader;
  try {
    codes = await reader();
  } catch {
    return { notice: kitMessages.readerMissing };
  }
  const reading = codes.read(scanned);
  switch (reading.kind) {
    case 'plain':
      return { text: scanned };
    case 'text':
      return { text: reading.text };
    case 'broken':
      return { notice: kitMessages.animatedUnreadable };
    case 'part': {
      if (fromPicture) return { notice: kitMessages.onlyOnePart };
      const collected = codes.collect(reading);
      if (collected.kind === 'text') return { text: collected.text };
      return { notice: collected.kind === 'broken' ? kitMessages.animatedUnreadable : filledIn(kitMessages.partsReceived, { percent: Math.min(99, Math.floor(collected.progress * 100)) }) };
    }
  }
}

/**
 * The full-screen camera page. `onClose` gets the first scanned text, once,
 * or null when the user goes back; an animated code's text once all its parts
 * are in. A saved picture can be read instead of the camera, with the same
 * detector; so can it when the camera failed.
 */
export function QrScanPage({ onClose }: { onClose: (text: string | null) => void }) {
  const { cameraScanner: scanner, pickImage } = useServices();
  const videoRef = useRef<HTMLVideoElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  // A ref, because reports can arrive before a rebuild.
  const accepted = useRef(false);
  const mounted = useMounted();
  const onCloseRef = useLatest(onClose);
  const [failure, setFailure] = useState<ScanFailure | null>(null);
  // A second tap while a picture is read starts nothing; the button keeps its focus.
  const reading = useJob();
  // What the page says under its button: a picture being read, its outcome, or an animated code's progress.
  const [pictureNotice, setPictureNotice] = useState<string | null>(null);
  // The codec of animated codes is fetched with the page; the parts of one code are collected by one reader.
  const [codeReader] = useState(() => {
    let reader: Promise<AnimatedCodeReader> | null = null;
    return () => (reader ??= animatedCodeReader().catch((error: unknown) => {
      reader = null;
      throw error;
    }));
  });
  useEffect(() => void codeReader().catch(() => undefined), [codeReader]);
  // The torch and zoom of the camera as it runs now; a restart brings its own, with the torch off.
  const [camera, setCamera] = useState<{ controls: CameraControls; start: number } | null>(null);

  const _accept = useCallback(
    (text: string) => {
      if (accepted.current || text === '') return;
      if (!mounted.current) return;
      accepted.current = true;
      onCloseRef.current(text);
    },
    [mounted, onCloseRef],
  );

  // Frames are sorted in the order they came, one after the other.
  const sorting = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return scanner.start(video, {
      onDetect: (codes) => {
        const text = firstScannedText(codes);
        if (text === null || accepted.current) return;
        // A plain code closes the page at once, in the report that brought it.
        if (!looksLikeUr(text)) {
          _accept(text);
          return;
        }
        sorting.current = sorting.current.then(async () => {
          if (accepted.current) return;
          const sorted = await _sortScanned(text, codeReader, false);
          if (!mounted.current || accepted.current) return;
          if ('text' in sorted) _accept(sorted.text);
          else setPictureNotice(sorted.notice);
        });
      },
      onFailure: (f) => {
        if (!mounted.current) return;
        setFailure(f);
        setCamera(null);
      },
      onRunning: (controls) => {
        if (!mounted.current) return;
        setFailure(null);
        setCamera((before) => (controls ? { controls, start: (before?.start ?? 0) + 1 } : null));
      },
    });
  }, [scanner, mounted, _accept, codeReader]);

  // What a pick gives: the codes of the picture, null when no detector loaded, or
  // nothing to show when the pick was cancelled or the page has its text already.
  // Leaving the page calls the reading off, which ends the worker that reads the picture.
  const pickAndRead = async (signal: AbortSignal): Promise<readonly ScannedCode[] | null | 'nothing'> => {
    // A picker that fails is treated as one the user closed.
    const file = await pickImage().catch(() => null);
    if (file === null || !mounted.current || accepted.current) return 'nothing';
    setPictureNotice(kitMessages.readingPicture);
    try {
      return await scanner.readPicture(file, signal);
    } catch {
      return null;
    }
  };

  // A picture's code is sorted as part of its reading, so a second tap waits for that too.
  const pickReadAndSort = async (signal: AbortSignal): Promise<_Scanned | 'nothing'> => {
    const codes = await pickAndRead(signal);
    if (codes === 'nothing') return 'nothing';
    const text = codes === null ? null : firstScannedText(codes);
    if (text === null) return { notice: codes === null ? kitMessages.readerMissing : kitMessages.noCodeInPicture };
    return _sortScanned(text, codeReader, true);
  };

  const showPicture = (sorted: _Scanned | 'nothing') => {
    if (sorted === 'nothing' || accepted.current) return;
    if ('text' in sorted) _accept(sorted.text);
    else setPictureNotice(sorted.notice);
  };

  const readPicture = () => reading.start(pickReadAndSort, showPicture, () => undefined);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The shell under the page takes no focus and no input while the page is up.
    const shell = document.getElementById('root');
    const wasInert = shell?.inert ?? false;
    if (shell) shell.inert = true;
    backRef.current?.focus();
    return () => {
      if (shell) shell.inert = wasInert;
      before?.focus();
    };
  }, []);

  const goBack = useCallback(() => {
    if (accepted.current) return;
    accepted.current = true;
    onCloseRef.current(null);
  }, [onCloseRef]);

  // Escape leaves the page, as it closes the app's dialogs.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      goBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [goBack]);

  // Straight into <body>, over the shell and its navigation bar.
  return createPortal(
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={_title}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: Palette.black,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        // The page is drawn under the status bar and beside any cut-outs: its bar's violet reaches there, its content does not.
        sx={{
          backgroundColor: Palette.inkViolet,
          color: Palette.white,
          boxShadow: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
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
        {failure === null ? (
          <>
            <Viewfinder />
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                paddingBottom: 'env(safe-area-inset-bottom, 0px)',
                paddingLeft: 'env(safe-area-inset-left, 0px)',
                paddingRight: 'env(safe-area-inset-right, 0px)',
                backgroundColor: _band,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              {camera !== null && <CameraExtras key={camera.start} camera={camera.controls} />}
              <Box sx={{ marginTop: '16px', display: 'flex', justifyContent: 'center' }}>
                <LightButton label={_pickLabel} icon={<ImageOutlined />} onPressed={readPicture} />
              </Box>
              <ScanStatus notice={pictureNotice} />
              <Box sx={{ margin: '24px', color: Palette.white, fontWeight: 600, textAlign: 'center' }}>{kitMessages.scanHint}</Box>
            </Box>
          </>
        ) : (
          <ScanErrorView failure={failure}>
            {/* Without a camera there is nothing to hold a code to: a saved picture is the way on. */}
            <Box sx={{ marginTop: '24px' }}>
              <PrimaryButton label={_pickLabel} icon={<ImageOutlined />} onPressed={readPicture} />
            </Box>
            <ScanStatus notice={pictureNotice} />
          </ScanErrorView>
        )}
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
        if (pending.current) {
          resolve(null);
          return;
        }
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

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
