// The page's start comes in parts that the entry imports one after another (see
// src/main.tsx), and the first screen in a chunk of its own. Each import would ask
// for its file only when the one before has run; preloads let every file of the
// start come with the page, and each part then runs as soon as its turn comes.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The build step that preloads the parts of the start and the chunks of the modules named in `early` (paths below the root). */
export function startPreloadPlugin(early: readonly string[]): Plugin {
  return {
    name: 'korvane-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return html;
        const files = startFiles(bundle, entry, early);
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />`);
        // Right before the entry script, after the page's own preloads.
        return html.replace(/(\s*)(<script type="module")/, `$1${links.join('$1')}$1$2`);
      },
    },
  };
}

/** The files of the start of the page whose script is `entry`: its own imports of its parts, the early modules' chunks, and what these import statically. */
export function startFiles(bundle: OutputBundle, entry: OutputChunk, early: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const earlyChunks = chunks.filter((chunk) => early.some((path) => chunk.facadeModuleId?.endsWith(`/${path}`)));
  if (earlyChunks.length !== early.length) throw new Error(`not every early module has a chunk of its own: ${early.join(', ')}`);
  const files: string[] = [];
  const add = (fileName: string) => {
    if (fileName === entry.fileName || files.includes(fileName)) return;
    const chunk = byName.get(fileName);
    if (!chunk) return;
    for (const imported of chunk.imports) add(imported);
    files.push(fileName);
  };
  for (const imported of entry.imports) add(imported);
  for (const stage of entry.dynamicImports) add(stage);
  for (const chunk of earlyChunks) add(chunk.fileName);
  return files;
}
