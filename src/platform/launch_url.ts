/** The four tools, as a launch address names them. */
export type ToolName = 'kennwort' | 'crypt' | 'base64' | 'stegano';

/** The query parameter of a launch address that names the tool to show first. */
export const toolParam = 'tool';

const _tools: readonly ToolName[] = ['kennwort', 'crypt', 'base64', 'stegano'];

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
  return _tools.find((tool) => tool === name) ?? null;
}
