import { Observable } from './observable';

/**
 * A new version of the app that has installed and waits. It takes over only when the user asks,
 * since taking over reloads the page.
 */
export class AppUpdate extends Observable {
  private _apply: (() => Promise<void>) | null = null;

  get waiting(): boolean {
    return this._apply !== null;
  }

  /** Called when the service worker reports a waiting version; `apply` activates it and reloads. */
  offer(apply: () => Promise<void>): void {
    this._apply = apply;
    this.notify();
  }

  apply(): Promise<void> {
    return this._apply?.() ?? Promise.resolve();
  }
}
