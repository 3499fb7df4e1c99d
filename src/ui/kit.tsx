import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useClipboard } from '../platform/clipboard';
import { useMounted } from './hooks';
import { QrDialog, type QrRequest } from './qr_dialog';
import { navigationBarHeight } from './theme';

const qrTextLimit = 1400;
const noticeMillis = 4000;
const tooLongNotice = 'Der Text ist zu lang für einen QR-Code.';
const copiedNotice = 'In die Zwischenablage kopiert.';

interface KitBackend {
  notify(message: string): void;
  openQr(text: string, correction: number): void;
}

const KitContext = createContext<KitBackend | null>(null);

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
  const mounted = useMounted();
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
    [backend, clipboard, mounted],
  );
  return useMemo(() => ({ showQrDialog, copyText }), [showQrDialog, copyText]);
}
