/**
 * The app's back stack, kept in step with the browser's session history, which is what the
 * phone's back gesture moves. It holds full-screen routes and, above them, overlays (sheets,
 * menus, the ad): every layer owns one history entry, so one press of back closes the topmost
 * layer and nothing else. A layer closed any other way (a pick, a tap outside, a swipe) gives
 * its entry back, so back never has to be pressed twice and forward never reopens anything.
 * `replace` swaps the top route without a new entry, which is how the loading screen gives way
 * to the chat: going back from the chat then leaves the app instead of showing the spinner.
 *
 * History moves are asynchronous. The stack makes one move at a time towards the depth it
 * wants and, when the move has arrived, the next one; so a menu pick that also closes its
 * screen steps back twice in one move.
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

export interface OverlayOptions {
  /** For debugging. */
  name: string;
  /** Back was pressed with this overlay on top: close it (the entry is gone already). */
  onBack(): void;
  /**
   * Back does not get past this overlay (the ad): `onBack` is told, the overlay stays, and its
   * history entry is put back.
   */
  holdsBack?: boolean;
}

/** An open overlay's hold on the back stack. */
export interface OverlayHandle {
  /** The overlay was closed some other way than back; does nothing once it is closed. */
  close(): void;
}

type Layer =
  | (RouteEntry & { kind: 'route'; finish(result: unknown): void })
  | { kind: 'overlay'; key: number; options: OverlayOptions };

export class Navigator extends ChangeNotifier {
  private layers: Layer[];
  private routeList: RouteEntry[] = [];
  private nextKey = 0;
  /** Depth of the history entry the browser is at, or heading to when `moving`. */
  private historyDepth = 0;
  private moving = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: HistoryPort,
    home: Route,
  ) {
    super();
    this.layers = [this.routeLayer(home, () => {})];
    this.routesChanged();
    this.stopListening = history.onPop((to) => this.arrived(to));
    const depth = history.currentDepth();
    if (depth !== null && depth > 0) {
      // A reload while a pushed route was open: go back to the entry of the home route, so
      // that the back button leaves the app from there.
      this.historyDepth = depth;
      this.sync();
    } else {
      history.replace({ nuviDepth: 0 });
    }
  }

  /** The routes, bottom first; overlays are drawn by the screens that open them. */
  get routes(): readonly RouteEntry[] {
    return this.routeList;
  }

  /** Number of layers above the home route, routes and overlays alike. */
  get depth(): number {
    return this.layers.length - 1;
  }

  /** Shows `route` above the current one; resolves with what `pop` is given (undefined on back). */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.layers = [...this.layers, this.routeLayer(route, (result) => resolve(result as T))];
      this.routesChanged();
      this.sync();
      this.notifyListeners();
    });
  }

  /**
   * Closes the topmost route with `result`, together with any overlay above it. The home route
   * is never popped.
   */
  pop(result?: unknown): void {
    const index = this.layers.findLastIndex((layer) => layer.kind === 'route');
    if (index <= 0) return;
    const route = this.layers[index];
    this.layers = this.layers.slice(0, index);
    if (route?.kind === 'route') route.finish(result);
    this.routesChanged();
    this.sync();
    this.notifyListeners();
  }

  /** Puts `route` in place of the top route, without a new history entry. */
  replace(route: Route): void {
    const index = this.layers.findLastIndex((layer) => layer.kind === 'route');
    const old = this.layers[index];
    const next = this.routeLayer(route, () => {});
    this.layers = this.layers.map((layer, at) => (at === index ? next : layer));
    // A replaced route that was pushed still has someone waiting for its result.
    if (old?.kind === 'route') old.finish(undefined);
    this.routesChanged();
    this.notifyListeners();
  }

  /** Puts an overlay on top, with a history entry of its own, until back or `close`. */
  openOverlay(options: OverlayOptions): OverlayHandle {
    this.nextKey += 1;
    const layer: Layer = { kind: 'overlay', key: this.nextKey, options };
    this.layers = [...this.layers, layer];
    this.sync();
    return {
      close: () => {
        if (!this.layers.includes(layer)) return;
        this.layers = this.layers.filter((other) => other !== layer);
        this.sync();
      },
    };
  }

  dispose(): void {
    this.stopListening();
  }

  /** A history move has arrived: one of ours, or the user's back or forward. */
  private arrived(to: number | null): void {
    const depth = to ?? 0;
    const ours = this.moving;
    this.moving = false;
    this.historyDepth = depth;
    if (!ours && depth < this.depth) this.closeAbove(depth);
    this.sync();
  }

  /** The user went back to `depth`: closes the layers above it, top first. */
  private closeAbove(depth: number): void {
    let routesClosed = false;
    while (this.depth > depth) {
      const top = this.layers[this.depth];
      if (!top) break;
      if (top.kind === 'overlay' && top.options.holdsBack) {
        top.options.onBack();
        break;
      }
      this.layers = this.layers.slice(0, -1);
      if (top.kind === 'route') {
        routesClosed = true;
        top.finish(undefined);
      } else {
        top.options.onBack();
      }
    }
    if (routesClosed) {
      this.routesChanged();
      this.notifyListeners();
    }
  }

  /** Moves the history towards the stack's depth: pushes the missing entries, or steps back. */
  private sync(): void {
    if (this.moving) return;
    const wanted = this.depth;
    if (this.historyDepth > wanted) {
      // Also after a forward into layers that are closed already: there is nothing to show.
      this.moving = true;
      this.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.history.push({ nuviDepth: this.historyDepth });
    }
  }

  private routesChanged(): void {
    this.routeList = this.layers.flatMap((layer) =>
      layer.kind === 'route' ? [{ key: layer.key, route: layer.route }] : [],
    );
  }

  private routeLayer(route: Route, finish: (result: unknown) => void): Layer {
    this.nextKey += 1;
    return { kind: 'route', key: this.nextKey, route, finish };
  }
}
