/**
 * Vite plugin: the page's first script (`boot.ts`) loads the main code with a dynamic import,
 * whose stylesheets the browser would only ask for once that script has run (and the main code
 * waits for them). This names them in `index.html`, so they arrive with the page. The main
 * code itself is not preloaded: a preloaded module is compiled as it arrives, on the busy main
 * thread, ahead of the first script that starts the database worker. Build-time only (Node).
 */
import type { Plugin, Rolldown } from 'vite';

const isChunk = (item: Rolldown.OutputChunk | Rolldown.OutputAsset): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

export function mainStylesPlugin(mainModule: string): Plugin {
  let base = '/';
  return {
    name: 'nuvi:main-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(isChunk);
        const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(mainModule));
        if (!main) throw new Error(`the build has no chunk for ${mainModule}`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The main chunk's own styles and those of the chunks it imports; the page's entry
        // chunk has its styles in the page already.
        const styles = new Set<string>();
        for (const file of [main.fileName, ...main.imports]) {
          const chunk = byName.get(file);
          if (!chunk || chunk.isEntry) continue;
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [...styles].map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
