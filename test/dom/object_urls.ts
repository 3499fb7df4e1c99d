import { vi } from 'vitest';

/**
 * jsdom has no object URLs: stands in for them and records each one made and
 * given back, so a test can see that every URL is released.
 */
export function fakeObjectUrls(): { created: string[]; revoked: string[] } {
  const urls = { created: [] as string[], revoked: [] as string[] };
  let next = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++next}`;
    urls.created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void urls.revoked.push(url));
  return urls;
}
