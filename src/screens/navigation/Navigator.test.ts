/*
 * Runs the navigation stack against an in-memory session history and checks that open layers,
 * promise results and the history cursor agree after each kind of move. The stack writes new
 * entries synchronously, but a step back arrives through a timer and a pop event, so tests await
 * `settle` or the pushed route's promise before they look at where the cursor came to rest. User
 * presses and the stack's own steps go through the same `go`, so the stack has to tell them apart
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { drop } from '../../platform/async/drop';
import { Navigator, type Route } from './Navigator';
import type { HistoryPort, HistoryState } from './historyPort';

/** Session history as a browser keeps it: a list of entries, a cursor, pop events delivered later. */
class MemoryHistory implements HistoryPort {
  entries: (HistoryState | null)[];
  index: number;
  private listeners = new Set<(depth: number | null) => void>();

  /**
   * By default there is one unmarked entry, as on a fresh page; passing marked entries imitates a
   * reload, with the cursor on the last one.
   */
  constructor(entries: (HistoryState | null)[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  currentDepth = (): number | null => this.entries[this.index]?.nuviDepth ?? null;
  push = (state: HistoryState): void => {
    // Pushing drops the entries ahead of the cursor: with depths 0, 1, 2 and the cursor at 0,
    // pushing depth 1 leaves 0, 1. No pop event follows a push.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  };
  replace = (state: HistoryState): void => {
    this.entries[this.index] = state;
  };
  /** Every `go` asked for, user's and the stack's. */
  moves: number[] = [];
  /** Like a browser, the move happens later, then the pop event is delivered. */
  go = (delta: number): void => {
    this.moves.push(delta);
    setTimeout(() => {
      // The target is worked out when the timer fires, from where the cursor is by then, so queued
      // moves add up. It is clamped to the list, and a move that ends where it began tells no
      // listener.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      const depth = this.currentDepth();
      this.listeners.forEach((listener) => listener(depth));
    }, 0);
  };
  onPop = (listener: (depth: number | null) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** The user presses the browser's back button. */
  back = (): void => this.go(-1);
  forward = (): void => this.go(1);
}

const route = (name: string): Route => ({ name, render: () => name });
/**
 * Includes entries ahead of the cursor, which stay in the list after a step back until the next
 * push cuts them off.
 */
const depths = (history: MemoryHistory) => history.entries.map((entry) => entry?.nuviDepth);
const names = (navigator: Navigator): string[] => navigator.routes.map((entry) => entry.route.name);
/**
 * Lets every pending history move arrive, and the moves they cause: each hop is a timer queued
 * after the ones queued before it, however late the timers run on a busy machine.
 */
const settle = async (): Promise<void> => {
  for (let hop = 0; hop < 10; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('Navigator', () => {
  it('replaces the home route without a history entry, so back cannot return to it', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('loading'));
    navigator.replace(route('chat'));
    expect(names(navigator)).toEqual(['chat']);
    expect(history.entries).toEqual([{ nuviDepth: 0 }]);

    const details = navigator.push(route('details'));
    expect(history.entries).toHaveLength(2);
    history.back();
    await expect(details).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['chat']);
  });

  it('resolves a push with the result given to pop, and steps the history back once', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('chat'));
    let notified = 0;
    navigator.subscribe(() => (notified += 1));
    const result = navigator.push<boolean>(route('details'));
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    await settle();
    // The history move made by pop must not be taken for a second back press.
    expect(names(navigator)).toEqual(['chat']);
    expect(history.index).toBe(0);
    // One notification for the push and one for the pop; the pop event that arrives later finds
    // the stack at its wanted depth and adds none.
    expect(notified).toBe(2);
  });

  it('pops as many routes as the user went back, each resolving undefined', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('chat'));
    const first = navigator.push(route('a'));
    const second = navigator.push(route('b'));
    // Both steps arrive as a single pop event with depth 0, so the stack has to close `b` and then
    // `a` in one go.
    history.go(-2);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(names(navigator)).toEqual(['chat']);
  });

