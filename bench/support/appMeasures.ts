/**
 * The figures taken in the running app: cold start, keystroke to paint, one send split into its
 * steps, and scrolling the whole history. Every page runs with the CPU throttled.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  expectInPage,
  PROMPT_FIELD,
  type ProbeExpectation,
  type ProbeMark,
  type ProbeWindow,
} from './pageProbe';
import { median, percentile, sleep } from './stats';

export const CPU_THROTTLING = 4;

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).benchProbe);

/** A new page of the context with the CPU throttled from its first script on. */
export async function throttledPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { page, cdp };
}

/** Waits until the probe has seen the page started; yields ms from navigation start. */
async function readyOf(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).benchProbe?.readyAt != null,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await probeOf(page)).readyAt!;
}

/**
 * Opens the app and waits until the chat list shows the newest entry and the prompt field is
 * ready for typing; yields ms from navigation start.
 */
export async function openApp(page: Page, newest: string | null = null): Promise<number> {
  await expectInPage(page, { list: true, newest });
  await page.goto('/');
  return readyOf(page);
}

/** The bench's own bare page with one text field, on the app's origin. */
export const BASELINE_PAGE = '/__bench/baseline/index.html';

/** Opens the baseline page and waits until its field is drawn; yields ms from navigation start. */
export async function openBaseline(page: Page): Promise<number> {
  await expectInPage(page, { list: false, newest: null });
  await page.goto(BASELINE_PAGE);
  return readyOf(page);
}

/** The character typed into a page that has just begun to open. */
const FIRST_KEY = 'a';

/** Where a page draws its prompt field: a person's thumb already waits there. */
export async function fieldCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(PROMPT_FIELD).boundingBox();
  if (!box) throw new Error('The prompt field is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Opens `url` and, as a person who starts typing the moment the field appears would, taps
 * where the field will be and types a character, again and again until one shows; yields ms
 * from navigation start to the frame that shows it. Taps and keys go straight to the browser's
 * input, without a look into the page in between (an attempt takes 30–40 ms on the throttled
 * page: the figure's resolution). The page must then still hold the character
 * once started (one the app drops while it starts is not accepted).
 */
export async function firstKeyAccepted(
  page: Page,
  url: string,
  expectation: ProbeExpectation,
  field: { x: number; y: number },
): Promise<number> {
  await expectInPage(page, expectation);
  await page.goto(url, { waitUntil: 'commit' });
  const accepted = page.waitForFunction(
    () => (window as unknown as ProbeWindow).benchProbe?.firstKeyAt != null,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  let done = false;
  void accepted.finally(() => (done = true));
  while (!done) {
    await page.touchscreen.tap(field.x, field.y);
    if (!done) await page.keyboard.type(FIRST_KEY);
    // A frame between attempts, so that the attempts do not flood the page's input.
    await sleep(16);
  }
  await accepted;
  await readyOf(page);
  const kept = await page.locator(PROMPT_FIELD).inputValue();
  if (!kept.includes(FIRST_KEY)) {
    throw new Error(`The character typed while ${url} opened was dropped ("${kept}")`);
  }
  return (await probeOf(page)).firstKeyAt!;
}

export interface ColdStart {
  median: number;
  runs: number[];
  /** The page of the last run, left open for the other measures. */
  page: Page;
}

/** `runs` starts of a page, each in a fresh page after the previous one has closed. */
export async function coldStarts(
  context: BrowserContext,
  runs: number,
  open: (page: Page) => Promise<number>,
): Promise<ColdStart> {
  const times: number[] = [];
  let page: Page | undefined;
  for (let run = 0; run < runs; run++) {
    await page?.close();
    ({ page } = await throttledPage(context));
    times.push(await open(page));
  }
  return { median: median(times), runs: times, page: page! };
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });

/** Waits until nothing has changed on screen for a while (loads and redraws settled). */
async function settle(page: Page, quietMs = 400): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const check = () => {
          if (performance.now() - last >= quiet) {
            observer.disconnect();
            resolve();
          } else setTimeout(check, 50);
        };
        check();
      }),
    quietMs,
  );
}

export const TYPED_PROMPT = 'a lighthouse at dusk, waves on the rocks';

/** Types the 40 characters one key every `intervalMs`; yields each key's time to paint. */
export async function keystrokes(
  page: Page,
  intervalMs = 100,
): Promise<{ median: number; p95: number; max: number }> {
  await field(page).click();
  await settle(page);
  const before = (await probeOf(page)).keys.length;
  const started = Date.now();
  for (let i = 0; i < TYPED_PROMPT.length; i++) {
    await sleep(started + i * intervalMs - Date.now());
    await page.keyboard.press(TYPED_PROMPT[i]);
  }
  await sleep(500);
  await settle(page);
  const keys = (await probeOf(page)).keys.slice(before);
  await field(page).fill('');
  await settle(page);
  return { median: median(keys), p95: percentile(keys, 0.95), max: Math.max(...keys) };
}

