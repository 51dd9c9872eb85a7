/**
 * A model that tells its listeners when it has changed. Views read it through
 * `useNotifier`; the snapshot is a version counter, so every `notifyListeners`
 * makes a listening view render again, whatever changed.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener and returns the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification; for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.version;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
