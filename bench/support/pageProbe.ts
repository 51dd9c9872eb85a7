/**
 * What the bench watches inside the app's page, installed before the app's own scripts run.
 * It only observes the platform the app runs on (input events, frames, fetch, the file system
 * handles); the app itself is the built app, unchanged.
 *
 * - keystrokes: from a key's event time to the end of the next frame drawn after it;
 * - ready: the first frame that shows the prompt field ready for typing (in the page, enabled,
 *   not read-only, visible and not inert) and, in the app, the chat list with the newest entry
 *   the bench expects (`benchExpect`, set by the bench before the page opens: the text of the
 *   newest prompt, or null for a history with only the greeting); the baseline page has no list;
 * - first key accepted: the first frame that shows a character typed into the prompt field;
 * - the send pipeline: the send tap, the generation request and its response head, the picture
 *   file opened and first read back (stored), the blurred preview written, and the first frame
 *   that shows the new picture.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface ProbeMark {
  name: string;
  at: number;
  file?: string;
}

export interface Probe {
  keys: number[];
  /** The first frame with the field ready for typing and (in the app) the newest entry drawn. */
  readyAt: number | null;
  /** The first frame showing a character typed into the prompt field. */
  firstKeyAt: number | null;
  marks: ProbeMark[];
}

/** What the page must show before it counts as started. */
export interface ProbeExpectation {
  /** Whether the page has a chat list (the baseline page has none). */
  list: boolean;
  /** Text of the newest prompt the list must show; null when only the greeting is there. */
  newest: string | null;
}

export type ProbeWindow = Window & { benchProbe: Probe; benchExpect?: ProbeExpectation };

/** The app's prompt field and the baseline page's one field. */
export const PROMPT_FIELD = 'textarea[aria-label="Prompt"], input[aria-label="Prompt"]';

/** Runs in the page. Kept free of imports: it is sent as source text. */
function installProbe(generatePath: string): void {
  const probe: Probe = { keys: [], readyAt: null, firstKeyAt: null, marks: [] };
  const page = window as unknown as ProbeWindow;
  page.benchProbe = probe;
  // Repeated here: this function is sent as source text and sees nothing of its module.
  const promptField = 'textarea[aria-label="Prompt"], input[aria-label="Prompt"]';
  const mark = (name: string, file?: string) =>
    probe.marks.push({ name, at: performance.now(), ...(file ? { file } : {}) });

  /** Calls `done` with the time at which the next frame has been drawn. */
  const afterNextFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      // A frame callback runs before painting; a task posted from it runs once the frame is out.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  document.addEventListener(
    'keydown',
    (event) => {
      if (!(
        event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
      ))
        return;
      const pressed = event.timeStamp;
      afterNextFrame((at) => probe.keys.push(at - pressed));
    },
    true,
  );

  document.addEventListener(
    'input',
    (event) => {
      const target = event.target;
      if (probe.firstKeyAt !== null || !(target instanceof Element)) return;
      if (!target.matches(promptField) || !(target as HTMLInputElement).value) return;
      afterNextFrame((at) => (probe.firstKeyAt ??= at));
    },
    true,
  );

  const fieldReady = (): boolean => {
    const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(promptField);
    if (!field || field.disabled || field.readOnly || field.closest('[inert]')) return false;
    return field.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const newestShown = (newest: string | null): boolean => {
    const rows = document.querySelectorAll('[data-testid="chat-list"] [role="listitem"]');
    if (newest === null) return rows.length > 0;
    for (const row of rows) if (row.textContent?.includes(newest)) return true;
    return false;
  };
  let readyAsked = false;
  const checkReady = () => {
    if (readyAsked) return;
    const expect = page.benchExpect ?? { list: true, newest: null };
    if (!fieldReady() || (expect.list && !newestShown(expect.newest))) return;
    readyAsked = true;
    watchReady.disconnect();
    afterNextFrame((at) => (probe.readyAt = at));
  };
  const watchReady = new MutationObserver(checkReady);
  watchReady.observe(document, { childList: true, subtree: true, attributes: true });

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('button[aria-label="Send"]')) {
        mark('send');
        watchForNewPicture();
      }
    },
    true,
  );

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(generatePath)) return originalFetch(input, init);
    mark('request');
    return originalFetch(input, init).then((response) => {
      mark('head');
      return response;
    });
  };

  const names = new WeakMap<WritableStream, string>();
  const writers = new WeakMap<WritableStreamDefaultWriter, string>();
  // The originals are kept and always called with their own receiver and arguments.
  /* eslint-disable @typescript-eslint/unbound-method */
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (
    this: FileSystemFileHandle,
    ...options: Parameters<FileSystemFileHandle['createWritable']>
  ) {
    mark('open', this.name);
    const stream = await createWritable.apply(this, options);
    names.set(stream, this.name);
    return stream;
  };
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
    mark('read', this.name);
    return getFile.call(this);
  };
  const getWriter = WritableStream.prototype.getWriter;
  WritableStream.prototype.getWriter = function (this: WritableStream) {
    const writer: WritableStreamDefaultWriter = getWriter.call(this);
    const name = names.get(this);
    if (name !== undefined) writers.set(writer, name);
    return writer;
  };
  const close = WritableStreamDefaultWriter.prototype.close;
  WritableStreamDefaultWriter.prototype.close = function (this: WritableStreamDefaultWriter) {
    const name = writers.get(this);
    const closing = close.call(this);
    if (name !== undefined) void closing.then(() => mark('closed', name));
    return closing;
  };
  /* eslint-enable @typescript-eslint/unbound-method */

  /** Marks "shown" at the first frame after the send whose newest reply is a drawn picture. */
  function watchForNewPicture(): void {
    const sentAt = performance.now();
    const check = () => {
      const previewDone = probe.marks.some(
        (m) => m.name === 'closed' && m.at > sentAt && m.file?.endsWith('-blured.jpeg'),
      );
      const rows = document.querySelectorAll<HTMLElement>('[role="listitem"][data-index]');
      let newest: HTMLElement | undefined;
      for (const row of rows) {
        if (!newest || Number(row.dataset.index) > Number(newest.dataset.index)) newest = row;
      }
      const picture = newest?.querySelector('img');
      if (previewDone && picture?.complete && picture.naturalWidth > 0) {
        afterNextFrame((at) => probe.marks.push({ name: 'shown', at }));
        return;
      }
      if (performance.now() - sentAt < 60_000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
}

/**
 * tsx compiles this file with names kept, which wraps inner functions in a `__name` helper
 * that the page does not have; this stand-in makes functions sent from here run in the page.
 */
const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

/** Makes functions passed to `evaluate` and init scripts run in every page of the context. */
export async function allowPageFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript(NAME_HELPER);
}

/** Tells the probe of the next page opened in `page` what counts as started. */
export async function expectInPage(page: Page, expectation: ProbeExpectation): Promise<void> {
  await page.addInitScript((expected) => {
    (window as unknown as ProbeWindow).benchExpect = expected;
  }, expectation);
}

export async function installPageProbe(
  context: BrowserContext,
  generatePath: string,
): Promise<void> {
  await context.addInitScript(installProbe, generatePath);
}
