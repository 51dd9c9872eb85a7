/*
 * Drives `FastScroll` with synthetic scroll events on a fake clock and checks when it switches
 * between fast and not fast. The table replays sequences of distance and delay through `fixture`,
 * which joins a plain event target, the detector and a log of the states its listener saw; the
 * remaining tests cover settling by timer and detaching. Speeds are judged against an 800 px
 * screen: above 800 px a frame counts as fast, below 400 px as slow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastScroll } from './fastScroll';

const SCREEN = 800;
const FRAME = 1000 / 60;

/** A scrolled element that only has what the detector reads, on the test's fake clock. */
function fixture() {
  // A plain property is not clamped at zero as a real element's `scrollTop` is: twenty steps of
  // 9,000 px end at -80,000 and still count in full.
  const element = Object.assign(new EventTarget(), { scrollTop: 100_000 });
  // `Date.now` follows the same fake clock as the detector's `setTimeout`; the two must agree for
  // the remaining settling time to come out right.
  const fast = new FastScroll({ screenHeight: () => SCREEN, now: () => Date.now(), settleMs: 150 });
  fast.attach(element as unknown as HTMLElement);
  const changes: boolean[] = [];
  fast.subscribe(() => changes.push(fast.isFast()));
  /** Scrolls up by `by` pixels, `after` ms after the previous event; yields the state then. */
  const scroll = (by: number, after = FRAME) => {
    // The clock moves before the event, so the detector divides the distance by `after`: 2,000 px
    // after 100 ms is six frames of about 333 px, under the 400 px limit.
    vi.advanceTimersByTime(after);
    element.scrollTop -= by;
    element.dispatchEvent(new Event('scroll'));
    return fast.isFast() ? 'F' : '.';
  };
  return { fast, scroll, changes, element };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FastScroll', () => {
  // Each step is [pixels, ms after the previous event]; `shows` is the state after each step.
  const cases: { name: string; steps: [number, number][]; shows: string }[] = [
    {
      name: 'a finger fling (133 px a frame) shows bubbles throughout',
      steps: Array.from({ length: 8 }, () => [133, FRAME]),
      shows: '........',
    },
    {
      name: 'one jump, as to the newest entry after a send, is not a fast scroll',
      steps: [
        [50_000, FRAME],
        [0, FRAME],
        [120, FRAME],
      ],
      shows: '...',
    },
    {
      // The first event after a rest only gives the starting point.
      name: 'several screens a frame is fast once two frames in a row moved that far',
      steps: [
        [9_000, FRAME],
        [9_000, FRAME],
        [9_000, FRAME],
        [9_000, FRAME],
      ],
      shows: '..FF',
    },
    {
      name: 'a fast scroll longer than the settling time stays fast throughout',
      steps: Array.from({ length: 20 }, () => [9_000, FRAME]),
      shows: `..${'F'.repeat(18)}`,
    },
    {
      name: 'slow frames of a busy phone count by time, not by event',
      steps: [
        [2_000, 100],
        [2_000, 100],
        [2_000, 100],
      ],
      shows: '...',
    },
    {
      name: 'slowing under half a screen a frame shows bubbles again',
      steps: [
        [9_000, FRAME],
        [9_000, FRAME],
        [9_000, FRAME],
        [300, FRAME],
        [300, FRAME],
      ],
      shows: '..F..',
    },
    {
      name: 'between half a screen and a screen a frame it stays as it was',
      steps: [
        [600, FRAME],
        [600, FRAME],
        [9_000, FRAME],
        [9_000, FRAME],
        [600, FRAME],
      ],
      shows: '...FF',
    },
  ];

  it.each(cases)('$name', ({ steps, shows }) => {
    const { scroll } = fixture();
    expect(steps.map(([by, after]) => scroll(by, after)).join('')).toBe(shows);
  });

  it('shows bubbles again once the list has stopped, and tells its listeners each change', () => {
    const { fast, scroll, changes } = fixture();
    scroll(9_000);
    scroll(9_000);
    scroll(9_000);
    vi.advanceTimersByTime(100);
    expect(fast.isFast()).toBe(true);
    // Now 160 ms after the last fast event, past the 150 ms of `settleMs`, so the timer has fired
    // with nothing left to wait for.
    vi.advanceTimersByTime(60);
    expect(fast.isFast()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('stops listening to an element it is detached from', () => {
    const { fast, scroll, element } = fixture();
    scroll(9_000);
    fast.attach(null);
    element.scrollTop -= 9_000;
    element.dispatchEvent(new Event('scroll'));
    expect(fast.isFast()).toBe(false);
    expect(() => scroll(9_000)).not.toThrow();
    expect(fast.isFast()).toBe(false);
  });
});
