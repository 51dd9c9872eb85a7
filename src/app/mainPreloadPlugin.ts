/**
 * Vite plugin: the page's first script (`boot.ts`) loads the main code with a dynamic import,
 * which the browser would only begin to fetch once that script has run. This names the main
 * chunk, the chunks it imports and its stylesheets in `index.html`, so they download beside the
 * first script instead of after it. Build-time only (Node).
 */
import type { Plugin, Rolldown } from 'vite';

const isChunk = (item: Rolldown.OutputChunk | Rolldown.OutputAsset): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

export function mainPreloadPlugin(mainModule: string): Plugin {
  let base = '/';
  return {
    name: 'nuvi:main-preload',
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
        // The page's own entry chunk is already loading; the rest come along with the main one.
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts = [main.fileName, ...main.imports].filter((file) => !entries.has(file));
        const styles = [...(main.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
