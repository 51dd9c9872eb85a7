/**
 * Keeps the newest entry in view when the list changes size (the phone turned to landscape or
 * back, the keyboard opened, the window resized): a list the person left at its newest end is
 * at its newest end again once the entries have taken their new sizes. A list scrolled up stays
 * where the person left it.
 */
import { useEffect, type RefObject } from 'react';

/** Within this many pixels of the end, the list counts as being at its newest end. */
const AT_END = 48;

/** How long after a change of size the entries may still be taking their new sizes. */
const SETTLE_MS = 1000;

export function useNewestKeptInView(
  scrollRef: RefObject<HTMLDivElement | null>,
  virtualizer: { scrollToEnd(): void },
): void {
  useEffect(() => {
    const scroller = scrollRef.current;
    const rows = scroller?.firstElementChild;
    if (!scroller || !rows) return;
    // Known from the observer's first report, which comes once the list is laid out: read
    // here, they would force that layout before the list's first frame.
    let width = -1;
    let height = -1;
    let atEnd = true;
    /** Until then, the entries' new sizes move the list back to its end. */
    let settlingUntil = 0;
    const distanceFromEnd = () =>
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;

    const onScroll = () => {
      // A scroll the browser makes itself while the size changes says nothing of the person.
      if (scroller.clientWidth !== width || scroller.clientHeight !== height) return;
      if (performance.now() < settlingUntil && atEnd) return;
      atEnd = distanceFromEnd() <= AT_END;
    };
    const onResize = () => {
      const resized =
        width >= 0 && (scroller.clientWidth !== width || scroller.clientHeight !== height);
      width = scroller.clientWidth;
      height = scroller.clientHeight;
      if (resized) settlingUntil = performance.now() + SETTLE_MS;
      if (!atEnd || performance.now() >= settlingUntil) return;
      if (distanceFromEnd() > 1) virtualizer.scrollToEnd();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The scroller's own size, and the rows' total height as the entries are measured anew.
    const observer = new ResizeObserver(onResize);
    observer.observe(scroller);
    observer.observe(rows);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollRef, virtualizer]);
}
