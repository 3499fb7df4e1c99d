/**
 * The four tools, in the order of the body, the navigation bar, the subtitle and
 * the manifest's shortcuts: `name` is how a launch address names the tool,
 * `label` its name in the navigation bar and on its shortcut, `subtitle` the line
 * under the app's name while it is shown. The shell adds icons and screens; the
 * build reads this list for the shortcuts, so it holds no React.
 */
export const toolList = [
  { name: 'kennwort', label: 'Kennwort', subtitle: 'Kennwort' },
  { name: 'crypt', label: 'Crypt', subtitle: 'Ver- / Entschlüsseln' },
  { name: 'base64', label: 'Base64', subtitle: 'Base64' },
  { name: 'stegano', label: 'Stegano', subtitle: 'Steganographie' },
] as const;

/** A tool, as a launch address names it. */
export type ToolName = (typeof toolList)[number]['name'];

/** The query parameter of a launch address that names the tool to show first. */
export const toolParam = 'tool';

/** The launch address of a tool, relative to the app, as the manifest's shortcuts use it. */
export function toolUrl(tool: ToolName): string {
  return `./?${toolParam}=${tool}`;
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
