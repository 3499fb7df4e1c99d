import { renderToString } from 'react-dom/server';
import type { EmotionCache } from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { AppRoot } from './root';
import { loadEveryTool } from './shell';
import { createStyleCache } from './app/style_cache';

/** The address the prerendered page stands for: a plain start, no tool named, nothing shared. */
export const prerenderedLaunchUrl = 'https://korvane.invalid/';

/** What the build writes into index.html. */
export interface FirstScreen {
  /** The markup of the shell and of every screen, the first one shown. */
  html: string;
  /** The <style> elements that paint it, for the head. */
  styles: string;
  /**
   * One <style> element with the rules that no element of the markup uses: a
   * component made of another (a button of a button base) has a class of its
   * own as well as the merged one it puts on the element. The page takes them
   * over with the rest, so hydration compiles no CSS; they can come after the
   * markup, since nothing on the first frame needs them.
   */
  laterStyles: string;
}

/**
 * The shell and the first screen as a fresh start shows them, with the other screens
 * drawn hidden beside it (so that a tap shows one at once), and the styles behind them.
 */
export async function prerenderFirstScreen(): Promise<FirstScreen> {
  await loadEveryTool();
  const styleCache = createStyleCache();
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(styleCache);
  const html = renderToString(<AppRoot styleCache={styleCache} launchUrl={prerenderedLaunchUrl} prerendered />);
  const critical = extractCriticalToChunks(html);
  return { html, styles: constructStyleTagsFromChunks(critical), laterStyles: _unusedRules(styleCache, critical.styles) };
}

function _unusedRules(cache: EmotionCache, written: { ids: string[] }[]): string {
  const taken = new Set(written.flatMap((chunk) => chunk.ids));
  const ids: string[] = [];
  let css = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    // Only class rules: global ones are all written already, and `true` marks a name taken over from a page.
    if (taken.has(id) || typeof rules !== 'string' || cache.registered[`${cache.key}-${id}`] === undefined) continue;
    ids.push(id);
    css += rules;
  }
  return ids.length === 0 ? '' : `<style data-emotion="${cache.key} ${ids.join(' ')}">${css}</style>`;
}
