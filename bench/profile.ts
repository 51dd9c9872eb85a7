/**
 * A profiling helper beside the bench: `npx tsx bench/profile.ts --size=10000 [baseline|cold|typing|send|scroll]`.
 * Same app, phone profile and CPU throttling as the bench, but built without minifying and run
 * in a browser profile kept in the temp folder (the service on a fixed port, so the origin and
 * its seeded history stay between runs). Each chosen scenario runs under the CDP sampling
 * profiler and prints where the page's main thread spent its time, by function; with `--trace`
 * it records the browser's timeline instead and prints the main thread's time by event (style,
 * layout, paint, scripts), per key for typing. `--port=<port>` serves on that port (the kept
 * browser profile is per port and size).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { ANDROID } from '../testkit/browser';
import { chromiumPath } from '../testkit/chromium';
import { startService } from '../testkit/nuviService';
import { GENERATE_PATH } from '../service/paths';
import {
  CPU_THROTTLING,
  FLING_STEP,
  keystrokes,
  openApp,
  openBaseline,
  scrollWhole,
  sends,
} from './support/appMeasures';
import { SEED_PAGE } from './support/benchApp';
import { sleep } from './support/stats';
import { allowPageFunctions, installPageProbe } from './support/pageProbe';
import { printTotals, traced } from './support/traceSummary';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Cuts off the two dashes, the name and the equals sign: for `size` that is 7 characters, so
 * `--size=10000` yields `10000`. An option that is not given yields undefined, which lets the
 * callers fall back with `??`.
 */
const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SIZE = Number(option('size') ?? '10000');
const TOP = Number(option('top') ?? '30');
const TRACE = process.argv.includes('--trace');
/**
 * Derived from the size so that each usual size keeps its own origin between runs: 10000 gives
 * 47000 + 0 + 10 = 47010, and 1000 gives 47000 + 0 + 1 = 47001. Two sizes can still meet on one
 * port (1 also gives 47001); the browser profile folder carries the size as well, so their
 * histories stay apart.
 */
const PORT = option('port') ?? String(47_000 + (SIZE % 1000) + Math.floor(SIZE / 1000));
const SCENARIOS = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
/**
 * `baseline` and `send` run only when named. The order of names on the command line does not
 * matter, as the scenarios below run in a fixed order.
 */
const chosen = SCENARIOS.length > 0 ? SCENARIOS : ['cold', 'typing', 'scroll'];

/**
 * One place in the call tree, not one function: a function reached by two call paths has two
 * nodes. `lineNumber` counts from 0, hence the + 1 wherever it is printed.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
/**
 * `samples` holds node ids, and `timeDeltas` runs parallel to it in microseconds: entry i is the
 * time from the sample before to sample i, the first one counted from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Makes three builds into one new temp folder. Their order matters because each empties its own
 * output folder first: the app's build would wipe `__bench`, and the seed page's build would wipe
 * `__bench/baseline`, if it ran after them. The caller removes the folder at the end.
 */
async function buildApp(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-profile-app-'));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, minify: false },
  });
  // The app's Vite config is left out here, and `base` has to match the subfolder written to,
  // since the service serves the whole folder from the root and the page's asset addresses start
  // with `base`.
  await build({
    root: join(ROOT, 'bench', 'seed'),
    configFile: false,
    base: '/__bench/',
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir: join(dir, '__bench'), emptyOutDir: true, target: 'es2022' },
  });
  await build({
    root: join(ROOT, 'bench', 'baseline'),
    configFile: false,
    base: '/__bench/baseline/',
    logLevel: 'error',
    build: { outDir: join(dir, '__bench', 'baseline'), emptyOutDir: true, target: 'es2022' },
  });
  return dir;
}

