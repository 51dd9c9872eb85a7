/** The bench's one table: a row per figure, a column per history size, and the target. */
import type { ScrollFigures, SendSteps } from './appMeasures';
import { CPU_THROTTLING } from './appMeasures';
import { BANNED_ENTRIES, type ClientFigures } from './clientMeasures';

export interface Typing {
  median: number;
  p95: number;
  max: number;
}

export interface SizeFigures {
  /**
   * The history size that heads the column. The entry with size 0 is the base of every "ToEmpty"
   * ratio.
   */
  size: number;
  /** Messages in the history as seeded (the sends of earlier runs included, when kept). */
  rows: number;
  /** The bench's bare page, measured in the same browser just before the app. */
  baseline: { coldStart: number; coldStarts: number[]; typing: Typing };
  /**
   * The table prints this one figure as the median; the list of single starts is not printed.
   */
  coldStart: number;
  coldStarts: number[];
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
  // Found by its size, not its position. Without such an entry the ratios to an empty history are
  // all NaN and print as a dash.
  const empty = sizes.find((figures) => figures.size === 0);
  // `!(base > 0)` also catches a NaN base, which `base <= 0` would let through, and a zero base,
  // which would give Infinity. For example, 33 ms over 22 ms is 1.5.
  const over = (value: number, base: number | undefined) =>
    base === undefined || !(base > 0) ? Number.NaN : value / base;
  return sizes.map((f) => ({
    size: f.size,
    keystrokeP95: over(f.typing.p95, f.baseline.typing.p95),
    coldStartToBaseline: over(f.coldStart, f.baseline.coldStart),
    coldStartToEmpty: over(f.coldStart, empty?.coldStart),
    sendRedrawToEmpty: over(f.send.redraw, empty?.send.redraw),
    flingToEmpty: over(f.fling.fps, empty?.fling.fps),
    scrollToEmpty: over(f.scroll.fps, empty?.scroll.fps),
  }));
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const count = (value: number) => value.toLocaleString('en-US');
/**
 * A frame rate that is not finite is shown as a history that fits the screen, with nothing to
 * scroll.
 */
const fps = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '— (fits)');
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ×` : '—');

/**
 * Builds every row before printing any, because a column's width depends on its longest cell.
 * Without `client` its rows stay in the table, with a dash.
 */
export function printTable(
  chromium: string,
  sizes: SizeFigures[],
  client: ClientFigures | undefined,
): void {
  const each = (pick: (figures: SizeFigures) => string) => sizes.map(pick);
  // For figures that do not depend on the history size: the value goes in the first size's column
  // and blanks fill the others, so the row still has a cell per size.
  const once = (value: number | undefined, shown: (value: number) => string) => [
    value === undefined ? '—' : shown(value),
    ...sizes.slice(1).map(() => ''),
  ];
  // The value is already in megabytes; nothing is converted here.
  const mb = (value: number) => `${value.toFixed(2)} MB`;
  const ratios = ratiosOf(sizes);
  // `ratiosOf` keeps the order of `sizes`, so these cells line up with those from `each`.
  const eachRatio = (pick: (r: SizeRatios) => number) => ratios.map((r) => ratio(pick(r)));
  // Targets are only printed, never compared with the figures. A row starting with "÷" divides the
  // figure it is indented under, so it should stay below it.
  const rows: Row[] = [
    ['messages in the history', each((f) => count(f.rows)), ''],
    ['baseline page: cold start to field drawn', each((f) => ms(f.baseline.coldStart)), ''],
    ['baseline page: keystroke to paint, median', each((f) => ms(f.baseline.typing.median)), ''],
    ['baseline page: keystroke to paint, p95', each((f) => ms(f.baseline.typing.p95)), ''],
    ['cold start to chat list drawn (median)', each((f) => ms(f.coldStart)), '< 1000 ms'],
    ['  ÷ baseline page cold start', eachRatio((r) => r.coldStartToBaseline), '<= 2 × at 0'],
    ['  ÷ cold start at 0 messages', eachRatio((r) => r.coldStartToEmpty), '<= 1.1 ×'],
    ['keystroke to paint, median', each((f) => ms(f.typing.median)), ''],
    ['keystroke to paint, p95', each((f) => ms(f.typing.p95)), '<= 16.7 ms'],
    ['  ÷ baseline page keystroke p95', eachRatio((r) => r.keystrokeP95), '<= 1.15 ×'],
    ['keystroke to paint, max', each((f) => ms(f.typing.max)), ''],
    ['fling scroll (133 px/frame, 40,000 px), fps', each((f) => fps(f.fling.fps)), '>= 58'],
    ['  ÷ fling fps at 0 messages', eachRatio((r) => r.flingToEmpty), ''],
    ['scroll whole history, fps', each((f) => fps(f.scroll.fps)), '>= 50'],
    ['  ÷ scroll fps at 0 messages', eachRatio((r) => r.scrollToEmpty), ''],
    ['scroll step per frame', each((f) => `${Math.round(f.scroll.step)} px`), ''],
    ['scroll whole history, frames', each((f) => count(f.scroll.frames)), ''],
    ['bubble elements in page (max)', each((f) => count(f.scroll.maxBubbles)), 'virtualised'],
    ['elements in the list (max)', each((f) => count(f.scroll.maxElements)), ''],
    ['send: tap to request (prompt stored)', each((f) => ms(f.send.insert)), ''],
    ['send: request to response head', each((f) => ms(f.send.request)), ''],
    ['send: storing the picture', each((f) => ms(f.send.storing)), ''],
    ['send: BlurHash and preview', each((f) => ms(f.send.preview)), ''],
    ['send: row update and redraw', each((f) => ms(f.send.redraw)), ''],
    ['  ÷ row update and redraw at 0 messages', eachRatio((r) => r.sendRedrawToEmpty), '<= 1.1 ×'],
    ['send: tap to picture shown', each((f) => ms(f.send.total)), ''],
    ['50 MB download: JS heap peak growth', once(client?.download.peak, mb), '< 5 MB'],
    ['50 MB download: JS heap retained', once(client?.download.retained, mb), ''],
    ['50 MB upload + download: heap peak growth', once(client?.upload.peak, mb), '< 5 MB'],
    ['50 MB upload + download: heap retained', once(client?.upload.retained, mb), ''],
    [`screening, ${count(BANNED_ENTRIES)} banned entries`, once(client?.screening, ms), ''],
  ];
  // Shaped like any other row, so it is measured and printed by the same code.
  const header: Row = ['figure', sizes.map((f) => `${count(f.size)} msgs`), 'target'];
  // Label first, then one width per size, then the target: two sizes give four widths.
  const widths = [
    Math.max(...[header, ...rows].map((row) => row[0].length)),
    ...sizes.map((_, i) => Math.max(...[header, ...rows].map((row) => row[1][i].length))),
    Math.max(...[header, ...rows].map((row) => row[2].length)),
  ];
  // Figures are padded on the left so that their units line up. A size's width sits at `i + 1`,
  // after the label's, and `trimEnd` drops the padding left by a short or empty target.
  const line = ([label, values, target]: Row) =>
    [
      label.padEnd(widths[0]),
      ...values.map((v, i) => v.padStart(widths[i + 1])),
      target.padEnd(widths.at(-1)!),
    ]
      .join(' | ')
      .trimEnd();
  console.log(
    `Nuvi bench: Chromium ${chromium}, Android (Pixel 7) profile, CPU throttled ${CPU_THROTTLING}×`,
  );
  console.log(line(header));
  // "-|-" is as wide as the " | " between cells, which keeps the bars in line.
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log(
    'Heap figures: the image service client in a page of its own; the heap sampled while it runs ' +
      '(file data outside the JS heap is not counted).',
  );
}
