/**
 * The chat list's sizes without forcing a layout. A size read from the page while styles or the
 * layout are out of date (a list just rendered, a row just mounted) makes the browser lay out
 * the page there and then, and again once more has changed: at the chat's first frame that
 * cost several layouts where one would do. So the list's first frame is drawn from sizes known
 * beforehand (the window's, the entries' estimates), and the real ones come from resize
 * observers, which report after the browser's own layout, and are applied at the next frame.
 */
import { measureElement as measureNow, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { INPUT_BAR_HEIGHT } from './InputBar';

/** The window's size, read when the page starts and at every resize, never while rendering. */
let windowSize: Rect = { width: window.innerWidth, height: window.innerHeight };
window.addEventListener(
  'resize',
  () => (windowSize = { width: window.innerWidth, height: window.innerHeight }),
  { passive: true },
);

export const currentWindowSize = (): Rect => windowSize;

/** The app bar's height as its styles give it (56, 48 in landscape, 64 from 600 wide), and its line. */
function appBarHeight({ width, height }: Rect): number {
  return (width >= 600 ? 64 : width > height ? 48 : 56) + 1;
}

/** The room above the list, under the app bar. */
const BODY_PADDING_TOP = 8;

/** The list's size before it was ever measured: the window less the bars above and below it. */
export function expectedListRect(window: Rect = windowSize): Rect {
  return {
    width: window.width,
    height: Math.max(0, window.height - appBarHeight(window) - BODY_PADDING_TOP - INPUT_BAR_HEIGHT),
  };
}

/**
 * The scroller's size from a resize observer only, applied at the next frame (as the sizes of
 * the rows are). Unlike the virtualiser's own observer it reads nothing when it starts: until
 * the first report the virtualiser works from its `initialRect`.
 */
export function observeRectAfterLayout(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: Rect) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  let frame: number | undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentBoxSize[0];
    if (!box) return;
    const rect = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      onRect(rect);
    });
  });
  observer.observe(element, { box: 'content-box' });
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * Measures a row as the virtualiser does, except when a row is mounted while `estimateOnly`
 * says so (before the list's first frame is out): its estimate stands, and its resize observer,
 * which the virtualiser starts on it all the same, reports its real size after that frame.
 */
export function measureUnlessFirstFrame(
  estimateOnly: () => boolean,
): (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) => number {
  return (element, entry, instance) => {
    if (entry || !estimateOnly()) return measureNow(element, entry, instance);
    const index = instance.indexFromElement(element);
    return (
      instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
      instance.options.estimateSize(index)
    );
  };
}
