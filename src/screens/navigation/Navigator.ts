/**
 * A small stack of full-screen routes, kept in step with the browser's session history: every
 * pushed route adds one history entry, so the back button (or the back gesture) pops it.
 * `replace` swaps the top route without a new entry, which is how the loading screen gives
 * way to the chat: going back from the chat then leaves the app instead of showing the spinner.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/notifier/ChangeNotifier';
import type { HistoryPort } from './historyPort';

export interface Route {
  /** Shown as `data-route` on the route's layer; for tests and debugging. */
  name: string;
  render(): ReactNode;
}

export interface RouteEntry {
  /** Unique for the life of the stack; the React key of the route's layer. */
  key: number;
  route: Route;
}

interface StackEntry extends RouteEntry {
  finish(result: unknown): void;
}

export class Navigator extends ChangeNotifier {
  private stack: StackEntry[] = [];
  private nextKey = 0;
  /** History moves started by the stack itself, whose pop events are not the user's. */
  private ownMoves = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: HistoryPort,
    home: Route,
  ) {
    super();
    this.stack = [this.entry(home, () => {})];
    const depth = history.currentDepth();
    if (depth !== null && depth > 0) {
      // A reload while a pushed route was open: go back to the entry of the home route, so
      // that the back button leaves the app from there.
      this.ownMoves += 1;
      history.go(-depth);
    } else {
      history.replace({ nuviDepth: 0 });
    }
    this.stopListening = history.onPop((to) => this.userMoved(to));
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length - 1;
  }

  /** Shows `route` above the current one; resolves with what `pop` is given (undefined on back). */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(route, (result) => resolve(result as T))];
      this.history.push({ nuviDepth: this.depth });
      this.notifyListeners();
    });
  }

  /** Closes the top route with `result`. The home route is never popped. */
  pop(result?: unknown): void {
    if (this.depth === 0) return;
    this.removeTop(result);
    this.ownMoves += 1;
    this.history.go(-1);
    this.notifyListeners();
  }

  /** Puts `route` in place of the top route, without a new history entry. */
  replace(route: Route): void {
    const top = this.stack[this.depth];
    this.stack = [...this.stack.slice(0, -1), this.entry(route, () => {})];
    // A replaced route that was pushed still has someone waiting for its result.
    top?.finish(undefined);
    this.history.replace({ nuviDepth: this.depth });
    this.notifyListeners();
  }

  dispose(): void {
    this.stopListening();
  }

  private userMoved(to: number | null): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    const target = to ?? 0;
    if (target > this.depth) {
      // Forward into routes that are closed already: there is nothing to show, go back again.
      this.ownMoves += 1;
      this.history.go(this.depth - target);
      return;
    }
    if (target === this.depth) return;
    while (this.depth > target) this.removeTop(undefined);
    this.notifyListeners();
  }

  private removeTop(result: unknown): void {
    const top = this.stack[this.depth];
    this.stack = this.stack.slice(0, -1);
    top?.finish(result);
  }

  private entry(route: Route, finish: (result: unknown) => void): StackEntry {
    this.nextKey += 1;
    return { key: this.nextKey, route, finish };
  }
}
