import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useServices } from '../services/services';
import { useJob, useMounted } from './hooks';
import { noticeCard, noticeGap, noticeTop, placeNotice, type NoticeSide } from './notice_place';
import { preloadQrGenerator, qrShowing, type QrLevel } from './qr_code';
import type { QrDialog, QrRequest } from './qr_dialog';
import { Palette, navigationBarHeight } from './theme';
import { kitMessages } from './messages';
import { filledIn } from './format';

const noticeMillis = 4000;
// A failure asks the user to do something, so it stays a little longer than a confirmation.
const errorNoticeMillis = 6000;

type QrDialogView = typeof QrDialog;
let _qrDialog: QrDialogView | null = null;
let _qrDialogLoading: Promise<QrDialogView> | null = null;

/**
 * Fetches the QR dialog, once; a failed fetch may be tried again. It comes in
 * a chunk of its own, as nothing on the first frame needs it.
 */
function _loadQrDialog(): Promise<QrDialogView> {
  _qrDialogLoading ??= import('./qr_dialog').then(
    (chunk) => (_qrDialog = chunk.QrDialog),
    (error: unknown) => {
      _qrDialogLoading = null;
      throw error;
    },
  );
  return _qrDialogLoading;
}

/** Starts loading the QR dialog and its generator, so that the first code does not wait for them. */
export function preloadQrDialog(): void {
  _loadQrDialog().catch(() => undefined);
  preloadQrGenerator();
}

/**
 * The space the bottom bar takes at the window's bottom edge, as a CSS length;
 * the shell keeps it current (it is 0 while the keyboard has pushed the bar away).
 */
export const bottomBarSpaceVar = '--korvane-bottom-bar';

interface Notice {
  readonly message: string;
  readonly isError: boolean;
  readonly key: number;
  /** The card the notice is about; its buttons stay clear of it. */
  readonly card: HTMLElement | null;
}

interface KitBackend {
  /** `origin` is the control the notice answers; by default the one in focus. */
  notify(message: string, isError?: boolean, origin?: Element | null): void;
  openQr(text: string, level: QrLevel): void;
  /** Gives the function that takes the words back, when what they said is gone. */
  announce(message: string): () => void;
  saveFile(file: File): void;
}

