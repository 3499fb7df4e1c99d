/**
 * Types the plain JavaScript icon helpers; the markup awaited from glyphShapes feeds
 * shortcutIconPage.
 */
export function loadTools(): Promise<typeof import('../src/app/tools.ts')>;
export function glyphShapes(glyph: string): Promise<string>;
export function shortcutIconPage(shapes: string, size: number): string;
