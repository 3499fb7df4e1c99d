/**
 * The four tools, in the order of the body, the navigation bar, the subtitle and
 * the manifest's shortcuts: `name` is how a launch address names the tool,
 * `label` its name in the navigation bar and on its shortcut, `subtitle` the line
 * under the app's name while it is shown, and `glyph` the Material icon that
 * stands for it in the navigation bar (filled while it is shown) and on its
 * shortcut's picture. The shell adds screens; the build, the page's description
 * and the shortcut-icon script read this list too, so it holds no React.
 */
export const toolList = [
  { name: 'kennwort', label: 'Kennwort', subtitle: 'Kennwort', glyph: 'VpnKey' },
  { name: 'crypt', label: 'Crypt', subtitle: 'Ver- / Entschlüsseln', glyph: 'Lock' },
  { name: 'base64', label: 'Base64', subtitle: 'Base64', glyph: 'DataObject' },
  { name: 'stegano', label: 'Stegano', subtitle: 'Steganographie', glyph: 'Image' },
] as const;

/** The app's line about itself, naming its tools: the page's description and the manifest's. */
export function appDescription(): string {
  const labels = toolList.map((tool) => tool.label);
  return `${labels.slice(0, -1).join(', ')} und ${labels.at(-1)} – offline auf dem Gerät.`;
}

/** A tool, as a launch address names it. */
export type ToolName = (typeof toolList)[number]['name'];

/** The name of a Material icon that stands for a tool. */
export type ToolGlyph = (typeof toolList)[number]['glyph'];

/** The query parameter of a launch address that names the tool to show first. */
export const toolParam = 'tool';

/** The launch address of a tool, relative to the app, as the manifest's shortcuts use it. */
export function toolUrl(tool: ToolName): string {
  return `./?${toolParam}=${tool}`;
}

/** The side in pixels of a shortcut's picture, as the manifest declares it. */
export const shortcutIconSize = 96;

/** Where a tool's shortcut picture lies in the app (drawn by scripts/make_shortcut_icons.mjs into public/). */
export function shortcutIconFile(tool: ToolName): string {
  return `icons/shortcut-${tool}-${shortcutIconSize}.png`;
}

/** The tool that an address such as `./?tool=crypt` asks to show first; null for none or an unknown one. */
export function toolFromUrl(url: string | URL): ToolName | null {
  let address: URL;
  try {
    address = new URL(url, 'http://localhost/');
  } catch {
    return null;
  }
  const name = address.searchParams.get(toolParam)?.toLowerCase();
  return toolList.find((tool) => tool.name === name)?.name ?? null;
}
