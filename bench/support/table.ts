/** The bench's one table: a row per figure, a column per history size, and the target. */
import type { ScrollFigures, SendSteps } from './appMeasures';
import { CPU_THROTTLING } from './appMeasures';
import { BANNED_ENTRIES, type ClientFigures } from './clientMeasures';
import { median } from './stats';

export interface Typing {
  median: number;
  p95: number;
  max: number;
}

export interface SizeFigures {
  size: number;
  /** Messages in the history as seeded (the sends of earlier runs included, when kept). */
  rows: number;
  /** The bench's bare page, measured in the same browser just before the app. */
  baseline: { coldStart: number; coldStarts: number[]; firstKey: number; typing: Typing };
  /** Navigation to the newest entry drawn and the field ready for typing (median of starts). */
  coldStart: number;
  coldStarts: number[];
  /** Navigation to the first typed character drawn, typing from the moment the field shows. */
  firstKey: number;
  firstKeys: number[];
  typing: Typing;
  send: SendSteps;
  /** A fling-speed scroll over the newest 40,000 px. */
  fling: ScrollFigures;
  scroll: ScrollFigures;
}

/**
 * `values` holds one cell per size, in the order of `sizes`; the width calculation reads a cell
 * for each size, so a shorter row would throw there.
 */
type Row = [label: string, values: string[], target: string];

/** The figures of one size as ratios: to the baseline page, or to the same figure at size 0. */
export interface SizeRatios {
  size: number;
  /** Keystroke p95 over the baseline page's keystroke p95. */
  keystrokeP95: number;
  /** Cold start over the baseline page's cold start (to its field drawn). */
  coldStartToBaseline: number;
  /** First key accepted over the baseline page's. */
  firstKeyToBaseline: number;
  firstKeyToEmpty: number;
  keystrokeP95ToEmpty: number;
  /** Cold start over the cold start with an empty history. */
  coldStartToEmpty: number;
  /** "Row update and redraw" of a send over the same with an empty history. */
  sendRedrawToEmpty: number;
  /** Frames per second over those with an empty history. */
  flingToEmpty: number;
  /**
   * For frame rates a ratio below 1 means slower (45 fps over 60 fps is 0.75), the reverse of the
   * time ratios.
   */
  scrollToEmpty: number;
}

export function ratiosOf(sizes: readonly SizeFigures[]): SizeRatios[] {
  const empty = sizes.find((figures) => figures.size === 0);
  const over = (value: number, base: number | undefined) =>
    base === undefined || !(base > 0) ? Number.NaN : value / base;
  return sizes.map((f) => ({
    size: f.size,
    keystrokeP95: over(f.typing.p95, f.baseline.typing.p95),
    coldStartToBaseline: over(f.coldStart, f.baseline.coldStart),
    firstKeyToBaseline: over(f.firstKey, f.baseline.firstKey),
    firstKeyToEmpty: over(f.firstKey, empty?.firstKey),
    keystrokeP95ToEmpty: over(f.typing.p95, empty?.typing.p95),
    coldStartToEmpty: over(f.coldStart, empty?.coldStart),
    sendRedrawToEmpty: over(f.send.redraw, empty?.send.redraw),
    flingToEmpty: over(f.fling.fps, empty?.fling.fps),
    scrollToEmpty: over(f.scroll.fps, empty?.scroll.fps),
  }));
}

