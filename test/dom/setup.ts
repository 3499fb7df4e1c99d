import '@testing-library/jest-dom/vitest';
import { format } from 'node:util';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// findBy… and waitFor give up after this long; on a busy machine a render can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

// What React (or anything else) wrote to console.error or console.warn during a test: a warning
// about markup, act() or keys is a fault, so it fails the test that caused it. A test that
// expects such a line takes the console over itself (vi.spyOn(console, …).mockImplementation).
const complaints: string[] = [];
const levels = ['error', 'warn'] as const;
const originals = { error: console.error, warn: console.warn };

// Registered before cleanup, so that it runs after it: an unmount's warnings count too.
afterEach(() => {
  for (const level of levels) console[level] = originals[level];
  const said = complaints.splice(0);
  if (said.length > 0) throw new Error(`The test wrote to the console:\n${said.join('\n---\n')}`);
});

beforeEach(() => {
  for (const level of levels) {
    console[level] = (...args: unknown[]) => void complaints.push(`console.${level}: ${format(...args)}`);
  }
  // jsdom scrolls nothing and says so on every call; a reveal's scroll is recorded here instead.
  window.scrollBy = vi.fn() as typeof window.scrollBy;
});

afterEach(() => {
  cleanup();
});
