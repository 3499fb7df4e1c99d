import { renderToString } from 'react-dom/server';
import createEmotionServer from '@emotion/server/create-instance';
import { AppRoot } from './root';
import { createStyleCache } from './app/style_cache';

/** The address the prerendered page stands for: a plain start, no tool named, nothing shared. */
export const prerenderedLaunchUrl = 'https://korvane.invalid/';

/** The shell and the first screen as a fresh start shows them, and the <style> elements that paint them. */
export function prerenderFirstScreen(): { html: string; styles: string } {
  const styleCache = createStyleCache();
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(styleCache);
  const html = renderToString(<AppRoot styleCache={styleCache} launchUrl={prerenderedLaunchUrl} />);
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}
