/*
 * Drives whole screens with a recording share service to pin down where "Teilen" appears and what
 * it hands over. `cryptResult` and `base64Result` each bring their screen to a finished result and
 * return the user, the result card and the expected text, so one set of tests serves both. The
 * password screen is checked for the opposite, that no such button exists. The last test covers
 * the other direction, a text that comes in from another app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import type { JobRunner } from '../../src/crypto/jobs';
import type { ShareTextService } from '../../src/platform/share_text';
import { Base64Screen } from '../../src/screens/base64_screen';
import { CipherScreen } from '../../src/screens/cipher_screen';
import { PasswordScreen } from '../../src/screens/password_screen';
import { SHOWN_LIMIT } from '../../src/ui/shown_text';
import vectors from '../fixtures/password_vectors.json';
import { renderWithKit } from './render_app';

const token = 'dG9rZW4gYXVzIGRlbSBUZXN0';

/** A share sheet that records what it is offered and ends as `outcome` says. */
function fakeSharer(canShare: boolean, outcome: 'shared' | 'cancelled' | DOMException = 'shared') {
  const shared: string[] = [];
  const sharer: ShareTextService = {
    canShareText: () => canShare,
    shareText: vi.fn(async (text: string) => {
      // Recorded before the outcome is decided, so a cancelled or failed share still shows which
      // text was offered.
      shared.push(text);
      // Strings are normal endings and anything else is thrown, which in an async function becomes
      // a rejection. 'shared' resolves to true and 'cancelled' to false.
      if (typeof outcome !== 'string') throw outcome;
      return outcome === 'shared';
    }),
  };
  return { sharer, shared };
}

// The cipher job is not under test here: it gives the same token at once.
const instantCipher = { run: async () => token } as unknown as JobRunner<typeof cipherJobs>;

/**
 * What is typed has no bearing on the result, since `instantCipher` answers `token` to any job.
 * The fields are filled so that the screen has a text and a key to work with.
 */
async function cryptResult(sharer: ShareTextService) {
  const user = userEvent.setup();
  renderWithKit(<CipherScreen />, { shareText: sharer, cipherRunner: instantCipher });
  await user.type(screen.getByRole('textbox', { name: 'String' }), 'abc');
  await user.type(screen.getByLabelText('Schlüssel'), 'k');
  await user.click(screen.getByRole('button', { name: 'Verschlüsseln' }));
  return { user, card: await screen.findByRole('region', { name: 'Ergebnis' }), expected: token };
}

async function base64Result(sharer: ShareTextService) {
  const user = userEvent.setup();
  renderWithKit(<Base64Screen />, { shareText: sharer });
  // Longer than the card shows, so the share must take the whole result, not what is on screen.
  const text = 'ä'.repeat(SHOWN_LIMIT);
  const field = screen.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });
  await user.click(field);
  // Pasted in one go, because typing would send key events for each of the `SHOWN_LIMIT`
  // characters.
  await user.paste(text);
  await user.click(screen.getByRole('button', { name: 'Encoden' }));
  // `btoa` takes only characters up to code 255, so the text is first turned into UTF-8 bytes and
  // each byte into one character. Three "ä" are six bytes and give eight Base64 characters, so the
  // result is longer than the limit. The spread passes every byte as an argument of its own, which
  // sets a bound on how long the text may be.
  const expected = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  return { user, card: await screen.findByRole('region', { name: 'Ergebnis' }), expected };
}

/**
 * Button texts in document order, so a comparison checks the order as well as the presence. With
 * no button at all, `getAllByRole` throws.
 */
const buttonNames = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((button) => button.textContent);

