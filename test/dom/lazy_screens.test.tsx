/*
 * Checks the life of a lazily imported screen: nothing is fetched until load() is called,
 * simultaneous loads share one import, and a failed one can be repeated. Rendering the screen does
 * not start a fetch; it suspends until some load succeeds. The importers are fakes, so each test
 * decides when the screen arrives or fails.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenChunk, type ScreenChunk } from '../../src/app/lazy_screens';

/**
 * The default name makes "Hallo Welt" the sign of a screen rendered without props.
 */
const Hello = ({ name = 'Welt' }: { name?: string }) => <p>Hallo {name}</p>;

/** Renders the chunk's screen, unnamed, under a boundary whose fallback says "wartet". */
function renderWaiting({ Screen }: ScreenChunk<{ name?: string }>) {
  render(
    <Suspense fallback={<p>wartet</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('screenChunk', () => {
  it('fetches its chunk once, however often it is asked, and is loaded when it has arrived', async () => {
    const importScreen = vi.fn(async () => Hello);
    const chunk = screenChunk(importScreen);
    expect(chunk.loaded).toBe(false);
    expect(importScreen).not.toHaveBeenCalled();
    // Two calls overlap and a third follows the arrival, so both the pending and the finished
    // import must be reused.
    await Promise.all([chunk.load(), chunk.load()]);
    await chunk.load();
    expect(importScreen).toHaveBeenCalledTimes(1);
    expect(chunk.loaded).toBe(true);
  });

  it('tries again after a failed fetch', async () => {
    // Fails once, then succeeds on every later call.
    const importScreen = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Hello);
    const chunk = screenChunk(importScreen);
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.loaded).toBe(false);
    await chunk.load();
    expect(chunk.loaded).toBe(true);
    expect(importScreen).toHaveBeenCalledTimes(2);
  });

  it('once loaded, renders in the same commit, never showing the fallback', async () => {
    const chunk = screenChunk(async () => Hello);
    await chunk.load();
    const { Screen } = chunk;
    // A synchronous act() leaves no turn for a promise to settle, so a screen that suspended even
    // briefly would show the fallback here.
    act(() => {
      render(
        <Suspense fallback={<p>wartet</p>}>
          <Screen name="Korvane" />
        </Suspense>,
      );
    });
    expect(screen.getByText('Hallo Korvane')).toBeInTheDocument();
    expect(screen.queryByText('wartet')).toBeNull();
  });

  it('rendered before it has arrived, suspends without fetching it, and shows once a load has brought it', async () => {
    let arrive!: (screen: typeof Hello) => void;
    const importScreen = vi.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const chunk = screenChunk(importScreen);
    renderWaiting(chunk);
    expect(screen.getByText('wartet')).toBeInTheDocument();
    // Lets pending microtasks run, so that a fetch started by rendering would be noticed.
    await act(async () => undefined);
    expect(importScreen).not.toHaveBeenCalled();
    // Not awaited yet: `arrive` is assigned when load() runs the importer, and the promise settles
    // only after arrive() is called below.
    const loaded = chunk.load();
    await act(async () => arrive(Hello));
    await loaded;
    expect(await screen.findByText('Hallo Welt')).toBeInTheDocument();
  });

  it('rendered before a failed fetch, shows once a later load has brought it', async () => {
    const importScreen = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Hello);
    const chunk = screenChunk(importScreen);
    renderWaiting(chunk);
    await act(async () => expect(chunk.load()).rejects.toThrow('offline'));
    // The failed load leaves the boundary waiting rather than throwing into the tree, so a later
    // load can still fill it.
    expect(screen.getByText('wartet')).toBeInTheDocument();
    await act(async () => chunk.load());
    expect(await screen.findByText('Hallo Welt')).toBeInTheDocument();
  });
});
