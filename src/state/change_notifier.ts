/**
 * What the session and the poller share: observers that are told of every change, and a number
 * that grows with each one, so React's useSyncExternalStore rebuilds an observer even when the
 * values it reads stayed the same.
 */
export class ChangeNotifier {
  private readonly observers = new Set<() => void>();
  private version = 0;

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  };

  getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    // A copy, so an observer that unsubscribes while being told does not skip the next one.
    for (const observer of [...this.observers]) observer();
  }
}