const msOf = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const count = (value: number) => value.toLocaleString('en-US');
const fps = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '— (fits)');
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ×` : '—');

/** The median of the runs' values, and their spread when there are several. */
function spread(values: readonly number[], shown: (value: number) => string): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return shown(Number.NaN);
  const middle = shown(median(finite));
  if (finite.length < 2) return middle;
  return `${middle} [${shown(Math.min(...finite))}–${shown(Math.max(...finite))}]`;
}

/**
 * One table for all runs: each cell is the median over the runs of a figure (or of a ratio
 * taken within each run), with the lowest and highest run in brackets.
 */
export function printTable(
  chromium: string,
  runs: readonly SizeFigures[][],
  client: ClientFigures | undefined,
): void {
  const sizes = runs[0];
  const ratioRuns = runs.map(ratiosOf);
  const each = (pick: (figures: SizeFigures) => number, shown: (value: number) => string) =>
    sizes.map((_, i) =>
      spread(
        runs.map((run) => pick(run[i])),
        shown,
      ),
    );
  const ms = (pick: (figures: SizeFigures) => number) => each(pick, msOf);
  const once = (value: number | undefined, shown: (value: number) => string) => [
    value === undefined ? '—' : shown(value),
    ...sizes.slice(1).map(() => ''),
  ];
  const mb = (value: number) => `${value.toFixed(2)} MB`;
  const eachRatio = (pick: (r: SizeRatios) => number) =>
    sizes.map((_, i) =>
      spread(
        ratioRuns.map((run) => pick(run[i])),
        ratio,
      ),
    );
  const rows: Row[] = [
    ['messages in the history', each((f) => f.rows, count), ''],
    ['baseline page: cold start to field drawn', ms((f) => f.baseline.coldStart), ''],
    ['baseline page: first key accepted', ms((f) => f.baseline.firstKey), ''],
    ['baseline page: keystroke to paint, median', ms((f) => f.baseline.typing.median), ''],
    ['baseline page: keystroke to paint, p95', ms((f) => f.baseline.typing.p95), ''],
    ['cold start to newest entry and field ready', ms((f) => f.coldStart), '< 1000 ms'],
    ['  ÷ baseline page cold start', eachRatio((r) => r.coldStartToBaseline), '<= 2 × at 0'],
    ['  ÷ cold start at 0 messages', eachRatio((r) => r.coldStartToEmpty), '<= 1.1 ×'],
    ['first key accepted', ms((f) => f.firstKey), ''],
    ['  ÷ baseline page first key accepted', eachRatio((r) => r.firstKeyToBaseline), ''],
    ['  ÷ first key accepted at 0 messages', eachRatio((r) => r.firstKeyToEmpty), ''],
    ['keystroke to paint, median', ms((f) => f.typing.median), ''],
    ['keystroke to paint, p95', ms((f) => f.typing.p95), '<= 16.7 ms'],
    ['  ÷ baseline page keystroke p95', eachRatio((r) => r.keystrokeP95), '<= 1.15 ×'],
    ['  ÷ keystroke p95 at 0 messages', eachRatio((r) => r.keystrokeP95ToEmpty), '<= 1.1 ×'],
    ['keystroke to paint, max', ms((f) => f.typing.max), ''],
    ['fling scroll (133 px/frame, 40,000 px), fps', each((f) => f.fling.fps, fps), '>= 58'],
    ['  ÷ fling fps at 0 messages', eachRatio((r) => r.flingToEmpty), ''],
    ['scroll whole history, fps', each((f) => f.scroll.fps, fps), '>= 50'],
    ['  ÷ scroll fps at 0 messages', eachRatio((r) => r.scrollToEmpty), ''],
    [
      'scroll step per frame',
      each(
        (f) => f.scroll.step,
        (v) => `${Math.round(v)} px`,
      ),
      '',
    ],
    ['scroll whole history, frames', each((f) => f.scroll.frames, count), ''],
    ['bubble elements in page (max)', each((f) => f.scroll.maxBubbles, count), 'virtualised'],
    ['elements in the list (max)', each((f) => f.scroll.maxElements, count), ''],
    ['send: tap to request (prompt stored)', ms((f) => f.send.insert), ''],
    ['send: request to response head', ms((f) => f.send.request), ''],
    ['send: storing the picture', ms((f) => f.send.storing), ''],
    ['send: BlurHash and preview', ms((f) => f.send.preview), ''],
    ['send: row update and redraw', ms((f) => f.send.redraw), ''],
    ['  ÷ row update and redraw at 0 messages', eachRatio((r) => r.sendRedrawToEmpty), '<= 1.1 ×'],
    ['send: tap to picture shown', ms((f) => f.send.total), ''],
    ['50 MB download: JS heap peak growth', once(client?.download.peak, mb), '< 5 MB'],
    ['50 MB download: JS heap retained', once(client?.download.retained, mb), ''],
    ['50 MB upload + download: heap peak growth', once(client?.upload.peak, mb), '< 5 MB'],
    ['50 MB upload + download: heap retained', once(client?.upload.retained, mb), ''],
    [`screening, ${count(BANNED_ENTRIES)} banned entries`, once(client?.screening, msOf), ''],
  ];
  const header: Row = ['figure', sizes.map((f) => `${count(f.size)} msgs`), 'target'];
  const widths = [
    Math.max(...[header, ...rows].map((row) => row[0].length)),
    ...sizes.map((_, i) => Math.max(...[header, ...rows].map((row) => row[1][i].length))),
    Math.max(...[header, ...rows].map((row) => row[2].length)),
  ];
  const line = ([label, values, target]: Row) =>
    [
      label.padEnd(widths[0]),
      ...values.map((v, i) => v.padStart(widths[i + 1])),
      target.padEnd(widths.at(-1)!),
    ]
      .join(' | ')
      .trimEnd();
  console.log(
    `Nuvi bench: Chromium ${chromium}, Android (Pixel 7) profile, CPU throttled ${CPU_THROTTLING}×, ` +
      `${runs.length} run${runs.length === 1 ? '' : 's'} (median [lowest–highest run])`,
  );
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log(
    'Heap figures: the image service client in a page of its own; the heap sampled while it runs ' +
      '(file data outside the JS heap is not counted).',
  );
}
