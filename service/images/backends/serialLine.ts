/**
 * One piece of work at a time, in order: for a server that paints one picture at a time, so
 * the picture it is painting is known to be ours, and the ones behind it wait here, where
 * their place in the line is known and leaving it costs the server nothing.
 */
export class SerialLine {
  private busy = false;
  private readonly waiting: { start: () => void }[] = [];

  /**
   * Resolves with a function that frees the line once it is this caller's turn. `onWait` hears
   * how to ask for its place (jobs ahead) when it has to wait; an abort leaves the line.
   */
  take(signal: AbortSignal, onWait?: (position: () => number) => void): Promise<() => void> {
    signal.throwIfAborted();
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve(this.freer());
    }
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          signal.removeEventListener('abort', onAbort);
          resolve(this.freer());
        },
      };
      const onAbort = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
      // The one painting is ahead of every waiting one.
      onWait?.(() => this.waiting.indexOf(entry) + 1);
    });
  }

  private freer(): () => void {
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const next = this.waiting.shift();
      if (next) next.start();
      else this.busy = false;
    };
  }
}
