/*
 * Drives the kit's services through small components that call its hooks from buttons, as screens
 * do. renderWithKit mounts them with fake platform services, and the tests then look at the
 * dialogs, notices, live region and recorded calls. Waits on real time go through findBy, waitFor
 * or a short sleep, while the announcement tests use fake timers and put the real ones back in a
 * finally block.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ClipboardService } from '../../src/platform/clipboard';
import type { ShareFile } from '../../src/platform/share_file';
import { useAnnouncer, useKit } from '../../src/ui/kit';
import type { QrLevel } from '../../src/ui/qr_code';
import { deferred } from '../fixtures/deferred';
import { renderWithKit } from './render_app';

/**
 * The catch keeps a rejected copy from surfacing as an unhandled rejection; the tests judge
 * copying by the clipboard's calls and the notices.
 */
function KitUser({ text, level }: { text: string; level?: QrLevel }) {
  const { showQrDialog, copyText } = useKit();
  return (
    <>
      <button onClick={() => showQrDialog(text, level)}>qr</button>
      <button onClick={() => copyText(text).catch(() => undefined)}>copy</button>
    </>
  );
}

/** A screen that can leave the UI while its copy waits for the clipboard. */
function Host({ text }: { text: string }) {
  // Setting this to false unmounts KitUser alone, so the kit around it is still there and could
  // show a notice.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <KitUser text={text} />}
      <button onClick={() => setShown(false)}>remove</button>
    </>
  );
}

/**
 * Returns the clipboard in use, so a test can inspect writeText even when it passed none in.
 */
function renderKit(ui: React.ReactNode, clipboard?: ClipboardService) {
  const fake = clipboard ?? { writeText: vi.fn(async () => undefined) };
  renderWithKit(ui, { clipboard: fake });
  return fake;
}

