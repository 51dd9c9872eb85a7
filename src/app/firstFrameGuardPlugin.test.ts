/*
 * Checks the guard's pure functions against a small hand-written build, without running Vite. The
 * build has two views that must agree: `imports` says which module imports which, and `bundle`
 * says which chunk holds each module and which chunks load together. Offences are picked from the
 * chunks, while chains and importers are traced through the modules. One flag on `bundle` switches
 * between a build that breaks the rule and one that keeps it.
 */
import { describe, expect, it } from 'vitest';
import {
  describeOffences,
  forbiddenImporters,
  isForbidden,
  startupOffences,
  type BundleDescription,
} from './firstFrameGuardPlugin';

/**
 * Has no trailing slash: `describeOffences` cuts the root's length plus one character to drop the
 * separator as well.
 */
const ROOT = '/app';
const SCOPES = ['@mui', '@emotion'];
const MUI_BUTTON = '/app/node_modules/@mui/material/Button/Button.js';
const EMOTION = '/app/node_modules/@emotion/react/dist/emotion-react.esm.js';
const REACT = '/app/node_modules/react/index.js';

/**
 * main.tsx → Root.tsx → Bar.tsx → MUI's Button (in a chunk shared with the lazy sheet, which
 * main's chunk imports statically); Sheet.tsx, loaded by `import()`, brings emotion in a chunk
 * of its own; boot.ts is the page's other entry.
 */
const imports: Record<string, string[]> = {
  '/app/src/main.tsx': ['/app/src/Root.tsx', REACT],
  '/app/src/Root.tsx': ['/app/src/Bar.tsx'],
  '/app/src/Bar.tsx': [MUI_BUTTON],
  '/app/src/Sheet.tsx': [EMOTION, MUI_BUTTON],
  [MUI_BUTTON]: [EMOTION],
};

/**
 * The flag changes only whether main.js lists shared.js; the modules' own imports stay the same in
 * both cases.
 */
function bundle(sharedImportedByMain: boolean): BundleDescription {
  return {
    chunks: [
      { fileName: 'boot.js', isEntry: true, imports: [], moduleIds: ['/app/src/boot.ts'] },
      {
        fileName: 'main.js',
        isEntry: true,
        imports: sharedImportedByMain ? ['react.js', 'shared.js'] : ['react.js'],
        moduleIds: ['/app/src/main.tsx', '/app/src/Root.tsx', '/app/src/Bar.tsx'],
      },
      { fileName: 'react.js', isEntry: false, imports: [], moduleIds: [REACT] },
      { fileName: 'shared.js', isEntry: false, imports: [], moduleIds: [MUI_BUTTON, EMOTION] },
      {
        fileName: 'Sheet.js',
        isEntry: false,
        imports: ['shared.js'],
        moduleIds: ['/app/src/Sheet.tsx'],
      },
    ],
    // Modules without an entry in `imports`, such as boot.ts or React, count as importing nothing.
    staticImports: (id) => imports[id] ?? [],
  };
}

const ENTRIES = ['/app/src/boot.ts', '/app/src/main.tsx'];

describe('the first-frame guard', () => {
  it.each([
    ['/app/node_modules/@mui/material/Button/Button.js', true],
    ['/app/node_modules/@mui/system/index.mjs', true],
    ['/app/node_modules/@emotion/react/dist/x.js', true],
    ['\0/app/node_modules/@emotion/styled/base.js?commonjs-proxy', true],
    // Packages of another scope, or a folder of the app that merely looks like one.
    ['/app/node_modules/@muimui/x/index.js', false],
    ['/app/node_modules/react/index.js', false],
    ['/app/src/@mui/fake.ts', false],
    ['C:\\app\\node_modules\\@mui\\material\\index.js', true],
  ])('%s forbidden: %s', (id, forbidden) => {
    expect(isForbidden(id, SCOPES)).toBe(forbidden);
  });

  it('finds the styled modules of chunks the entries import, with the chain that pulls them in', () => {
    const offences = startupOffences(bundle(true), SCOPES, ENTRIES);
    // Chunks are reported in name order and modules in the order of `moduleIds`, which puts the
    // button before emotion.
    expect(offences.map(({ chunk, module }) => [chunk, module])).toEqual([
      ['shared.js', MUI_BUTTON],
      ['shared.js', EMOTION],
    ]);
    // The search is breadth-first from both entries: boot.ts leads nowhere, so the chain starts at
    // main.tsx.
    expect(offences[0]?.chain).toEqual([
      '/app/src/main.tsx',
      '/app/src/Root.tsx',
      '/app/src/Bar.tsx',
      MUI_BUTTON,
    ]);
    // The button imports emotion too, but modules in node_modules are skipped as importers.
    // Sheet.tsx is missing because no static import reaches it.
    expect(forbiddenImporters(bundle(true).staticImports, SCOPES, ENTRIES)).toEqual([
      '/app/src/Bar.tsx',
    ]);

    const message = describeOffences(offences, ['/app/src/Bar.tsx'], ROOT);
    expect(message).toContain('node_modules/@mui/material/Button/Button.js (in shared.js)');
    // The indent is two spaces per step: Bar.tsx is third in the chain, hence six.
    expect(message).toContain('      src/Bar.tsx');
    // Two offences less the one described leave 1, which takes the singular.
    expect(message).toContain('and 1 more module of the same packages.');
    expect(message).toContain('Imported by: src/Bar.tsx');
  });

  it('lets the styling engine sit in chunks loaded only by import()', () => {
    // Sheet.js imports shared.js, but nothing the page loads at start imports either of them.
    expect(startupOffences(bundle(false), SCOPES, ENTRIES)).toEqual([]);
  });
});