const KitContext = createContext<KitBackend | null>(null);

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Hosts the app's QR dialog, snack-bar notices and screen-reader announcements over everything below it. */
export function KitProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [qr, setQr] = useState<QrRequest | null>(null);
  const [QrDialogView, setQrDialogView] = useState<QrDialogView | null>(() => _qrDialog);
  const mounted = useMounted();
  const counter = useRef(0);
  const say = useRef<_Voice | null>(null);
  const { shareFile } = useServices();
  // One sheet at a time: the browser refuses a second one while one is open.
  const sheet = useJob();
  // The notice on show, and the last file saved to the downloads with the notice that named it.
  const shownNotice = useRef<Notice | null>(null);
  const lastSaved = useRef<{ file: File; notice: Notice } | null>(null);
  const backend = useMemo<KitBackend>(() => {
    const show = (message: string, isError = false, origin = document.activeElement) => {
      const shown: Notice = { message, isError, key: ++counter.current, card: noticeCard(origin) };
      shownNotice.current = shown;
      setNotice(shown);
      return shown;
    };
    const notify: KitBackend['notify'] = (message, isError, origin) => void show(message, isError, origin);
    return {
      notify,
      openQr: (text, level) => {
        setQr({ text, level, key: ++counter.current });
        // A tap before the dialog's code has come opens it as soon as it is here.
        if (_qrDialog === null) {
          _loadQrDialog().then(
            (view) => mounted.current && setQrDialogView(() => view),
            () => {
              if (!mounted.current) return;
              setQr(null);
              notify(kitMessages.qrUnavailable, true);
            },
          );
        } else {
          setQrDialogView(() => _qrDialog);
        }
      },
      announce: (message) => say.current?.(message) ?? _nothing,
      // A sheet closed without a choice resolves; anything else is a failure the user must see.
      // A download says where the file went, by its name.
      saveFile: (file) => {
        const origin = document.activeElement;
        const save = () =>
          void sheet.start(
            () => shareFile(file),
            (outcome) => {
              if (outcome === 'downloaded') lastSaved.current = { file, notice: show(filledIn(kitMessages.saved, { name: file.name }), false, origin) };
            },
            () => notify(kitMessages.shareFailed, true, origin),
          );
        // A second tap on the same file while its "Gespeichert" still stands would save a second copy.
        const last = lastSaved.current;
        if (last === null || shownNotice.current !== last.notice || !_alike(last.file, file)) save();
        else void _sameBytes(last.file, file).then((same) => same || save());
      },
    };
  }, [shareFile, sheet, mounted]);
  const closeQr = useCallback(() => setQr(null), []);
  const qrNotice = useCallback((message: string) => backend.notify(message, true), [backend]);
  const isError = notice?.isError ?? false;
  const placement = useNoticePlacement(notice);
  return (
    <KitContext.Provider value={backend}>
      {children}
      <LiveRegion say={say} />
      {QrDialogView !== null && <QrDialogView request={qr} onClose={closeQr} onShare={backend.saveFile} onNotice={qrNotice} />}
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        message={notice?.message}
        autoHideDuration={isError ? errorNoticeMillis : noticeMillis}
        onClose={(_event, reason) => {
          if (reason === 'clickaway') return;
          shownNotice.current = null;
          setNotice(null);
        }}
        ref={placement.ref}
        anchorOrigin={{ vertical: placement.side, horizontal: 'center' }}
        slotProps={{ content: { 'data-notice': isError ? 'error' : 'info' } as object }}
        sx={{
          ...(placement.side === 'top'
            ? { top: `${placement.top}px !important`, bottom: 'auto !important' }
            : {
                top: 'auto !important',
                bottom: `calc(var(${bottomBarSpaceVar}, ${navigationBarHeight}px) + ${noticeGap}px) !important`,
              }),
          ...(isError
            ? {
                '& .MuiSnackbarContent-root': {
                  backgroundColor: Palette.errorTint,
                  color: Palette.errorRed,
                  fontWeight: 600,
                },
              }
            : {}),
        }}
      />
    </KitContext.Provider>
  );
}

/** Whether two files have the same name, type and size. */
function _alike(a: File, b: File): boolean {
  return a.name === b.name && a.type === b.type && a.size === b.size;
}

/** Whether two files of the same size hold the same bytes. */
async function _sameBytes(a: File, b: File): Promise<boolean> {
  const [left, right] = (await Promise.all([a.arrayBuffer(), b.arrayBuffer()])).map((buffer) => new Uint8Array(buffer));
  return left!.every((byte, index) => byte === right![index]);
}

/** Speaks `message`; gives the function that takes it back. */
type _Voice = (message: string) => () => void;

const _nothing = (): void => undefined;

/**
 * The live region that speaks announcements; `say` is set to its voice while
 * it is mounted. Its text is state of its own, so an announcement draws this
 * region alone, not the dialog and the notice beside it.
 */
