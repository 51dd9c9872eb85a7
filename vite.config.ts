/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstFrameGuardPlugin } from './src/app/firstFrameGuardPlugin.ts';
import { pageScriptsPlugin } from './src/app/pageScriptsPlugin.ts';
import { shellWorkerPlugin } from './src/sw/shellWorkerPlugin.ts';

export default defineConfig({
  // The service worker is built last, from the list of files the app build wrote.
  plugins: [
    react(),
    pageScriptsPlugin({
      mainModule: '/src/app/main.tsx',
      // The chat's text, its title and its icons.
      fonts: ['roboto-latin-400-normal', 'roboto-latin-500-normal', 'material-icons-latin-400'],
    }),
    // The first frames are drawn from static classes: the styling engine loads with what
    // opens later.
    firstFrameGuardPlugin({ forbidden: ['@mui', '@emotion'] }),
    shellWorkerPlugin(),
  ],
  // The SQLite WebAssembly build locates its .wasm file relative to its own module;
  // pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // Fonts stay files of their own: the content security policy loads fonts from our origin only.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // React is a chunk of its own: it downloads beside the app's code, and stays cached by
        // the browser and the service worker across builds that change only the app.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          // The README's screenshots are painted by a file of the same kind, kept with the scripts.
          include: ['e2e/**/*.e2e.ts', 'scripts/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // A page on a busy machine (several browser suites at once) may take seconds for what
          // takes a moment alone; waits for a state give it that time.
          expect: { poll: { timeout: 20_000 } },
          // Each file drives its own browser; a few at a time keeps them from starving each other.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
