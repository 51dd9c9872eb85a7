/**
 * The browser's own timeline over a stretch of a page's life, summed by event: where the main
 * thread spent its time outside JavaScript too (style, layout, paint, compositing, parsing).
 * The sampling profiler sees only "(program)" for that part.
 */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
].join(',');

/** Main-thread events worth a line of their own; anything else counts only in the tasks. */
const SHOWN = new Set([
  'RunTask',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
  'HitTest',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'MajorGC',
  'MinorGC',
  'Decode Image',
  'ImageDecodeTask',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
]);

/** Every event of the main thread, not only the usual ones. */
const ALL = process.argv.includes('--all-events');

export interface TraceTotals {
  /** Total ms on the page's main thread by event name (nested events count in each). */
  byName: Map<string, { ms: number; count: number }>;
  /** Elements whose style was worked out, summed over every style recalculation. */
  styledElements: number;
  /** Layout objects laid out again, summed over every layout. */
  laidOutObjects: number;
}

/** Records the timeline while `run` runs and returns its result with the totals. */
export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; totals: TraceTotals }> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return { result, totals: sum(events) };
}

function sum(events: TraceEvent[]): TraceTotals {
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byName = new Map<string, { ms: number; count: number }>();
  const add = (name: string, us: number) => {
    const entry = byName.get(name) ?? { ms: 0, count: 0 };
    entry.ms += us / 1000;
    entry.count += 1;
    byName.set(name, entry);
  };
  const open = new Map<string, number[]>();
  let styledElements = 0;
  let laidOutObjects = 0;
  for (const event of events) {
    if (!mainThreads.has(`${event.pid}:${event.tid}`) || (!SHOWN.has(event.name) && !ALL)) continue;
    if (event.name === 'UpdateLayoutTree') styledElements += event.args?.elementCount ?? 0;
    if (event.name === 'Layout') laidOutObjects += event.args?.beginData?.dirtyObjects ?? 0;
    if (event.ph === 'X') add(event.name, event.dur ?? 0);
    else if (event.ph === 'B') {
      const key = `${event.tid}:${event.name}`;
      open.set(key, [...(open.get(key) ?? []), event.ts]);
    } else if (event.ph === 'E') {
      const key = `${event.tid}:${event.name}`;
      const began = open.get(key)?.pop();
      if (began !== undefined) add(event.name, event.ts - began);
    }
  }
  return { byName, styledElements, laidOutObjects };
}

export function printTotals(label: string, totals: TraceTotals, per = 1): void {
  const unit = per === 1 ? '' : ` (per 1 of ${per})`;
  process.stdout.write(`\n== ${label}: browser timeline${unit}\n`);
  for (const [name, { ms, count }] of [...totals.byName].sort((a, b) => b[1].ms - a[1].ms)) {
    process.stdout.write(
      `${(ms / per).toFixed(1).padStart(9)} ms  ${String(Math.round(count / per)).padStart(5)}×  ${name}\n`,
    );
  }
  process.stdout.write(
    `elements styled ${Math.round(totals.styledElements / per)}, objects laid out ${Math.round(totals.laidOutObjects / per)}\n`,
  );
}