// "Teilen" has to stay last in each list: the test for a browser without sharing cuts off the last
// entry to get the buttons it expects.
describe.each([
  ['Crypt', cryptResult, ['Kopieren', 'Als QR-Code', 'Teilen']],
  ['Base64', base64Result, ['Kopieren', 'QR-Code', 'Teilen']],
] as const)('"Teilen" on the result card of %s', (_tool, showResult, withShare) => {
  it('comes after the other buttons and offers exactly the result text, once per tap', async () => {
    const { sharer, shared } = fakeSharer(true);
    const { user, card, expected } = await showResult(sharer);
    expect(buttonNames(card)).toEqual(withShare);
    await user.click(within(card).getByRole('button', { name: 'Teilen' }));
    // One comparison covers both claims: a second call would add an entry, and a shortened text
    // would differ.
    expect(shared).toEqual([expected]);
    expect(screen.queryByText('Teilen nicht möglich.')).toBeNull();
  });

  it('is not there where the browser cannot share texts', async () => {
    const { sharer } = fakeSharer(false);
    const { card } = await showResult(sharer);
    expect(buttonNames(card)).toEqual(withShare.slice(0, -1));
  });

  it.each([
    ['a closed sheet says nothing', 'cancelled' as const, null],
    ['a failed share says so', new DOMException('Share failed', 'NotAllowedError'), 'Teilen nicht möglich.'],
  ])('%s', async (_what, outcome, notice) => {
    const { sharer, shared } = fakeSharer(true, outcome);
    const { user, card, expected } = await showResult(sharer);
    await user.click(within(card).getByRole('button', { name: 'Teilen' }));
    expect(shared).toEqual([expected]);
    if (notice === null) {
      // The sheet's answer has come back and been handled: a notice would have come with it.
      await act(async () => undefined);
      expect(screen.queryByText('Teilen nicht möglich.')).toBeNull();
    } else {
      // The rejection is handled after the click has returned, so the notice is waited for.
      // `closest` begins at the element itself, so the attribute may sit on it or on an ancestor.
      const shown = await screen.findByText(notice);
      expect(shown.closest('[data-notice]')).toHaveAttribute('data-notice', 'error');
    }
  });
});

describe('"Teilen" and the password', () => {
  it('is never offered for a generated password, even where the browser can share', async () => {
    const { sharer } = fakeSharer(true);
    const user = userEvent.setup();
    renderWithKit(<PasswordScreen />, { shareText: sharer });
    const { seed, masterKey, password } = vectors[0]!;
    await user.type(screen.getByLabelText('Seed'), seed);
    await user.type(screen.getByLabelText('Master-Key'), masterKey);
    await user.click(screen.getByRole('button', { name: '128-stelliges Passwort erzeugen' }));
    // Up to ten seconds, twice the limit that the set-up configures. The wait must come first:
    // without a password on screen, the missing button below would prove nothing.
    await waitFor(() => expect(screen.getByText(password)).toBeInTheDocument(), { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: 'Teilen' })).toBeNull();
    expect(sharer.shareText).not.toHaveBeenCalled();
  });
});

describe('A text shared from another app on the Crypt screen', () => {
  it('fills the first field and moves focus to the key, once per hand-over', async () => {
    const first = { value: 'geteilt\nzweite Zeile' };
    const view = renderWithKit(<CipherScreen incomingText={first} />);
    const textField = screen.getByRole('textbox', { name: 'String' });
    // The line break is part of the check, as a single-line input would have dropped it.
    expect(textField).toHaveValue('geteilt\nzweite Zeile');
    expect(screen.getByLabelText('Schlüssel')).toHaveFocus();
    // The same hand-over again (a rebuild) changes nothing the user did since. (A change event
    // rather than user-event's typing: its focus tracking would nest an act() inside React's.)
    textField.focus();
    fireEvent.change(textField, { target: { value: 'geteilt\nzweite Zeile!' } });
    view.rerender(<CipherScreen incomingText={first} />);
    expect(textField).toHaveValue('geteilt\nzweite Zeile!');
    expect(textField).toHaveFocus();
    // A new object with a new text counts as the next hand-over: it replaces what the user had
    // edited and moves the focus to the key again.
    view.rerender(<CipherScreen incomingText={{ value: 'nächster' }} />);
    expect(textField).toHaveValue('nächster');
    expect(screen.getByLabelText('Schlüssel')).toHaveFocus();
  });
});