/** Self time by function, from the samples and the time between them. */
function printProfile(label: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    // A sample is charged the time until the next one, so the delta is read one place ahead. With
    // deltas of 100, 200 and 300 µs, the first sample gets 0.2 ms, the second 0.3 ms and the last,
    // which has no successor, 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').at(-1) ?? '';
    // Keyed by name, file and line rather than node id, so the time of a function called from
    // several places adds up in one row.
    const key = `${frame.functionName || '(anonymous)'}  ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    total += ms;
  });
  // The profiler's idle node has no URL and line -1, which the key above turns into exactly this
  // text. Changing the key's format means changing it here too, or idle time would count as busy.
  const idle = self.get('(idle)  :0') ?? 0;
  process.stdout.write(
    `\n== ${label}: ${total.toFixed(0)} ms sampled, ${(total - idle).toFixed(0)} ms busy\n`,
  );
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    process.stdout.write(`${ms.toFixed(1).padStart(9)} ms  ${key}\n`);
  }
  if (process.argv.includes('--timeline')) printTimeline(profile, byId);
  if (process.argv.includes('--tasks')) printLongStretches(profile, byId);
  const callersOf = option('callers');
  if (callersOf) printCallers(profile, byId, callersOf);
  if (process.argv.includes('--inclusive')) printInclusive(profile, byId);
}

/** Time by function with everything it called, busiest first. */
function printInclusive(profile: Profile, byId: Map<number, ProfileNode>): void {
  // The profile lists children per node only, so the way up from a sample needs this reversed map.
  // The root has no entry, which ends the walk.
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of (node as ProfileNode & { children?: number[] }).children ?? []) {
      parents.set(child, node.id);
    }
  }
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const frame = byId.get(at)!.callFrame;
      const key = `${frame.functionName || '(anonymous)'}:${frame.lineNumber + 1}`;
      // A function that recurses is on the stack several times but is charged once per sample;
      // otherwise a 1 ms sample three levels deep in it would count as 3 ms.
      if (seen.has(key) || key.startsWith('(root)') || key.startsWith('(idle)')) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  process.stdout.write('with what they called:\n');
  for (const [key, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    process.stdout.write(`${ms.toFixed(1).padStart(9)} ms  ${key}\n`);
  }
}

/** Who calls the functions named `name`, by self time spent in them under each caller chain. */
function printCallers(profile: Profile, byId: Map<number, ProfileNode>, name: string): void {
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of (node as ProfileNode & { children?: number[] }).children ?? []) {
      parents.set(child, node.id);
    }
  }
  const chains = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    // Only samples with the function itself on top count, so time in functions it calls is left
    // out. The match is on the bare name: functions of the same name in different files are taken
    // together.
    if (byId.get(id)!.callFrame.functionName !== name) return;
    const chain: string[] = [];
    // Starts at the direct caller and stops after six frames, so chains that differ only further
    // up are merged into one row.
    for (let at = parents.get(id); at !== undefined && chain.length < 6; at = parents.get(at)) {
      const frame = byId.get(at)!.callFrame;
      chain.push(`${frame.functionName || '(anonymous)'}:${frame.lineNumber + 1}`);
    }
    const key = chain.join(' < ');
    chains.set(key, (chains.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
  });
  process.stdout.write(`callers of ${name}:\n`);
  for (const [chain, ms] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    process.stdout.write(`${ms.toFixed(1).padStart(9)} ms  ${chain}\n`);
  }
}

/** The longest stretches without an idle sample (about the long tasks), with what ran in them. */
function printLongStretches(profile: Profile, byId: Map<number, ProfileNode>): void {
  const stretches: { at: number; ms: number; names: Map<string, number> }[] = [];
  let at = 0;
  let current: (typeof stretches)[number] | null = null;
  profile.samples.forEach((id, index) => {
    // `at` uses this sample's own delta and so is when the sample was taken, in ms from the
    // profile's start, while `ms` uses the next delta and is how long it lasted.
    at += (profile.timeDeltas[index] ?? 0) / 1000;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const name = byId.get(id)!.callFrame.functionName || '(anonymous)';
    // An idle sample closes the stretch; the next busy one opens a new entry. `current` points at
    // the entry already in the list, so adding to it below updates the list.
    if (name === '(idle)') {
      current = null;
      return;
    }
    if (!current) {
      current = { at, ms: 0, names: new Map() };
      stretches.push(current);
    }
    current.ms += ms;
    current.names.set(name, (current.names.get(name) ?? 0) + ms);
  });
  process.stdout.write('longest busy stretches:\n');
  for (const stretch of stretches.sort((a, b) => b.ms - a.ms).slice(0, 12)) {
    const top = [...stretch.names]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
    process.stdout.write(
      `${stretch.ms.toFixed(1).padStart(7)} ms at ${stretch.at.toFixed(0).padStart(5)}  ${top}\n`,
    );
  }
}

/** Busy time and the busiest functions in each 100 ms of the profile. */
function printTimeline(profile: Profile, byId: Map<number, ProfileNode>): void {
  const buckets = new Map<number, Map<string, number>>();
  let at = 0;
  profile.samples.forEach((id, index) => {
    at += (profile.timeDeltas[index] ?? 0) / 1000;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const name = byId.get(id)!.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') return;
    // The whole sample goes to the 100 ms in which it began: one taken at 290 ms and lasting 30 ms
    // counts fully under 200, so a row can show more than 100 ms busy. Intervals with nothing but
    // idle samples get no row.
    const bucket = buckets.get(Math.floor(at / 100)) ?? new Map<string, number>();
    bucket.set(name, (bucket.get(name) ?? 0) + ms);
    buckets.set(Math.floor(at / 100), bucket);
  });
  for (const [index, bucket] of [...buckets].sort((a, b) => a[0] - b[0])) {
    const busy = [...bucket.values()].reduce((sum, ms) => sum + ms, 0);
    const top = [...bucket]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(', ');
    process.stdout.write(
      `${String(index * 100).padStart(6)} ms  busy ${busy.toFixed(0).padStart(3)}  ${top}\n`,
    );
  }
}

/**
 * Runs the scenario once, prints where its time went and hands back the scenario's own result.
 * `per` is used for the trace totals only.
 */
async function profiled<T>(
  cdp: CDPSession,
  label: string,
  run: () => Promise<T>,
  per = 1,
): Promise<T> {
  // With `--trace` the sampling profiler never starts, so `--timeline`, `--tasks`, `--callers` and
  // `--inclusive` print nothing.
  if (TRACE) {
    const { result, totals } = await traced(cdp, run);
    printTotals(label, totals, per);
    return result;
  }
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so the default is a sample every 0.2 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(option('interval') ?? '200') });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  printProfile(label, profile);
  return result;
}

const appDir = await buildApp();
const nuvi = await startService({
  NUVI_APP_DIR: appDir,
  NUVI_GENERATE_DELAY_MS: '0',
  NUVI_LOG_REQUESTS: '0',
  PORT,
});
/**
 * Not removed at the end, unlike the app's folder: the seeded history lives here. The browser
 * stores it by origin, port included, so another `--port` starts with an empty one.
 */
const userDataDir = join(tmpdir(), `nuvi-profile-browser-${PORT}-${SIZE}`);
const context = await chromium.launchPersistentContext(userDataDir, {
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  ...ANDROID.options,
  baseURL: nuvi.url,
  locale: 'en-US',
});
try {
  // The probe and the error counter go in before any page opens, since init scripts take effect
  // only in documents loaded after they are added.
  await allowPageFunctions(context);
  await installPageProbe(context, GENERATE_PATH);
  // Uncaught errors of the page, counted by message (the app reports each one).
  await context.addInitScript(() => {
    // The script runs anew in every document, so the counts start from nothing with each load.
    const seen: Record<string, number> = {};
    (window as unknown as { pageErrors: Record<string, number> }).pageErrors = seen;
    window.addEventListener('error', (event) => {
      seen[event.message] = (seen[event.message] ?? 0) + 1;
    });
  });
  const seeder = await context.newPage();
  await seeder.goto(SEED_PAGE);
  await seeder.waitForFunction(() => 'seeder' in window);
  // Seeding 0 only asks how many are stored, then the shortfall is added: 4,000 kept of 10,000
  // wanted adds 6,000. A history already longer is left as it is.
  const rows = await seeder.evaluate(async (target) => {
    type Seeder = { seed(count: number): Promise<number>; release(): void };
    const { seeder } = window as unknown as { seeder: Seeder };
    const stored = await seeder.seed(0);
    const total = await seeder.seed(Math.max(0, target - stored));
    seeder.release();
    return total;
  }, SIZE);
  await seeder.close();
  process.stdout.write(`${rows} messages stored\n`);

  // Throttling belongs to the page's own CDP session, so every page measured has to come from
  // here, and it is set before the page loads the app.
  const newPage = async (): Promise<{ page: Page; cdp: CDPSession }> => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    return { page, cdp };
  };
  // A first start, as in the bench: first-start time, remote values, service worker.
  const warm = await newPage();
  await openApp(warm.page);
  // Closed before the next page opens, because a second page of the app would wait for the first
  // one's app lock and the cold start would include that wait.
  await warm.page.close();

  if (chosen.includes('baseline')) {
    const bare = await newPage();
    await openBaseline(bare.page);
    const typing = await profiled(
      bare.cdp,
      'baseline page typing',
      () => keystrokes(bare.page),
      TRACE ? 40 : 1,
    );
    process.stdout.write(`baseline keystroke to paint: ${JSON.stringify(typing)}\n`);
    await bare.page.close();
  }
  // The remaining scenarios share this one page. Without `cold` it is still opened, just not
  // profiled, because typing, sending and scrolling need the app on screen.
  const { page, cdp } = await newPage();
  if (chosen.includes('cold')) {
    await cdp.send('Profiler.enable');
    const drawn = await profiled(cdp, 'cold start', () => openApp(page));
    process.stdout.write(`list drawn at ${drawn.toFixed(0)} ms\n`);
  } else {
    await openApp(page);
  }
  if (chosen.includes('typing')) {
    const typing = await profiled(cdp, 'typing', () => keystrokes(page), TRACE ? 40 : 1);
    process.stdout.write(`keystroke to paint: ${JSON.stringify(typing)}\n`);
  }
  // `--wait` sets the pause before sending and defaults to 0, so the sends begin at once unless it
  // is given.
  if (chosen.includes('send')) {
    // As in the bench, the sends come once the rest of a long history has been read.
    await sleep(Number(option('wait') ?? '0'));
    // These sends stay in the kept history, so it grows by them with each run, and the scroll
    // below covers them too. The process id in the label keeps the prompts of different runs
    // apart.
    const steps = await profiled(cdp, 'sends', () => sends(page, 3, `profile.${process.pid}`));
    process.stdout.write(`send steps (median of 3): ${JSON.stringify(steps)}\n`);
  }
  if (chosen.includes('scroll')) {
    // The rest of a long history is read once the first screen is out: scroll the whole of it.
    await sleep(Number(option('wait') ?? '0'));
    // The fling is a bounded scroll in steps of `FLING_STEP`; the whole history is then scrolled
    // under a profile of its own, so the two reports do not mix.
    const fling = await profiled(cdp, 'fling', () =>
      scrollWhole(page, { step: FLING_STEP, distance: 40_000 }),
    );
    process.stdout.write(`fling: ${fling.fps.toFixed(1)} fps\n`);
    const whole = await profiled(cdp, 'whole history', () => scrollWhole(page));
    process.stdout.write(`whole history: ${whole.fps.toFixed(1)} fps\n`);
  }
  // Covers the shared page only; the seeding, warm-up and baseline pages had counters of their
  // own, gone when they closed.
  const errors = await page.evaluate(
    () => (window as unknown as { pageErrors: Record<string, number> }).pageErrors,
  );
  process.stdout.write(`uncaught errors in the page: ${JSON.stringify(errors)}\n`);
} finally {
  // The browser closes first, while its service still answers, and the folder goes last, once
  // nothing is serving from it.
  await context.close();
  await nuvi.stop();
  rmSync(appDir, { recursive: true, force: true });
}
