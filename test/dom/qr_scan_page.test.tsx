import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  classifyScanFailure,
  type CameraScanner,
  type ScanFailure,
  type ScanListener,
} from '../../src/platform/camera_scanner';
import { QrScanPage, firstScannedText } from '../../src/screens/qr_scan_page';
import { renderWithKit } from './render_app';

function renderPage() {
  const sessions: { video: HTMLVideoElement; listener: ScanListener; stopped: boolean }[] = [];
  const scanner: CameraScanner = {
    start(video, listener) {
      const session = { video, listener, stopped: false };
      sessions.push(session);
      return () => {
        session.stopped = true;
      };
    },
  };
  const onClose = vi.fn<(text: string | null) => void>();
  const view = renderWithKit(<QrScanPage onClose={onClose} />, { cameraScanner: scanner });
  return { ...view, sessions, onClose, listener: () => sessions[0]!.listener, user: userEvent.setup() };
}

describe('firstScannedText', () => {
  it.each([
    [[], null],
    [[{ rawValue: '' }, { rawValue: null }, {}], null],
    [[{ rawValue: '' }, { rawValue: 'erste' }, { rawValue: 'zweite' }], 'erste'],
    [[{ rawValue: ' ' }], ' '],
  ])('%j gives %j', (codes, expected) => {
    expect(firstScannedText(codes)).toBe(expected);
  });
});

describe('classifyScanFailure', () => {
  it.each<[unknown, ScanFailure]>([
    [new DOMException('Permission denied', 'NotAllowedError'), { kind: 'permissionDenied', detail: 'Permission denied' }],
    [new DOMException('insecure', 'SecurityError'), { kind: 'permissionDenied', detail: 'insecure' }],
    [new DOMException('Requested device not found', 'NotFoundError'), { kind: 'unsupported', detail: 'Requested device not found' }],
    [new DOMException('', 'OverconstrainedError'), { kind: 'unsupported', detail: null }],
    [new DOMException('Could not start video source', 'NotReadableError'), { kind: 'unexpected', detail: 'Could not start video source' }],
    [new Error(''), { kind: 'unexpected', detail: null }],
    ['kaputt', { kind: 'unexpected', detail: 'kaputt' }],
  ])('%s', (error, expected) => {
    expect(classifyScanFailure(error)).toEqual(expected);
  });
});

describe('QrScanPage', () => {
  it('is a page over everything with its title, back button and hint, and films into a video', () => {
    const t = renderPage();
    const page = screen.getByRole('dialog', { name: 'QR-Code scannen' });
    expect(page.parentElement).toBe(document.body);
    expect(screen.getByRole('heading', { name: 'QR-Code scannen' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
    expect(screen.getByText('Halte den QR-Code gut sichtbar in die Kamera.')).toBeInTheDocument();
    expect(t.sessions).toHaveLength(1);
    expect(page).toContainElement(t.sessions[0]!.video);
  });

  it('hands back the first text once, even when more reports follow', () => {
    const t = renderPage();
    act(() => {
      t.listener().onDetect([{ rawValue: '' }]);
      t.listener().onDetect([{ rawValue: null }, { rawValue: 'TOKEN' }, { rawValue: 'andere' }]);
      t.listener().onDetect([{ rawValue: 'später' }]);
    });
    expect(t.onClose.mock.calls).toEqual([['TOKEN']]);
  });

  it('the back button hands back nothing, once, and later codes are ignored', async () => {
    const t = renderPage();
    await t.user.click(screen.getByRole('button', { name: 'Back' }));
    await t.user.click(screen.getByRole('button', { name: 'Back' }));
    act(() => t.listener().onDetect([{ rawValue: 'zu spät' }]));
    expect(t.onClose.mock.calls).toEqual([[null]]);
  });

  it('stops the scanner when it goes', () => {
    const t = renderPage();
    t.unmount();
    expect(t.sessions[0]!.stopped).toBe(true);
  });

  it.each<[ScanFailure, string[]]>([
    [{ kind: 'permissionDenied', detail: 'Permission denied' }, ['Camera permission denied.', 'Permission denied']],
    [{ kind: 'unsupported', detail: null }, ['Scanning is not supported on this device.']],
    [{ kind: 'unexpected', detail: 'Could not start video source' }, ['An unexpected error occurred.', 'Could not start video source']],
  ])('shows the error view for %j', (failure, lines) => {
    const t = renderPage();
    act(() => t.listener().onFailure(failure));
    const view = screen.getByRole('alert');
    expect(Array.from(view.children, (child) => child.textContent).filter(Boolean)).toEqual(lines);
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('drops the error view when the camera runs again', () => {
    const t = renderPage();
    act(() => t.listener().onFailure({ kind: 'unexpected', detail: null }));
    act(() => t.listener().onRunning());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
