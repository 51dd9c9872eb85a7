/**
 * The part of the browser's session history the navigation stack uses. The stack marks each
 * of its entries with its depth, so a press of the browser's back button can be told apart
 * from the stack's own moves.
 */
export interface HistoryState {
  nuviDepth: number;
}

export interface HistoryPort {
  /** Depth stored in the current entry, or null when the entry is not one of ours. */
  currentDepth(): number | null;
  push(state: HistoryState): void;
  replace(state: HistoryState): void;
  /** Moves `delta` entries (negative: back); the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the user moved to; returns the remover. */
  onPop(listener: (depth: number | null) => void): () => void;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Partial<HistoryState>).nuviDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export function browserHistory(target: Window = window): HistoryPort {
  return {
    currentDepth: () => depthOf(target.history.state),
    push: (state) => target.history.pushState(state, ''),
    replace: (state) => target.history.replaceState(state, ''),
    go: (delta) => target.history.go(delta),
    onPop: (listener) => {
      const handle = (event: PopStateEvent): void => listener(depthOf(event.state));
      target.addEventListener('popstate', handle);
      return () => target.removeEventListener('popstate', handle);
    },
  } satisfies HistoryPort;
}