export interface SendSteps {
  /** Tap to the generation request leaving (screening, the pending message stored). */
  insert: number;
  /** Request to response head (the service paints the picture). */
  request: number;
  /** Response head to the picture file written and read back for its preview. */
  storing: number;
  /** BlurHash and blurred preview written. */
  preview: number;
  /** Preview written to the new picture drawn (row update, reload, redraw, decode). */
  redraw: number;
  total: number;
}

function stepsOf(marks: ProbeMark[]): SendSteps {
  const from = marks.map((mark) => mark.name).lastIndexOf('send');
  const after = marks.slice(from);
  const first = (test: (mark: ProbeMark) => boolean, since = 0) => {
    const found = after.find((mark) => mark.at >= since && test(mark));
    if (!found) throw new Error(`The send left no ${JSON.stringify(after)}`);
    return found;
  };
  const send = after[0];
  const request = first((m) => m.name === 'request');
  const head = first((m) => m.name === 'head');
  const opened = first((m) => m.name === 'open' && /^ai\.\d+\.jpeg$/.test(m.file ?? ''), head.at);
  const read = first((m) => m.name === 'read' && m.file === opened.file, opened.at);
  const preview = first((m) => m.name === 'closed' && /-blured\.jpeg$/.test(m.file ?? ''), read.at);
  const shown = first((m) => m.name === 'shown', preview.at);
  return {
    insert: request.at - send.at,
    request: head.at - request.at,
    storing: read.at - head.at,
    preview: preview.at - read.at,
    redraw: shown.at - preview.at,
    total: shown.at - send.at,
  };
}

/** The prompt of a bench send: different for every send of a run, and across runs. */
export const sendPrompt = (label: string, send: number) =>
  `bench send ${label}.${send + 1}, a red fox in the snow`;

/** `runs` sends, one after the other; yields the median of each step. */
export async function sends(page: Page, runs: number, label: string): Promise<SendSteps> {
  const all: SendSteps[] = [];
  for (let run = 0; run < runs; run++) {
    await field(page).fill(sendPrompt(label, run));
    await settle(page);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as ProbeWindow).benchProbe.marks;
        return (
          marks.map((mark) => mark.name).lastIndexOf('shown') >
          marks.map((m) => m.name).lastIndexOf('send')
        );
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    all.push(stepsOf((await probeOf(page)).marks));
    await settle(page);
  }
  const pick = (key: keyof SendSteps) => median(all.map((steps) => steps[key]));
  return {
    insert: pick('insert'),
    request: pick('request'),
    storing: pick('storing'),
    preview: pick('preview'),
    redraw: pick('redraw'),
    total: pick('total'),
  };
}

export interface ScrollFigures {
  fps: number;
  frames: number;
  seconds: number;
  /** Scroll distance per frame, in CSS pixels. */
  step: number;
  maxBubbles: number;
  maxElements: number;
  /** Bubble elements at the end, with the greeting in view. */
  bubblesAtTop: number;
}

/** A fast finger fling: about 8,000 CSS pixels a second. */
export const FLING_STEP = 133;

/**
 * Scrolls up from the newest end, one step per frame. By default the step is sized so that the
 * whole history passes in about 8 s (never less than 100 px a frame); with `step` and
 * `distance` it scrolls that far at that speed instead.
 */
export async function scrollWhole(
  page: Page,
  options: { step?: number; distance?: number } = {},
): Promise<ScrollFigures> {
  await settle(page);
  return page.evaluate(
    ({ fixedStep, distance }) =>
      new Promise<ScrollFigures>((resolve) => {
        const seconds = 8;
        const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
        const bubbles = () => list.querySelectorAll('[role="listitem"]').length;
        list.scrollTop = list.scrollHeight;
        const step = fixedStep ?? Math.max(100, list.scrollHeight / (seconds * 60));
        const stopAt = distance === undefined ? 0 : Math.max(0, list.scrollTop - distance);
        const frames: number[] = [];
        let maxBubbles = 0;
        let maxElements = 0;
        const frame = (now: number) => {
          frames.push(now);
          maxBubbles = Math.max(maxBubbles, bubbles());
          maxElements = Math.max(maxElements, list.getElementsByTagName('*').length);
          if (list.scrollTop <= stopAt || frames.length > seconds * 60 * 20) {
            const spent = (frames.at(-1)! - frames[0]) / 1000;
            resolve({
              fps: spent > 0 ? (frames.length - 1) / spent : Number.NaN,
              frames: frames.length,
              seconds: spent,
              step,
              maxBubbles,
              maxElements,
              bubblesAtTop: bubbles(),
            });
            return;
          }
          list.scrollTop = Math.max(stopAt, list.scrollTop - step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(frame));
      }),
    { fixedStep: options.step, distance: options.distance },
  );
}
