/**
 * Vite plugin: names in `index.html` what the first screens need that the browser would
 * otherwise find late. The page's first script (`boot.ts`) loads the main code with a dynamic
 * import, whose stylesheets would only be asked for once that script has run; and a font is
 * only fetched once text is drawn in it, so the chat's first frame would show its text in a
 * fallback font and its icons as blanks. The main code itself is not preloaded: a preloaded
 * module is compiled as it arrives, on the busy main thread, ahead of the first script that
 * starts the database worker. Build-time only (Node).
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

const isChunk = (item: Rolldown.OutputChunk | Rolldown.OutputAsset): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

export interface FirstFrameLinks {
  /** The module whose chunk the first script imports, as Vite names it ("/src/app/main.tsx"). */
  mainModule: string;
  /** The font files the first frames draw with, by the start of their names. */
  fonts: readonly string[];
}

export function firstFrameLinksPlugin({ mainModule, fonts }: FirstFrameLinks): Plugin {
  let base = '/';
  return {
    name: 'nuvi:first-frame-links',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const items = Object.values(context.bundle ?? {});
        const chunks = items.filter(isChunk);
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
        const fontFiles = fonts.map((start) => {
          const found = items.find(
            (item) =>
              item.type === 'asset' &&
              item.fileName.split('/').pop()?.startsWith(start) &&
              item.fileName.endsWith('.woff2'),
          );
          if (!found) throw new Error(`the build has no font file ${start}*.woff2`);
          return found.fileName;
        });
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...fontFiles.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + file,
            },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
