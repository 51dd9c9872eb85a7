import { describe, expect, it } from 'vitest';
import { drop } from '../../platform/async/drop';
import { Navigator, type Route } from './Navigator';
import type { HistoryPort, HistoryState } from './historyPort';

/** Session history as a browser keeps it: a list of entries, a cursor, pop events delivered later. */
class MemoryHistory implements HistoryPort {
  entries: (HistoryState | null)[];
  index: number;
  private listeners = new Set<(depth: number | null) => void>();

  constructor(entries: (HistoryState | null)[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  currentDepth = (): number | null => this.entries[this.index]?.nuviDepth ?? null;
  push = (state: HistoryState): void => {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  };
  replace = (state: HistoryState): void => {
    this.entries[this.index] = state;
  };
  go = (delta: number): void => {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    const depth = this.currentDepth();
    setTimeout(() => this.listeners.forEach((listener) => listener(depth)), 0);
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
const names = (navigator: Navigator): string[] => navigator.routes.map((entry) => entry.route.name);
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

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
    expect(notified).toBe(2);
  });

  it('pops as many routes as the user went back, each resolving undefined', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator(history, route('chat'));
    const first = navigator.push(route('a'));
    const second = navigator.push(route('b'));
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
    const history = new MemoryHistory([{ nuviDepth: 0 }, { nuviDepth: 1 }]);
    const navigator = new Navigator(history, route('loading'));
    await settle();
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['loading']);
  });
});
