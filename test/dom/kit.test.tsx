import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ClipboardContext, type ClipboardService } from '../../src/platform/clipboard';
import {
  BusyCover,
  KitProvider,
  LightButton,
  NoticeBanner,
  PrimaryButton,
  useKit,
} from '../../src/ui/widgets';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function KitUser({ text, correction }: { text: string; correction?: number }) {
  const { showQrDialog, copyText } = useKit();
  return (
    <>
      <button onClick={() => showQrDialog(text, correction)}>qr</button>
      <button onClick={() => copyText(text).catch(() => undefined)}>copy</button>
    </>
  );
}

/** A screen that can leave the UI while its copy waits for the clipboard. */
function Host({ text }: { text: string }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <KitUser text={text} />}
      <button onClick={() => setShown(false)}>remove</button>
    </>
  );
}

function renderKit(ui: React.ReactNode, clipboard?: ClipboardService) {
  const fake = clipboard ?? { writeText: vi.fn(async () => undefined) };
  render(
    <ClipboardContext value={fake}>
      <KitProvider>{ui}</KitProvider>
    </ClipboardContext>,
  );
  return fake;
}

describe('showQrDialog', () => {
  it.each([
    { name: '1,400 code units', text: 'a'.repeat(1400), opens: true },
    { name: '1,401 code units', text: 'a'.repeat(1401), opens: false },
    { name: '700 characters outside the BMP', text: '🚀'.repeat(700), opens: true },
    { name: '701 characters outside the BMP', text: '🚀'.repeat(701), opens: false },
  ])('$name: dialog $opens', async ({ text, opens }) => {
    const user = userEvent.setup();
    renderKit(<KitUser text={text} />);
    await user.click(screen.getByRole('button', { name: 'qr' }));
    if (opens) {
      expect(await screen.findByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
      expect(screen.queryByText('Der Text ist zu lang für einen QR-Code.')).toBeNull();
    } else {
      expect(await screen.findByText('Der Text ist zu lang für einen QR-Code.')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('shows a blank square, the caption and "Schließen" when the text does not fit', async () => {
    const user = userEvent.setup();
    renderKit(<KitUser text={'x'.repeat(1400)} correction={2} />);
    await user.click(screen.getByRole('button', { name: 'qr' }));
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    expect(dialog).toHaveTextContent('Enthält exakt den angezeigten Text.');
    await waitFor(() => expect(dialog.querySelector('[data-testid="qr-code"]')).toHaveAttribute('data-version', ''));
    expect(dialog.querySelector('svg')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  describe('the system back action', () => {
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

    it('closes the dialog without leaving the page', async () => {
      const user = userEvent.setup();
      renderKit(<KitUser text="abc" />);
      await user.click(screen.getByRole('button', { name: 'qr' }));
      await screen.findByRole('dialog', { name: 'QR-Code' });
      await settle();
      expect((history.state as { korvaneDialog?: boolean } | null)?.korvaneDialog).toBe(true);
      await act(async () => history.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('closing with "Schließen" takes the entry away, and a dialog opened at once gets its own', async () => {
      const user = userEvent.setup();
      renderKit(<KitUser text="abc" />);
      await user.click(screen.getByRole('button', { name: 'qr' }));
      await screen.findByRole('dialog', { name: 'QR-Code' });
      await settle();
      const back = vi.spyOn(history, 'back');
      await user.click(screen.getByRole('button', { name: 'Schließen' }));
      expect(back).toHaveBeenCalledTimes(1);
      back.mockRestore();
      // Opened again before that back has come round: its popstate must not close the new dialog.
      await user.click(screen.getByRole('button', { name: 'qr', hidden: true }));
      await settle();
      expect(screen.getByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
      expect((history.state as { korvaneDialog?: boolean } | null)?.korvaneDialog).toBe(true);
      await act(async () => history.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });
  });

  it('draws the code once the generator is ready', async () => {
    const user = userEvent.setup();
    renderKit(<KitUser text="abc" />);
    await user.click(screen.getByRole('button', { name: 'qr' }));
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    await waitFor(() => expect(dialog.querySelector('[data-testid="qr-code"]')).toHaveAttribute('data-version', '1'));
    expect(dialog.querySelector('svg path')?.getAttribute('d')).toMatch(/^M\d/);
  });
});

describe('copyText', () => {
  it('writes exactly the text, then confirms', async () => {
    const user = userEvent.setup();
    const text = '  padded\ttext with trailing line\n';
    const clipboard = renderKit(<KitUser text={text} />);
    await user.click(screen.getByRole('button', { name: 'copy' }));
    expect(clipboard.writeText).toHaveBeenCalledWith(text);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();
  });

  it('shows no notice when the screen left the UI before the clipboard answered', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const clipboard = { writeText: vi.fn(() => pending.promise) };
    renderKit(<Host text="secret" />, clipboard);
    await user.click(screen.getByRole('button', { name: 'copy' }));
    await user.click(screen.getByRole('button', { name: 'remove' }));
    await act(async () => pending.resolve());
    expect(clipboard.writeText).toHaveBeenCalledWith('secret');
    expect(screen.queryByText('In die Zwischenablage kopiert.')).toBeNull();
  });

  it('shows no notice when the clipboard refuses, and passes the failure on', async () => {
    const user = userEvent.setup();
    const refusal = new DOMException('denied', 'NotAllowedError');
    const seen: unknown[] = [];
    function Copier() {
      const { copyText } = useKit();
      return <button onClick={() => copyText('x').catch((e: unknown) => seen.push(e))}>copy</button>;
    }
    renderKit(<Copier />, { writeText: vi.fn(async () => Promise.reject(refusal)) });
    await user.click(screen.getByRole('button', { name: 'copy' }));
    await waitFor(() => expect(seen).toEqual([refusal]));
    expect(screen.queryByText('In die Zwischenablage kopiert.')).toBeNull();
  });
});

describe('controls', () => {
  it('a button without an action is disabled and ignores taps', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    render(
      <>
        <PrimaryButton label="Los" onPressed={null} icon={<span />} />
        <LightButton label="Leeren" onPressed={null} />
        <LightButton label="Aktiv" onPressed={pressed} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Los' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Leeren' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Aktiv' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a light button without an icon shows the cross', () => {
    render(<LightButton label="Feld leeren" onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Feld leeren' }).querySelector('[data-testid="ClearIcon"]')).not.toBeNull();
  });

  it.each([
    { isError: true, role: 'alert' },
    { isError: false, role: 'status' },
  ])('a notice banner with isError $isError is a $role without an icon', ({ isError, role }) => {
    render(<NoticeBanner message="Nachricht" isError={isError} />);
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Nachricht');
    expect(banner.querySelector('svg')).toBeNull();
  });

  it('the busy cover takes what lies under it out of reach of keyboard and screen readers, and gives it back', () => {
    function Screen({ busy }: { busy: boolean }) {
      return (
        <div style={{ position: 'relative' }}>
          <div data-testid="content">
            <input aria-label="Feld" />
          </div>
          <div data-testid="already" inert />
          {busy && <BusyCover message="Bitte warten" />}
        </div>
      );
    }
    const view = render(<Screen busy={false} />);
    const content = screen.getByTestId('content');
    expect(content).not.toHaveAttribute('inert');
    view.rerender(<Screen busy />);
    expect(content).toHaveAttribute('inert');
    expect(screen.getByRole('progressbar', { name: 'Bitte warten' })).not.toHaveAttribute('inert');
    view.rerender(<Screen busy={false} />);
    expect(content).not.toHaveAttribute('inert');
    expect(screen.getByTestId('already')).toHaveAttribute('inert');
  });

  it('the busy cover is a progress bar named by its message and swallows taps', async () => {
    const user = userEvent.setup();
    const under = vi.fn();
    render(
      <div style={{ position: 'relative' }}>
        <button onClick={under}>darunter</button>
        <BusyCover message={'Schlüsselableitung läuft\n310.000 Runden …'} />
      </div>,
    );
    const cover = screen.getByRole('progressbar', { name: 'Schlüsselableitung läuft 310.000 Runden …' });
    await user.click(cover);
    expect(under).not.toHaveBeenCalled();
  });
});
