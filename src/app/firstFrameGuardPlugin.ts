/**
 * Vite plugin that fails the build when the page's first scripts would load the run-time
 * styling engine: no module of `forbidden` packages may sit in the chunks the page loads at
 * start (its entry chunks and every chunk they import statically). The first frames are drawn
 * from static classes; the screens that open later load the styled components with their own
 * code. The error names the chain of static imports that pulled the package in. Build-time
 * only (Node).
 */
import type { Plugin, Rolldown } from 'vite';

/** The part of a build's output the check reads. */
export interface BundleDescription {
  chunks: readonly {
    fileName: string;
    isEntry: boolean;
    /** The chunks it imports statically, by file name. */
    imports: readonly string[];
    moduleIds: readonly string[];
  }[];
  /** The modules a module imports statically (not by `import()`). */
  staticImports: (id: string) => readonly string[];
}

/** One forbidden module loaded at start, and the static imports that reach it from an entry. */
export interface StartupOffence {
  chunk: string;
  module: string;
  /** Entry module first, the forbidden module last; just the module if no chain was found. */
  chain: readonly string[];
}

const NODE_MODULES = /[\\/]node_modules[\\/]/;

/** The package a module of node_modules belongs to ("@mui/material"), or null. */
function packageOf(id: string): string | null {
  const parts = id.split(NODE_MODULES);
  const rest = parts.at(-1);
  if (parts.length < 2 || rest === undefined) return null;
  const [first, second] = rest.split(/[\\/]/);
  return first?.startsWith('@') ? `${first}/${second}` : (first ?? null);
}

/** Whether `id` is a module of one of `scopes` ("@mui", "@emotion") or named packages. */
export function isForbidden(id: string, scopes: readonly string[]): boolean {
  const name = packageOf(id.replace(/^\0/, '').split('?')[0] ?? id);
  return name !== null && scopes.some((scope) => name === scope || name.startsWith(`${scope}/`));
}

/** The shortest chain of static imports from one of `roots` to `target`. */
function chainTo(
  roots: readonly string[],
  target: string,
  staticImports: BundleDescription['staticImports'],
): string[] {
  const cameFrom = new Map<string, string | null>(roots.map((root) => [root, null]));
  const queue = [...roots];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (next === target) {
      const chain: string[] = [];
      for (let at: string | null | undefined = next; at; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    for (const imported of staticImports(next)) {
      if (!cameFrom.has(imported)) {
        cameFrom.set(imported, next);
        queue.push(imported);
      }
    }
  }
  return [target];
}

/** Every forbidden module in the chunks loaded at start, with the chain that reaches it. */
export function startupOffences(
  bundle: BundleDescription,
  scopes: readonly string[],
  entryModules: readonly string[],
): StartupOffence[] {
  const byName = new Map(bundle.chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const pending = bundle.chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (loaded.has(name)) continue;
    loaded.add(name);
    pending.push(...(byName.get(name)?.imports ?? []));
  }
  const offences: StartupOffence[] = [];
  for (const name of [...loaded].sort()) {
    for (const module of byName.get(name)?.moduleIds ?? []) {
      if (!isForbidden(module, scopes)) continue;
      offences.push({
        chunk: name,
        module,
        chain: chainTo(entryModules, module, bundle.staticImports),
      });
    }
  }
  return offences;
}

/**
 * The modules outside node_modules, reached from the entries by static imports, that import a
 * forbidden module themselves: the places to change.
 */
export function forbiddenImporters(
  staticImports: BundleDescription['staticImports'],
  scopes: readonly string[],
  entryModules: readonly string[],
): string[] {
  const seen = new Set(entryModules);
  const queue = [...entryModules];
  const importers: string[] = [];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (NODE_MODULES.test(next)) continue;
    const imports = staticImports(next);
    if (imports.some((id) => isForbidden(id, scopes))) importers.push(next);
    for (const imported of imports) {
      if (!seen.has(imported)) {
        seen.add(imported);
        queue.push(imported);
      }
    }
  }
  return importers.sort();
}

/** The build error: the first offence's chain, and how many modules more. */
export function describeOffences(
  offences: readonly StartupOffence[],
  importers: readonly string[],
  root: string,
): string {
  const short = (id: string) => (id.startsWith(root) ? id.slice(root.length + 1) : id);
  const [first] = offences;
  if (!first) return '';
  const more = offences.length - 1;
  return [
    `The page's first scripts load ${short(first.module)} (in ${first.chunk}):`,
    ...first.chain.map((id, index) => `${'  '.repeat(index + 1)}${short(id)}`),
    ...(more > 0 ? [`and ${more} more module${more === 1 ? '' : 's'} of the same packages.`] : []),
    ...(importers.length > 0 ? [`Imported by: ${importers.map(short).join(', ')}`] : []),
    'Draw the first frames from static classes; import styled components only in lazily loaded code.',
  ].join('\n');
}

const isChunk = (item: Rolldown.OutputChunk | Rolldown.OutputAsset): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

export function firstFrameGuardPlugin({ forbidden }: { forbidden: readonly string[] }): Plugin {
  let root = process.cwd();
  return {
    name: 'nuvi:first-frame-guard',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, output) {
      const chunks = Object.values(output).filter(isChunk);
      const entryModules = chunks.flatMap((chunk) =>
        chunk.isEntry && chunk.facadeModuleId ? [chunk.facadeModuleId] : [],
      );
      const staticImports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const offences = startupOffences({ chunks, staticImports }, forbidden, entryModules);
      if (offences.length === 0) return;
      const importers = forbiddenImporters(staticImports, forbidden, entryModules);
      this.error(describeOffences(offences, importers, root));
    },
  };
}
