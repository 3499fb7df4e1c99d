/*
 * Checks that the first screen's markup and its split CSS fit together: the styles sent with the
 * markup cover each class it uses, and the held-back ones cover none. One render, awaited while
 * the suite is collected, serves the tests; the last test renders again and compares.
 */
import { describe, expect, it } from 'vitest';
import { prerenderFirstScreen } from '../../src/prerender';

// In Node, as the build runs it: Emotion hands the CSS out instead of writing it into a document.
describe('prerenderFirstScreen in Node', async () => {
  const { html, styles, laterStyles } = await prerenderFirstScreen();

  it('comes with the CSS of every class the markup uses, in <style> elements and nowhere else', () => {
    const classes = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' ')).filter((c) => c.startsWith('kv-')));
    expect(classes.size).toBeGreaterThan(10);
    // A tag lists its rule ids without the kv- prefix, so the comparison cuts the prefix off each
    // class: kv-abc is looked up as abc. The space after kv keeps kv-global tags out.
    const styled = new Set([...styles.matchAll(/data-emotion="kv ([^"]*)"/g)].flatMap((m) => m[1]!.split(' ')));
    expect([...classes].filter((c) => !styled.has(c.slice('kv-'.length)))).toEqual([]);
    expect(styles).toMatch(/<style data-emotion="kv-global [^"]+">[^<]*body\{/);
    expect(html).not.toContain('<style');
    expect(html).not.toContain('<script');
  });

  it('holds back, for after the markup, only class rules that no element uses', () => {
    const ids = (tags: string) => [...tags.matchAll(/data-emotion="kv ([^"]*)"/g)].flatMap((m) => m[1]!.split(' '));
    const later = ids(laterStyles);
    expect(later.length).toBeGreaterThan(0);
    expect(laterStyles).not.toContain('kv-global');
    for (const id of later) {
      expect(html, id).not.toContain(`kv-${id}`);
      expect(ids(styles), id).not.toContain(id);
    }
  });

  it('writes the same page each time', async () => {
    expect(await prerenderFirstScreen()).toEqual({ html, styles, laterStyles });
  });
});
