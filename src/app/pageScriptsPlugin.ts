/**
 * Vite plugin for the page's two scripts: `index.html` names the small first script
 * (`boot.ts`, which starts the database worker) and then the main code. Built as one entry they
 * would be one chunk, and the first script would run only once all of the main code had been
 * fetched and compiled; so the main code is an entry of its own, named in the built page after
 * the first script (module scripts run in the order of the page, and both hold back the page's
 * load event). The built page also names the main code's stylesheets, and preloads the fonts
 * the chat's first frame draws with: a font is only fetched once text is drawn in it, so that
 * frame would show its text in a fallback font and its icons as blanks. Build-time only (Node).
 */
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

export interface PageScripts {
  /** The main code's module, as `index.html` names it ("/src/app/main.tsx"). */
  mainModule: string;
  /** The font files the first frames draw with, by the start of their names. */
  fonts: readonly string[];
}

const isChunk = (item: Rolldown.OutputChunk | Rolldown.OutputAsset): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const inHead = (tag: string, attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({
  tag,
  attrs,
  injectTo: 'head',
});

export function pageScriptsPlugin({ mainModule, fonts }: PageScripts): Plugin[] {
  let base = '/';
  const mainScript = new RegExp(`\\s*<script type="module" src="${escaped(mainModule)}"></script>`);

  /** The main code out of the page's entry and into an entry of its own. */
  const split: Plugin = {
    name: 'nuvi:page-scripts-split',
    apply: 'build',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const input = { index: resolve(root, 'index.html'), main: resolve(root, `.${mainModule}`) };
      return { build: { rolldownOptions: { input } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!mainScript.test(html)) throw new Error(`index.html names no script ${mainModule}`);
        return html.replace(mainScript, '');
      },
    },
  };

  /** The built page: the main code after the first script, its stylesheets, the fonts. */
  const tags: Plugin = {
    name: 'nuvi:page-scripts-tags',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const items = Object.values(context.bundle ?? {});
        const chunks = items.filter(isChunk);
        const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(mainModule));
        if (!main) throw new Error(`the build has no chunk for ${mainModule}`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The styles of the main chunk and of the chunks it imports, but for those the page
        // names already (the first script's).
        const styles = new Set<string>();
        for (const file of [main.fileName, ...main.imports]) {
          for (const css of byName.get(file)?.viteMetadata?.importedCss ?? []) {
            if (!html.includes(css)) styles.add(css);
          }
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
        return [
          ...[...styles].map((file) =>
            inHead('link', { rel: 'stylesheet', crossorigin: true, href: base + file }),
          ),
          ...fontFiles.map((file) =>
            inHead('link', {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + file,
            }),
          ),
          inHead('script', { type: 'module', crossorigin: true, src: base + main.fileName }),
        ];
      },
    },
  };

  return [split, tags];
}
