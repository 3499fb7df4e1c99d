/*
 * Runs `browserShareFile` down both of its roads, the share sheet and the download, without a real
 * browser behind it. The set-up records every anchor click in `clicked`, swaps the object URL
 * functions for mocks and stops the clock, so a download shows as one click and one URL.
 * `stubShare` has to come before the call under test, because it decides which road is taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserShareFile } from '../../src/platform/share_file';

const png = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], 'stegano.png', { type: 'image/png' });

let clicked: HTMLAnchorElement[];

beforeEach(() => {
  vi.useFakeTimers();
  clicked = [];
  // A plain `function`, since the clicked anchor arrives as `this`, which an arrow function would
  // not receive.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  // Assigned, not spied on: jsdom has no object URLs, and `vi.spyOn` needs an existing method. New
  // mocks for each test start the call counts at zero.
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * With `undefined` the `canShare` key is left out altogether, which differs from a `canShare` that
 * answers false. The spread copies own properties alone, so whatever `navigator` inherits from its
 * prototype is absent from the stub.
 */
function stubShare(canShare: boolean | undefined, share: (data: ShareData) => Promise<void> = async () => {}) {
  const shareSpy = vi.fn(share);
  vi.stubGlobal('navigator', {
    ...navigator,
    share: shareSpy,
    ...(canShare === undefined ? {} : { canShare: vi.fn(() => canShare) }),
  });
  return shareSpy;
}

describe('browserShareFile', () => {
  it('hands the one file to the share sheet, titled with its name', async () => {
    const share = stubShare(true);
    const file = png();
    await expect(browserShareFile(file)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledExactlyOnceWith({ files: [file], title: 'stegano.png' });
    expect(clicked).toEqual([]);
  });

  it('takes a cancelled sheet as done', async () => {
    stubShare(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(browserShareFile(png())).resolves.toBeUndefined();
  });

  // A real failure must reach the caller and must not turn into a download, hence the check that
  // no anchor was clicked.
  it('passes other share failures on', async () => {
    stubShare(true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    await expect(browserShareFile(png())).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(clicked).toEqual([]);
  });

  it.each([
    ['cannot share files', false],
    ['has no canShare', undefined],
  ])('downloads the same file where the browser %s', async (_name, canShare) => {
    const share = stubShare(canShare);
    const file = png();
    // Not awaited yet: the checks up to the next `await` thereby prove that the download starts
    // within the call itself.
    const sharing = browserShareFile(file);

    expect(share).not.toHaveBeenCalled();
    expect(URL.createObjectURL).toHaveBeenCalledExactlyOnceWith(file);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('stegano.png');
    expect(clicked[0]!.getAttribute('href')).toBe('blob:test/1');
    expect(clicked[0]!.isConnected).toBe(false);

    // Done once started, and says that it went to the downloads; the URL lives on while the browser reads it.
    await expect(sharing).resolves.toBe('downloaded');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Revoking the URL hangs on a timer, which the fake clock runs here without a real wait.
    await vi.runAllTimersAsync();
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:test/1');
  });
});
