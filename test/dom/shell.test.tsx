/*
 * Mounts the whole shell at a launch URL with a faked incoming share, then checks which tool is
 * shown and where the share ends up. The tools sit side by side in the page, each in its own
 * `data-tool` container, so queries go through `tool`, and `destination` tells which one is
 * current. A share arrives through a promise after the first render, which is why its effects are
 * awaited with `findBy…`.
 */
import { StrictMode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { toolList } from '../../src/app/tools';
import type { ReceivedShare } from '../../src/platform/share_target';
import { KorvaneShell } from '../../src/shell';
import { renderWithKit } from './render_app';

/**
 * Searched inside the navigation alone, so a button of the same name within a tool cannot be taken
 * for it.
 */
const destination = (label: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name: label });
/**
 * The container is there before its content is built, so this works for a tool that is still
 * empty. The `!` only quiets the compiler: an unknown label gives null.
 */
const tool = (label: string) => document.querySelector<HTMLElement>(`[data-tool="${label}"]`)!;

/** The shell as main() mounts it, opened at `launchUrl`, with `share` as what another app shared. */
function renderShell(launchUrl: string, share: ReceivedShare | null = null) {
  // Answers with the same share on every call. StrictMode runs effects twice on mounting in
  // development, so a shell that asked in each run would be caught by the call counts below.
  const receiveShare = vi.fn(async () => share);
  const view = renderWithKit(
    <StrictMode>
      <KorvaneShell launchUrl={launchUrl} receiveShare={receiveShare} />
    </StrictMode>,
  );
  return { ...view, receiveShare, user: userEvent.setup() };
}

describe('KorvaneShell at launch', () => {
  // The value of `tool` is matched without regard to case, the path and other parameters do not
  // matter, and a missing or unknown tool leads to "Kennwort".
  it.each([
    ['http://localhost/', 'Kennwort'],
    ['http://localhost/?tool=crypt', 'Crypt'],
    ['http://localhost/?tool=BASE64', 'Base64'],
    ['http://localhost/app/?tool=stegano&x=1', 'Stegano'],
    ['http://localhost/?tool=unbekannt', 'Kennwort'],
  ])('%s shows %s first', async (launchUrl, label) => {
    const t = renderShell(launchUrl);
    // Checked straight after rendering, before the share's answer can arrive: the first tool does
    // not wait for it.
    expect(destination(label)).toHaveAttribute('aria-current', 'page');
    expect(tool(label)).toBeVisible();
    // Lets the answer of `receiveShare` arrive inside `act`, since React warns about state updates
    // that happen outside it.
    await act(async () => undefined);
    expect(t.receiveShare).toHaveBeenCalledTimes(1);
  });

  it('a tool opened by its shortcut keeps what was typed when the user switches away before the others are built', async () => {
    // The idle moment at which the other tools are built never comes.
    vi.stubGlobal('requestIdleCallback', () => 1);
    // jsdom has neither idle function, so the pair is stubbed together and anything that cancels
    // the handle 1 finds a function to call.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const t = renderShell('http://localhost/?tool=crypt');
    expect(tool('Stegano')).toBeEmptyDOMElement();
    // Its code may still be on the way; it is drawn once it has come, idle moment or not.
    const field = await within(tool('Crypt')).findByRole('textbox', { name: 'String' });
    await t.user.type(field, 'bleibt');
    await t.user.click(destination('Base64'));
    await t.user.click(destination('Crypt'));
    expect(within(tool('Crypt')).getByRole('textbox', { name: 'String' })).toHaveValue('bleibt');
    // Unmounted while the stubs still stand, so that whatever runs on unmounting still finds them.
    t.unmount();
    vi.unstubAllGlobals();
  });
});

describe('KorvaneShell’s navigation bar', () => {
  it('draws each tool with the glyph that the tool list names: filled while it is shown, else its outline', async () => {
    const t = renderShell('http://localhost/');
    // The Material icons carry their name as a test id, which makes the drawn glyph readable from
    // the `svg`.
    const glyphOf = (label: string) => destination(label).querySelector('svg')?.dataset.testid;
    // Each tool is shown in turn, and the inner loop then checks the whole bar, so a glyph that
    // stays filled after its tool is left would be compared again as well.
    for (const shown of toolList) {
      await t.user.click(destination(shown.label));
      // A tool whose code is still on its way is shown once it has come.
      await waitFor(() => expect(tool(shown.label)).toBeVisible());
      for (const { label, glyph } of toolList) {
        // For a glyph named `X`, the shown tool must draw exactly `XIcon`; any other tool may draw
        // `XOutlinedIcon` or `XIcon`.
        const expected = label === shown.label ? `${glyph}Icon` : expect.stringMatching(new RegExp(`^${glyph}(Outlined)?Icon$`));
        expect(glyphOf(label), `${label} while ${shown.label} is shown`).toEqual(expected);
      }
    }
  });
});