  it('never pops the home route', () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('chat'));
    navigator.pop(true);
    expect(names(navigator)).toEqual(['chat']);
    expect(history.index).toBe(0);
  });

  it('goes back again when the user moves forward into a closed route', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('chat'));
    drop(navigator.push(route('details')));
    history.back();
    await settle();
    // The entry of depth 1 is still ahead of the cursor, so the pop event reports 1 while the
    // stack's depth is 0, and the stack answers with a step of -1.
    history.forward();
    await settle();
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['chat']);
    // The next push still works from the right depth.
    const next = navigator.push(route('details'));
    history.back();
    await expect(next).resolves.toBeUndefined();
  });

  it('after a reload with a pushed route open, returns to the home entry first', async () => {
    // The cursor starts at depth 1 while the new stack holds only its home route, so the
    // constructor itself asks for a step of -1.
    const history = new MemoryHistory([{ nuviDepth: 0 }, { nuviDepth: 1 }]);
    const navigator = new Navigator(history, route('loading'));
    await settle();
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['loading']);
  });

  describe('overlays', () => {
    /** Chat with the details route open, settled. */
    async function onDetails() {
      const history = new MemoryHistory();
      const navigator = new Navigator(history, route('chat'));
      const details = navigator.push<boolean>(route('details'));
      await settle();
      return { history, navigator, details };
    }

    // `onBack` only records the call and closes nothing, so a layer that disappears after back was
    // removed by the stack itself.
    function overlay(navigator: Navigator, holdsBack = false) {
      const backs: string[] = [];
      const handle = navigator.openOverlay({
        name: 'menu',
        holdsBack,
        onBack: () => backs.push('back'),
      });
      return { backs, handle };
    }

    it('back closes only the overlay on top, and leaves the route under it open', async () => {
      const { history, navigator } = await onDetails();
      const menu = overlay(navigator);
      expect(depths(history)).toEqual([0, 1, 2]);
      history.back();
      await settle();
      expect(menu.backs).toEqual(['back']);
      expect(names(navigator)).toEqual(['chat', 'details']);
      expect(history.index).toBe(1);
      // Its closing by the screen afterwards changes nothing.
      menu.handle.close();
      await settle();
      expect(history.index).toBe(1);
    });

    it.each([
      ['closed by a tap outside', false],
      ['closed after back, then forward', true],
    ])('%s, leaves no entry behind: one back leaves the route', async (_case, viaBack) => {
      const { history, navigator, details } = await onDetails();
      const menu = overlay(navigator);
      if (viaBack) {
        history.back();
        await settle();
        menu.handle.close();
        // The overlay's entry is still ahead after back, so forward lands on depth 2 with only
        // depth 1 open, and the stack steps back again.
        history.forward();
      } else {
        menu.handle.close();
      }
      await settle();
      expect(history.index).toBe(1);
      expect(menu.backs).toEqual(viaBack ? ['back'] : []);
      history.back();
      await expect(details).resolves.toBeUndefined();
      expect(names(navigator)).toEqual(['chat']);
      expect(history.index).toBe(0);
    });

    it('a pick that also closes its route steps back over both in one move', async () => {
      const { history, navigator, details } = await onDetails();
      const menu = overlay(navigator);
      await settle();
      history.moves = [];
      // Popping the route takes the menu above it along: the stack falls from depth 2 to 0 and
      // asks for -2 at once. The `close` that follows finds its layer gone and moves nothing.
      navigator.pop(true);
      menu.handle.close();
      await expect(details).resolves.toBe(true);
      await settle();
      expect(history.moves).toEqual([-2]);
      expect(history.index).toBe(0);
      expect(menu.backs).toEqual([]);
    });

    it('an overlay opened while the history is still moving gets its entry once it arrives', async () => {
      const { history, navigator } = await onDetails();
      // This close starts a step from 2 to 1 that has not arrived yet. The next overlay comes and
      // goes without touching the history, and the sheet's entry is pushed only on arrival, when
      // the stack compares depth 1 with the 2 it wants.
      overlay(navigator).handle.close();
      overlay(navigator).handle.close();
      const sheet = overlay(navigator);
      await settle();
      expect(history.index).toBe(2);
      expect(depths(history).slice(0, history.index + 1)).toEqual([0, 1, 2]);
      history.back();
      await settle();
      expect(sheet.backs).toEqual(['back']);
      expect(names(navigator)).toEqual(['chat', 'details']);
    });

    it('back does not get past an overlay that holds it (the ad), however often pressed', async () => {
      const { history, navigator } = await onDetails();
      const ad = overlay(navigator, true);
      for (let press = 1; press <= 2; press++) {
        // Each press moves the cursor from 2 to 1; the overlay stays, so the stack pushes depth 2
        // again, which replaces the entry left ahead and keeps the list from growing.
        history.back();
        await settle();
        expect(ad.backs).toHaveLength(press);
        expect(names(navigator)).toEqual(['chat', 'details']);
        expect(history.index).toBe(2);
      }
      ad.handle.close();
      await settle();
      expect(history.index).toBe(1);
    });
  });
});