describe('showQrDialog', () => {
  // Level codes: 1 L, 0 M (the default), 3 Q, 2 H.
  const single = 'one code';
  const animated = 'an animated code';
  const refused = 'the notice';
  // Two limits decide between one code and an animation: 1,400 UTF-16 code units, and what the
  // largest QR code holds at the level, 2,953 bytes at L, 2,331 at M, 1,663 at Q and 1,273 at H.
  // So 1,399 × "ü" is under the first limit, and its 2,798 bytes fit at L but not at M. A rocket
  // counts as two units and four bytes: 700 of them make exactly 1,400 units, 701 make 1,402.
  // Beyond 65,536 bytes the text is refused.
  it.each([
    { name: '1,400 code units', text: 'a'.repeat(1400), level: undefined, shows: single },
    { name: '1,401 code units', text: 'a'.repeat(1401), level: undefined, shows: animated },
    // At level L their 2,800 bytes fit, so only the count of code units decides.
    { name: '700 characters outside the BMP at level L', text: '🚀'.repeat(700), level: 'L' as const, shows: single },
    { name: '701 characters outside the BMP at level L', text: '🚀'.repeat(701), level: 'L' as const, shows: animated },
    { name: '1,399 × "ü" (2,798 bytes) at level L', text: 'ü'.repeat(1399), level: 'L' as const, shows: single },
    { name: '1,399 × "ü" (2,798 bytes) at level M', text: 'ü'.repeat(1399), level: undefined, shows: animated },
    { name: '1,399 × "ü" (2,798 bytes) at level Q', text: 'ü'.repeat(1399), level: 'Q' as const, shows: animated },
    { name: '700 characters outside the BMP at level M', text: '🚀'.repeat(700), level: 'M' as const, shows: animated },
    { name: '700 characters outside the BMP at level H', text: '🚀'.repeat(700), level: 'H' as const, shows: animated },
    { name: '1,400 ASCII characters at level H', text: 'x'.repeat(1400), level: 'H' as const, shows: animated },
    { name: '1,273 ASCII characters at level H', text: 'x'.repeat(1273), level: 'H' as const, shows: single },
    { name: '64 KB of text', text: 'x'.repeat(65536), level: undefined, shows: animated },
    { name: '21,846 × "€" (65,538 bytes)', text: '€'.repeat(21846), level: undefined, shows: refused },
    { name: 'one byte over 64 KB', text: 'x'.repeat(65537), level: undefined, shows: refused },
  ])('$name: $shows', async ({ text, level, shows }) => {
    const user = userEvent.setup();
    renderKit(<KitUser text={text} level={level} />);
    await user.click(screen.getByRole('button', { name: 'qr' }));
    // The notice is awaited first, so the check for no dialog runs after the kit has made its
    // decision.
    if (shows === refused) {
      expect(await screen.findByText('Der Text ist zu lang für einen QR-Code.')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    expect(screen.queryByText('Der Text ist zu lang für einen QR-Code.')).toBeNull();
    // Whatever opens gets a drawn code, never a blank square: one code of the smallest version, or frames of version 20.
    const code = dialog.querySelector('[data-testid="qr-code"]');
    // The dialog can be there before its code is drawn, so the version attribute has to be waited
    // for.
    await waitFor(() => expect(code).toHaveAttribute('data-version', expect.stringMatching(/^\d+$/)));
    if (shows === animated) {
      expect(code).toHaveAttribute('data-version', '20');
      expect(code).toHaveAttribute('data-frame', expect.stringMatching(/^\d+$/));
    } else {
      // A frame number marks an animation; a single code must not carry one.
      expect(code).not.toHaveAttribute('data-frame');
    }
  });

  describe('the system back action', () => {
    // Sleeps 30 ms of real time, because history.back() delivers its popstate later, not within
    // the call. act() covers the state changes that happen meanwhile.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

    it('closes the dialog without leaving the page', async () => {
      const user = userEvent.setup();
      renderKit(<KitUser text="abc" />);
      await user.click(screen.getByRole('button', { name: 'qr' }));
      await screen.findByRole('dialog', { name: 'QR-Code' });
      await settle();
      // The open dialog has its own history entry, recognised by this flag; without it, going back
      // would leave the page.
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
      // The spy has no replacement, so the real back still runs and its popstate is still on the
      // way when the dialog is opened again.
      const back = vi.spyOn(history, 'back');
      await user.click(screen.getByRole('button', { name: 'Schließen' }));
      // Exactly one step back: none would leave a dead entry behind, and two would leave the page.
      expect(back).toHaveBeenCalledTimes(1);
      back.mockRestore();
      // Opened again before that back has come round: its popstate must not close the new dialog.
      await user.click(screen.getByRole('button', { name: 'qr', hidden: true }));
      // Gives the late popstate of the first dialog time to arrive; the second dialog must still
      // be open afterwards.
      await settle();
      expect(screen.getByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
      // The flag is set again, so the second dialog has an entry of its own, and the next back
      // closes it.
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
    // The path must begin with a move to a number, which shows that modules were really drawn and
    // not just a version set.
    expect(dialog.querySelector('svg path')?.getAttribute('d')).toMatch(/^M\d/);
  });
});

describe('the QR dialog and hidden controls', () => {
  // U+202E reverses the display order, so "001" can be read as "100", and U+202C ends that. U+200B
  // takes no width at all. The third row shows that ordinary text with a currency sign raises no
  // hint.
  it.each([
    ['a bidi override', 'Betrag \u202E001\u202C €', true],
    ['a zero-width space', 'Konto\u200B123', true],
    ['a plain text', 'Betrag 100 €', false],
  ])('with %s: hint %s', async (_name, text, flagged) => {
    const user = userEvent.setup();
    renderKit(<KitUser text={text} />);
    await user.click(screen.getByRole('button', { name: 'qr' }));
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    expect(dialog).toHaveTextContent('Enthält exakt den angezeigten Text.');
    const hint = screen.queryByText('Hinweis: Der Text enthält unsichtbare Steuerzeichen.');
    // The hint has to sit inside the dialog, not merely somewhere on the page.
    if (flagged) expect(dialog).toContainElement(hint);
    else expect(hint).toBeNull();
  });
});

describe('copyText', () => {
  it('writes exactly the text, then confirms', async () => {
    const user = userEvent.setup();
    // Leading blanks, a tab and a final newline: trimming or normalising on the way to the
    // clipboard would change this text.
    const text = '  padded\ttext with trailing line\n';
    const clipboard = renderKit(<KitUser text={text} />);
    await user.click(screen.getByRole('button', { name: 'copy' }));
    expect(clipboard.writeText).toHaveBeenCalledWith(text);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();
  });

  it('shows no notice when the screen left the UI before the clipboard answered', async () => {
    const user = userEvent.setup();
    // Left pending on purpose, so that the screen can be removed between the call to writeText and
    // its answer.
    const pending = deferred();
    const clipboard = { writeText: vi.fn(() => pending.promise) };
    renderKit(<Host text="secret" />, clipboard);
    await user.click(screen.getByRole('button', { name: 'copy' }));
    await user.click(screen.getByRole('button', { name: 'remove' }));
    // The clipboard answers with success only now, after KitUser has unmounted; the write counts,
    // but its confirmation is dropped.
    await act(async () => pending.resolve());
    expect(clipboard.writeText).toHaveBeenCalledWith('secret');
    expect(screen.queryByText('In die Zwischenablage kopiert.')).toBeNull();
  });

  it('says that copying failed when the clipboard refuses, and completes without a rejection', async () => {
    const user = userEvent.setup();
    const refusal = new DOMException('denied', 'NotAllowedError');
    // Records which way copyText settled. Both handlers go to the same then(), so exactly one of
    // them runs per click.
    const outcomes: string[] = [];
    function Copier() {
      const { copyText } = useKit();
      return (
        <button
          onClick={() =>
            copyText('x').then(
              () => outcomes.push('completed'),
              () => outcomes.push('rejected'),
            )
          }
        >
          copy
        </button>
      );
    }
    renderKit(<Copier />, { writeText: vi.fn(async () => Promise.reject(refusal)) });
    await user.click(screen.getByRole('button', { name: 'copy' }));
    // A refused copy still resolves: callers learn of it from the error notice, not from a
    // rejection.
    await waitFor(() => expect(outcomes).toEqual(['completed']));
    const notice = await screen.findByText('Kopieren nicht möglich – bitte den Text markieren und kopieren.');
    expect(notice.closest('[data-notice]')).toHaveAttribute('data-notice', 'error');
    expect(screen.queryByText('In die Zwischenablage kopiert.')).toBeNull();
  });
});

describe('announcements', () => {
  function Speaker() {
    const announce = useAnnouncer();
    return <button onClick={() => announce('Ergebnis')}>sagen</button>;
  }

  // Fake timers are in place before the kit mounts, so its timers can be counted and moved by
  // hand.
  it('speaks the words after emptying the live region, and leaves no timer behind when the kit goes', () => {
    vi.useFakeTimers();
    try {
      const view = renderWithKit(<Speaker />);
      act(() => screen.getByRole('button', { name: 'sagen' }).click());
      act(() => vi.advanceTimersByTime(50));
      expect(screen.getByTestId('announcer')).toHaveTextContent('Ergebnis');
      // The same word again: the region is emptied at once and refilled by a timer, so that the
      // repeat is a change to the live region. That timer is still pending when the kit unmounts
      // below.
      act(() => screen.getByRole('button', { name: 'sagen' }).click());
      expect(screen.getByTestId('announcer')).toHaveTextContent('');
      // Compared with "less than" rather than zero, since timers other than the kit's may be
      // pending too.
      const before = vi.getTimerCount();
      view.unmount();
      expect(vi.getTimerCount()).toBeLessThan(before);
      act(() => vi.advanceTimersByTime(50));
    } finally {
      vi.useRealTimers();
    }
  });

  // Taking words back affects those words alone: it clears them if they are on show, cancels them
  // if they are still waiting, and leaves later words as they are. In the last row B has already
  // replaced A before A is withdrawn, and B is still spoken.
  it.each([
    ['once spoken', ['say A', 'wait', 'take A back'], ''],
    ['before it is spoken', ['say A', 'take A back', 'wait'], ''],
    ['after other words', ['say A', 'wait', 'say B', 'wait', 'take A back'], 'B'],
    ['after other words not yet spoken', ['say A', 'say B', 'take A back', 'wait'], 'B'],
  ])('words taken back %s leave the live region with %j', (_when, steps, left) => {
    vi.useFakeTimers();
    try {
      // announce returns a function that withdraws its words; it is kept here by word for the
      // "take" steps.
      const withdraw: Record<string, () => void> = {};
      function Speaker() {
        const announce = useAnnouncer();
        return (
          <>
            {['A', 'B'].map((words) => (
              <button key={words} onClick={() => (withdraw[words] = announce(words))}>
                {`sagen ${words}`}
              </button>
            ))}
          </>
        );
      }
      renderWithKit(<Speaker />);
      for (const step of steps) {
        // "take A back" splits into "take", "A" and a third part that is ignored; "wait" has no
        // second part, so `words` is undefined there and goes unused.
        const [verb, words] = step.split(' ');
        if (verb === 'say') act(() => screen.getByRole('button', { name: `sagen ${words}` }).click());
        else if (verb === 'wait') act(() => vi.advanceTimersByTime(50));
        else act(() => withdraw[words!]!());
      }
      expect(screen.getByTestId('announcer').textContent).toBe(left);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saveFile', () => {
  // The bytes are the file's whole content, so files "a" and "c" in setup share name, type and
  // size and differ only in the last byte, 3 against 4.
  const fileOf = (name: string, ...bytes: number[]) => new File([Uint8Array.from(bytes)], name, { type: 'image/png' });

  // Calls make() on each click, so a second tap on "a" brings a new File object. Recognising the
  // same file therefore cannot rest on object identity.
  function Saver({ files }: { files: Record<string, () => File> }) {
    const { saveFile } = useKit();
    return (
      <>
        {Object.entries(files).map(([label, make]) => (
          <button key={label} onClick={() => saveFile(make())}>
            {label}
          </button>
        ))}
      </>
    );
  }

  // Records a file before passing it on, so `handed` also counts a share that is still pending. A
  // tap that the kit ignores leaves no entry.
  function setup(shareFile: ShareFile) {
    const user = userEvent.setup();
    const handed: File[] = [];
    renderWithKit(
      <Saver files={{ a: () => fileOf('stegano.png', 1, 2, 3), b: () => fileOf('qr-code.png', 4, 5), c: () => fileOf('stegano.png', 1, 2, 4) }} />,
      { shareFile: (file) => (handed.push(file), shareFile(file)) },
    );
    return { user, handed, tap: (label: string) => user.click(screen.getByRole('button', { name: label })) };
  }

  it('names a file that went to the downloads, and saves another file at once after it', async () => {
    const s = setup(async () => 'downloaded');
    await s.tap('a');
    expect(await screen.findByText('Gespeichert: stegano.png')).toBeInTheDocument();
    await s.tap('b');
    expect(await screen.findByText('Gespeichert: qr-code.png')).toBeInTheDocument();
    // Another file of the same name is another file.
    await s.tap('c');
    await waitFor(() => expect(s.handed.map((file) => file.name)).toEqual(['stegano.png', 'qr-code.png', 'stegano.png']));
  });

  it('saves the same file once while its notice stands, and again once it has gone', async () => {
    const s = setup(async () => 'downloaded');
    await s.tap('a');
    await screen.findByText('Gespeichert: stegano.png');
    await s.tap('a');
    // File "b" also serves as a marker: once its notice is there, a second hand-over of "a" would
    // have shown up in the list before it.
    await s.tap('b');
    await screen.findByText('Gespeichert: qr-code.png');
    expect(s.handed.map((file) => file.name)).toEqual(['stegano.png', 'qr-code.png']);
    // The notice on show now names another file.
    await s.tap('a');
    // The notice for "b" has replaced the one for "a", so "a" is no longer held back.
    await waitFor(() => expect(s.handed.map((file) => file.name)).toEqual(['stegano.png', 'qr-code.png', 'stegano.png']));
  });

  it('holds off a second sheet while one is open, and names nothing that went through the sheet', async () => {
    // The share sheet stays open until this is resolved. It resolves with undefined instead of
    // "downloaded", which is why no notice names the file.
    const sheet = deferred<void>();
    const s = setup(() => sheet.promise);
    await s.tap('a');
    await s.tap('b');
    expect(s.handed.map((file) => file.name)).toEqual(['stegano.png']);
    await act(async () => sheet.resolve());
    await s.tap('b');
    // Two entries, not three: the tap on "b" during the open sheet was dropped, not queued, and
    // only the later one went through.
    expect(s.handed.map((file) => file.name)).toEqual(['stegano.png', 'qr-code.png']);
    expect(screen.queryByText(/^Gespeichert/)).toBeNull();
  });
});
