import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { CameraControls, ScanFailure } from '../platform/camera_scanner';
import { useServices } from '../services/services';
import { LightButton, PrimaryButton } from '../ui/buttons';
import { useHistoryEntry, useLatest, useLifetime } from '../ui/hooks';
import { kitMessages } from '../ui/messages';
import { shutOut } from '../ui/shut_out';
import { Palette } from '../ui/theme';
import { CameraExtras } from './camera_extras';
import { qrScanActions } from './qr_scan_actions';
import { ScanErrorView } from './scan_error_view';
import { ScanStatus, Viewfinder } from './scan_marks';

const _title = 'QR-Code scannen';
const _pickLabel = 'Bild wählen';
// Dark enough under white text on any camera picture, light enough to see what lies behind.
const _band = 'rgba(0, 0, 0, 0.62)';
// The toolkit's own back button speaks English, like its other built-in texts.
const _backLabel = 'Back';

/**
 * The full-screen camera page. `onClose` gets the first scanned text, once,
 * or null when the user goes back; an animated code's text once all its parts
 * are in. A saved picture can be read instead of the camera, with the same
 * detector; so can it when the camera failed.
 */
export function QrScanPage({ onClose }: { onClose: (text: string | null) => void }) {
  const services = useServices();
  const videoRef = useRef<HTMLVideoElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  const onCloseRef = useLatest(onClose);
  const lifetime = useLifetime();
  const [failure, setFailure] = useState<ScanFailure | null>(null);
  // What the page says under its button: a picture being read, its outcome, or an animated code's progress.
  const [pictureNotice, setPictureNotice] = useState<string | null>(null);
  // The torch and zoom of the camera as it runs now; a restart brings its own, with the torch off.
  const [camera, setCamera] = useState<{ controls: CameraControls; start: number } | null>(null);
  const [actions] = useState(() =>
    qrScanActions(
      services,
      {
        close: (text) => onCloseRef.current(text),
        notice: setPictureNotice,
        failed: (f) => {
          setFailure(f);
          setCamera(null);
        },
        running: (controls) => {
          setFailure(null);
          setCamera((before) => (controls ? { controls, start: (before?.start ?? 0) + 1 } : null));
        },
      },
      lifetime,
    ),
  );

  // The codec of animated codes is fetched with the page.
  useEffect(() => actions.prefetch(), [actions]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return actions.start(video);
  }, [actions]);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The shell under the page takes no focus and no input while the page is up. Not by `inert`
    // on it: that would make the browser lay out again all the text that its fields hold.
    const shell = document.getElementById('root');
    const giveBack = shell ? shutOut([shell]) : null;
    backRef.current?.focus();
    return () => {
      giveBack?.();
      before?.focus();
    };
  }, []);

  // Escape leaves the page, as it closes the app's dialogs.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      actions.goBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [actions]);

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
            <IconButton ref={backRef} aria-label={_backLabel} onClick={actions.goBack} sx={{ color: Palette.white }}>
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
                <LightButton label={_pickLabel} icon={<ImageOutlined />} onPressed={actions.readPicture} />
              </Box>
              <ScanStatus notice={pictureNotice} />
              <Box sx={{ margin: '24px', color: Palette.white, fontWeight: 600, textAlign: 'center' }}>{kitMessages.scanHint}</Box>
            </Box>
          </>
        ) : (
          <ScanErrorView failure={failure}>
            {/* Without a camera there is nothing to hold a code to: a saved picture is the way on. */}
            <Box sx={{ marginTop: '24px' }}>
              <PrimaryButton label={_pickLabel} icon={<ImageOutlined />} onPressed={actions.readPicture} />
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