describe('KorvaneShell and a share', () => {
  it('takes a text to the first field of "Crypt" and asks for the key, once', async () => {
    const t = renderShell('http://localhost/', { kind: 'text', text: 'von draußen' });
    const crypt = within(tool('Crypt'));
    // Found by its value first, which waits for the text to arrive, and then compared with the
    // "String" field, so the text landing in another field would fail.
    expect(await crypt.findByDisplayValue('von draußen')).toBe(crypt.getByRole('textbox', { name: 'String' }));
    expect(destination('Crypt')).toHaveAttribute('aria-current', 'page');
    expect(crypt.getByLabelText('Schlüssel')).toHaveFocus();
    expect(t.receiveShare).toHaveBeenCalledTimes(1);
  });

  it('takes a picture to "Stegano", picked under its own name', async () => {
    // Four bytes are enough, as the test looks only at the name on the button and at the current
    // destination.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'urlaub.jpg', { type: 'image/jpeg' });
    // Opened on "Base64" on purpose: the share has to win over the tool named in the launch URL.
    renderShell('http://localhost/?tool=base64', { kind: 'file', file });
    const stego = within(tool('Stegano'));
    expect(await stego.findByRole('button', { name: 'urlaub.jpg' })).toBeInTheDocument();
    expect(destination('Stegano')).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['gone', 'must be shared again', 'Das geteilte Element ist nicht mehr verfügbar – bitte erneut teilen.'],
    ['tooBig', 'was too big', 'Das geteilte Element ist zu groß.'],
  ] as const)('says that a share that is %s %s, and stays on the tool it opened with nothing filled', async (kind, _, notice) => {
    renderShell('http://localhost/?tool=base64', { kind });
    expect(await screen.findByText(notice)).toBeVisible();
    // With no content to hand over, the shell must not switch tools, unlike the two tests above.
    expect(destination('Base64')).toHaveAttribute('aria-current', 'page');
    expect(within(tool('Base64')).getByRole('textbox')).toHaveValue('');
  });

  it('offers a text that may come from another site in "Crypt", and fills "String" only on the tap', async () => {
    const t = renderShell('http://localhost/', { kind: 'text', text: 'von wer weiß wo', askFirst: true });
    const crypt = within(tool('Crypt'));
    const offer = await crypt.findByRole('button', { name: 'Geteilten Text übernehmen' });
    expect(destination('Crypt')).toHaveAttribute('aria-current', 'page');
    // Looked at once the offer is there, so the share has already been handled, and an empty field
    // means it was held back and not merely late.
    expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('');
    await t.user.click(offer);
    expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('von wer weiß wo');
    expect(crypt.getByLabelText('Schlüssel')).toHaveFocus();
    // The offer goes away once taken, so the same text cannot be filled in a second time over
    // later edits.
    expect(crypt.queryByRole('button', { name: 'Geteilten Text übernehmen' })).toBeNull();
  });

  it('offers a picture that may come from another site in "Stegano", and picks it only on the tap', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'fremd.jpg', { type: 'image/jpeg' });
    const t = renderShell('http://localhost/', { kind: 'file', file, askFirst: true });
    const stego = within(tool('Stegano'));
    const offer = await stego.findByRole('button', { name: 'Geteiltes Bild übernehmen' });
    expect(destination('Stegano')).toHaveAttribute('aria-current', 'page');
    // The picker still carries its empty label, which shows that nothing has been picked before
    // the tap.
    expect(stego.getByRole('button', { name: 'Datei wählen' })).toBeInTheDocument();
    await t.user.click(offer);
    expect(await stego.findByRole('button', { name: 'fremd.jpg' })).toBeInTheDocument();
    expect(stego.queryByRole('button', { name: 'Geteiltes Bild übernehmen' })).toBeNull();
  });
});
