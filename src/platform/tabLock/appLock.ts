import { drop } from '../async/drop';

/**
 * One tab at a time. The database's file pool can be open in one page only, so the app takes a
 * Web Lock before it opens the database. A second tab learns that it is blocked (and shows
 * `OPEN_IN_ANOTHER_TAB_TEXT`), waits in the lock's queue, and goes on once the first tab is gone.
 */

export const OPEN_IN_ANOTHER_TAB_TEXT = 'Nuvi is open in another tab. Close it to continue here.';

/** The name of the Web Lock that the app holds for as long as the page lives. */
export const APP_LOCK_NAME = 'nuvi-app';

export interface AppLockCallbacks {
  /** Another tab holds the lock; this page waits for it. */
  onBlocked?(): void;
  /** This page holds the lock (at once, or once the other tab has closed). */
  onAcquired?(): void;
}

export interface AppLock {
  /**
   * Asks for the lock (only the first call of a page does) and resolves once this page holds it.
   * The callbacks of every call are told what happens; a late caller learns the current state
   * at once.
   */
  acquire(callbacks?: AppLockCallbacks): Promise<void>;
  /** Gives the lock up; it is never taken again by this object. For tests and tools. */
  release(): void;
}

type State = 'idle' | 'waiting' | 'blocked' | 'held' | 'released';

/** The app lock on the Web Locks API (`navigator.locks`). */
export class WebAppLock implements AppLock {
  private state: State = 'idle';
  private readonly listeners = new Set<AppLockCallbacks>();
  private held: Promise<void> | undefined;
  private markHeld: () => void = () => {};
  private letGo: () => void = () => {};
  private readonly stopWaiting = new AbortController();

  constructor(
    private readonly locks: LockManager,
    private readonly name: string = APP_LOCK_NAME,
  ) {}

  acquire(callbacks: AppLockCallbacks = {}): Promise<void> {
    this.listeners.add(callbacks);
    if (this.state === 'blocked') callbacks.onBlocked?.();
    if (this.state === 'held') callbacks.onAcquired?.();
    if (this.state === 'released') return Promise.reject(new Error('The app lock was released'));
    if (!this.held) {
      this.held = new Promise<void>((resolve) => (this.markHeld = resolve));
      this.state = 'waiting';
      drop(this.request());
    }
    return this.held;
  }

  release(): void {
    this.state = 'released';
    this.stopWaiting.abort();
    this.letGo();
  }

  private async request(): Promise<void> {
    // First try without queueing, so that a blocked page can say so at once.
    const got = await this.locks.request(this.name, { ifAvailable: true }, (lock) =>
      lock ? this.hold() : false,
    );
    if (got !== false) return;
    if (this.state !== 'released') {
      this.state = 'blocked';
      for (const listener of this.listeners) listener.onBlocked?.();
    }
    try {
      await this.locks.request(this.name, { signal: this.stopWaiting.signal }, () => this.hold());
    } catch (error) {
      if (!this.stopWaiting.signal.aborted) throw error;
    }
  }

  /** Runs while the lock is held; resolving gives it back. */
  private hold(): Promise<true> {
    if (this.state === 'released') return Promise.resolve(true);
    this.state = 'held';
    this.markHeld();
    for (const listener of this.listeners) listener.onAcquired?.();
    return new Promise((resolve) => (this.letGo = () => resolve(true)));
  }
}

/** Where Web Locks are missing (old browsers), the page goes ahead at once. */
export class NoAppLock implements AppLock {
  acquire(callbacks: AppLockCallbacks = {}): Promise<void> {
    callbacks.onAcquired?.();
    return Promise.resolve();
  }

  release(): void {}
}

let pageLock: AppLock | undefined;

/** The one app lock of this page. */
export function browserAppLock(): AppLock {
  pageLock ??= globalThis.navigator?.locks ? new WebAppLock(navigator.locks) : new NoAppLock();
  return pageLock;
}
