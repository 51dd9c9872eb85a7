/**
 * What the bench watches inside the app's page, installed before the app's own scripts run.
 * It only observes the platform the app runs on (input events, frames, fetch, the file system
 * handles); the app itself is the built app, unchanged.
 *
 * - keystrokes: from a key's event time to the end of the next frame drawn after it;
 * - the chat list drawn: the first frame that shows an entry of the list (and, for the bench's
 *   baseline page, the first frame that shows its text field);
 * - the send pipeline: the send tap, the generation request and its response head, the picture
 *   file opened and first read back (stored), the blurred preview written, and the first frame
 *   that shows the new picture.
 */
import type { BrowserContext } from 'playwright-core';

export interface ProbeMark {
  name: string;
  at: number;
  file?: string;
}

export interface Probe {
  keys: number[];
  listDrawnAt: number | null;
  /** The first frame that shows a text field (the baseline page's one figure of starting). */
  fieldDrawnAt: number | null;
  marks: ProbeMark[];
}

export type ProbeWindow = Window & { benchProbe: Probe };

/** Runs in the page. Kept free of imports: it is sent as source text. */
function installProbe(generatePath: string): void {
  const probe: Probe = { keys: [], listDrawnAt: null, fieldDrawnAt: null, marks: [] };
  (window as unknown as ProbeWindow).benchProbe = probe;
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
      if (!(event.target instanceof HTMLInputElement)) return;
      const pressed = event.timeStamp;
      afterNextFrame((at) => probe.keys.push(at - pressed));
    },
    true,
  );

  const watchList = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="chat-list"] [role="listitem"]')) return;
    watchList.disconnect();
    afterNextFrame((at) => (probe.listDrawnAt = at));
  });
  watchList.observe(document, { childList: true, subtree: true });

  const watchField = new MutationObserver(() => {
    if (!document.querySelector('input[type="text"], input:not([type])')) return;
    watchField.disconnect();
    afterNextFrame((at) => (probe.fieldDrawnAt = at));
  });
  watchField.observe(document, { childList: true, subtree: true });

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

export async function installPageProbe(
  context: BrowserContext,
  generatePath: string,
): Promise<void> {
  await context.addInitScript(installProbe, generatePath);
}
