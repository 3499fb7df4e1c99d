/*
 * Opens the QR dialog as a component would, through the kit's showQrDialog, and checks both what
 * it shows and what it asks of two fakes, the share sheet and the wake lock. openDialog renders,
 * clicks and waits until the picture can be shared, then returns the list of files handed over.
 * stubWakeLock keeps its sentinels, so a test can ask how many are still held. Page visibility
 * belongs to the document that the tests share, so it is set to visible before and after each one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareFile } from '../../src/platform/share_file';
import type { WakeLockService } from '../../src/platform/wake_lock';
import { useKit } from '../../src/ui/kit';
import { renderWithKit } from './render_app';
import { readQrCodes } from '../fixtures/zbar';

/**
 * One temporary directory serves the whole run, because zbar is given a file path and not bytes in
 * memory.
 */
const dir = mkdtempSync(join(tmpdir(), 'qr-dialog-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * useKit is a hook, so the dialog can be opened only from a component rendered inside the kit.
 */
function Opener({ text }: { text: string }) {
  const { showQrDialog } = useKit();
  return <button onClick={() => showQrDialog(text, 'M')}>qr</button>;
}

/**
 * Suits only a text that fits one code: it waits for the share button, which an animated code does
 * not offer.
 */
async function openDialog(text: string, shareFile: ShareFile = async () => undefined, wakeLock?: WakeLockService) {
  const shared: File[] = [];
  renderWithKit(<Opener text={text} />, {
    ...(wakeLock ? { wakeLock } : {}),
    shareFile: (file) => {
      // Recorded before the share is tried, so the file is in the list even when shareFile
      // rejects.
      shared.push(file);
      return shareFile(file);
    },
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'qr' }));
  await screen.findByRole('img', { name: 'QR-Code' });
  // The picture is made once the code is drawn.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Als Bild teilen' })).toBeEnabled());
  return { user, shared };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The own property shadows the document's built-in getter, and configurable lets the next call
  // redefine it. The value has to change before the event goes out, because a listener reads it
  // while handling the event.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** A Screen Wake Lock that records what it was asked. */
function stubWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const request = vi.fn(async () => {
    // A refusal throws before a sentinel is stored: request counts the call, but held() stays at
    // 0.
    if (refuse) throw new DOMException('Wake lock refused.', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: vi.fn(async () => {
        sentinel.released = true;
      }),
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  const service: WakeLockService = { request };
  // Counts the sentinels not yet released. After taking, releasing and taking again there are two
  // sentinels, and held() gives 1.
  return { service, request, sentinels, held: () => sentinels.filter((s) => !s.released).length };
}

beforeEach(() => setVisibility('visible'));
afterEach(() => setVisibility('visible'));

describe('"Als Bild teilen"', () => {
  it('hands qr-code.png to the share sheet, a picture that zbar reads back to exactly the text', async () => {
    // Umlauts, an emoji and a line break take the text beyond ASCII, so a wrong encoding on the
    // way would show.
    const text = 'Grüße aus Köln 🚀\nZeile 2';
    const { user, shared } = await openDialog(text);
    await user.click(screen.getByRole('button', { name: 'Als Bild teilen' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.name).toBe('qr-code.png');
    expect(shared[0]!.type).toBe('image/png');
    const path = join(dir, 'shared.png');
    writeFileSync(path, new Uint8Array(await shared[0]!.arrayBuffer()));
    const read = readQrCodes([path], { binary: true });
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(read)).toBe(text);
  });

  it('says so when the share fails, and leaves the dialog open', async () => {
    const { user } = await openDialog('abc', () => Promise.reject(new DOMException('no', 'DataError')));
    await user.click(screen.getByRole('button', { name: 'Als Bild teilen' }));
    expect(await screen.findByText('Teilen nicht möglich.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
  });
});

describe('the screen stays on while the dialog is open', () => {
  it('takes the wake lock, lets go when hidden, takes it again when shown, and releases it on closing', async () => {
    const lock = stubWakeLock();
    const { user } = await openDialog('abc', undefined, lock.service);
    await waitFor(() => expect(lock.held()).toBe(1));
    expect(lock.request).toHaveBeenCalledTimes(1);

    // The stub does not let go by itself as a browser does when a page is hidden, so held() falls
    // to 0 only if the dialog calls release. A released sentinel cannot be used again, hence the
    // second request on return.
    setVisibility('hidden');
    await waitFor(() => expect(lock.held()).toBe(0));
    setVisibility('visible');
    await waitFor(() => expect(lock.held()).toBe(1));
    expect(lock.request).toHaveBeenCalledTimes(2);

    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(lock.held()).toBe(0));
    // Shown again after closing: nothing is taken.
    setVisibility('hidden');
    setVisibility('visible');
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('says so quietly under the code when the browser refuses the lock, with no notice, and the dialog stays', async () => {
    const lock = stubWakeLock(true);
    await openDialog('abc', undefined, lock.service);
    const line = await screen.findByText('Der Bildschirm kann sich abschalten.');
    expect(screen.getByRole('dialog', { name: 'QR-Code' })).toContainElement(line);
    expect(screen.queryByText('Bildschirm bleibt nicht an.')).toBeNull();
    expect(lock.request).toHaveBeenCalledTimes(1);
  });

  it('opens as before where the browser has no wake lock', async () => {
    await openDialog('abc');
    expect(screen.getByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
    expect(screen.queryByText('Der Bildschirm kann sich abschalten.')).toBeNull();
  });
});

describe('a text that one code cannot hold', () => {
  it('loops through frames of version 20 under the animated caption, offers no picture, and keeps the screen on', async () => {
    const lock = stubWakeLock();
    // The text is 16 bytes long in UTF-8, as the dash takes three, so 300 repeats make 4,800
    // bytes. The largest QR code holds 2,953.
    renderWithKit(<Opener text={'Langer Text – '.repeat(300)} />, { wakeLock: lock.service });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'qr' }));
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    const code = dialog.querySelector('[data-testid="qr-code"]')!;
    // Reaching frame 3 shows that the loop moves on by itself. waitFor looks again on DOM changes
    // as well as on a timer, so it can catch the frame while it stands.
    await waitFor(() => expect(code).toHaveAttribute('data-frame', '3'));
    expect(code).toHaveAttribute('data-version', '20');
    expect(screen.getByRole('img', { name: 'QR-Code' })).toBeInTheDocument();
    expect(screen.getByText('Animierter QR-Code – am anderen Gerät mit „QR scannen“ lesen.')).toBeInTheDocument();
    expect(screen.queryByText('Enthält exakt den angezeigten Text.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Als Bild teilen' })).toBeNull();
    expect(lock.held()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(lock.held()).toBe(0));
  });
});
