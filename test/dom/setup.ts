import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { failOnConsoleOutput } from '../fixtures/console_guard';

// findBy… and waitFor give up after this long; on a busy machine a render can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

// Before cleanup, so that an unmount's warnings count too.
failOnConsoleOutput();

beforeEach(() => {
  // jsdom scrolls nothing and says so on every call; a reveal's scroll is recorded here instead.
  window.scrollBy = vi.fn() as typeof window.scrollBy;
});

afterEach(() => {
  cleanup();
});