function LiveRegion({ say }: { say: RefObject<_Voice | null> }) {
  const [spoken, setSpoken] = useState({ text: '', turn: 0 });
  useLayoutEffect(() => {
    // Announcements still waiting to be spoken; none may land once the region is gone.
    const pending = new Set<ReturnType<typeof setTimeout>>();
    let turns = 0;
    // A live region speaks a change only: empty it first, so the same words can be said again.
    say.current = (message) => {
      const turn = ++turns;
      setSpoken({ text: '', turn });
      const timer = setTimeout(() => {
        pending.delete(timer);
        setSpoken({ text: message, turn });
      }, 50);
      pending.add(timer);
      // Words taken back leave the region empty, unless others have been said since.
      return () => {
        clearTimeout(timer);
        pending.delete(timer);
        setSpoken((now) => (now.turn === turn ? { text: '', turn } : now));
      };
    };
    return () => {
      say.current = null;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [say]);
  return (
    <Box aria-live="polite" aria-atomic="true" data-testid="announcer" sx={visuallyHidden}>
      {spoken.text}
    </Box>
  );
}

/**
 * Keeps the notice on show at the side of the window where it covers no
 * button of its card, also while the page scrolls or the window changes size.
 */
function useNoticePlacement(notice: Notice | null) {
  const ref = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState<NoticeSide>('top');
  const [top, setTop] = useState(0);
  const place = useCallback(
    (scroll: boolean) => {
      const root = ref.current;
      if (!root || notice === null) return;
      setTop(noticeTop() + noticeGap);
      const placed = placeNotice(root, notice.card);
      setSide(placed.side);
      if (scroll && placed.scrollBy !== 0 && notice.card) _scrollerOf(notice.card)?.scrollBy({ top: placed.scrollBy });
    },
    [notice],
  );
  useLayoutEffect(() => place(true), [place]);
  useEffect(() => {
    if (notice === null) return;
    const again = () => place(false);
    window.addEventListener('scroll', again, true);
    window.addEventListener('resize', again);
    return () => {
      window.removeEventListener('scroll', again, true);
      window.removeEventListener('resize', again);
    };
  }, [notice, place]);
  return { ref, side, top };
}

function _scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Says `message` to screen readers, politely, and gives the function that
 * takes the words back once what they said is gone; a no-op outside a KitProvider.
 */
export function useAnnouncer(): (message: string) => () => void {
  const backend = useContext(KitContext);
  return backend?.announce ?? _silent;
}

const _silent = () => _nothing;

export interface Kit {
  /** Shows `text` as a QR code at `level` (M unless named). */
  showQrDialog(text: string, level?: QrLevel): void;
  /**
   * Puts `text` on the clipboard, then confirms while the calling screen is
   * still there. A refused write shows the error notice instead; it never rejects.
   */
  copyText(text: string): Promise<void>;
  /** Shows `message` as a snack-bar notice; `isError` gives it the error look. */
  notify(message: string, isError?: boolean): void;
  /**
   * Hands `file` to the share sheet, one sheet at a time, or downloads it where files cannot be
   * shared and says so by its name. A sheet the user closes is no failure; a failure shows the
   * error notice; it never rejects.
   */
  saveFile(file: File): void;
}

/** The dialog and clipboard functions for the calling screen. */
export function useKit(): Kit {
  const backend = useContext(KitContext);
  if (!backend) throw new Error('useKit needs a KitProvider');
  const { clipboard } = useServices();
  const mounted = useMounted();
  const showQrDialog = useCallback(
    (text: string, level: QrLevel = 'M') => {
      // Decided before the dialog opens: a text no code can hold gets the notice, never a blank square.
      if (qrShowing(text, level) === 'tooLong') backend.notify(kitMessages.tooLongForQr);
      else backend.openQr(text, level);
    },
    [backend],
  );
  const copyText = useCallback(
    async (text: string) => {
      // The control that asked, read before the clipboard answers.
      const origin = document.activeElement;
      let copied: boolean;
      try {
        await clipboard.writeText(text);
        copied = true;
      } catch {
        copied = false;
      }
      if (mounted.current) backend.notify(copied ? kitMessages.copied : kitMessages.copyFailed, !copied, origin);
    },
    [backend, clipboard, mounted],
  );
  const notify = useCallback((message: string, isError = false) => backend.notify(message, isError), [backend]);
  return useMemo(
    () => ({ showQrDialog, copyText, notify, saveFile: backend.saveFile }),
    [showQrDialog, copyText, notify, backend],
  );
}
