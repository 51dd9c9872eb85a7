/**
 * "The latest load wins": a view that loads again at every drawing numbers its loads, and only
 * the result of the latest one still counts, so a slow older answer never replaces what a newer
 * drawing asked for. Until the latest result arrives, the view keeps showing the one before.
 */
import { useEffect, useState } from 'react';

export interface LoadTurn {
  /** True while no later load has begun and the view is still mounted. */
  isLatest(): boolean;
}

export interface LatestLoads {
  /** Begins a new load; every load begun before it stops being the latest. */
  start(): LoadTurn;
  /** The latest load begun so far, for work carried on for it after an earlier one ended. */
  latest(): LoadTurn;
}

class LoadCounter implements LatestLoads {
  private started = 0;
  private mounted = false;

  /** The view is on screen; returns the function to call when it goes. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  start(): LoadTurn {
    this.started += 1;
    return this.latest();
  }

  latest(): LoadTurn {
    const mine = this.started;
    return { isLatest: () => this.mounted && mine === this.started };
  }
}

export function useLatestLoad(): LatestLoads {
  const [loads] = useState(() => new LoadCounter());
  useEffect(() => loads.attach(), [loads]);
  return loads;
}
