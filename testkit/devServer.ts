/**
 * Serves the source tree through Vite's dev server, so a browser test can load a harness page
 * that imports app modules directly (testkit/harness/*.html with a module script of its own).
 */
import { createServer, type ViteDevServer } from 'vite';
import { resolve } from 'node:path';

export interface DevServer {
  url: string;
  server: ViteDevServer;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server, close: () => server.close() };
}

/**
 * Imports a source module into the page and keeps it as `window[name]`. The import is passed
 * as text so that the test runner's own transform leaves it alone.
 */
export async function importInPage(
  page: { evaluate(script: string): Promise<unknown> },
  modulePath: string,
  name: string,
): Promise<void> {
  await page.evaluate(
    `import(${JSON.stringify(modulePath)}).then((m) => { window[${JSON.stringify(name)}] = m; })`,
  );
}
