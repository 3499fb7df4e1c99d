import createCache, { type EmotionCache } from '@emotion/cache';

// The build's prerender and the page use one key, so that the page takes the
// prerendered <style> elements over instead of writing the same rules again.
const styleCacheKey = 'kv';

/** A fresh Emotion cache under the app's one key. */
export function createStyleCache(): EmotionCache {
  return createCache({ key: styleCacheKey });
}
