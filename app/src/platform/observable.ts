type Listener = () => void;

/** Something screens follow: `notify()` bumps `version`, which is the snapshot React compares. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  protected notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/**
 * The rows of one list query. `refresh()` never fails towards its caller: a failed read keeps the
 * previous rows and holds the error (unless `keepsErrors` is off), and every read ends in a notify.
 */
export abstract class ListStore<T> extends Observable {
  private _items: T[] | undefined;
  private _error: unknown;

  protected abstract read(): Promise<T[]>;

  /** Stores whose screens show no read failure (the patient store) drop the error instead. */
  protected readonly keepsErrors: boolean = true;

  get items(): T[] | undefined {
    return this._items;
  }

  get rows(): T[] | undefined {
    return this._items;
  }

  get error(): unknown {
    return this._error;
  }

  /**
   * The first rows of `read`, in its order, when a long list should show its first screen before
   * the rest is read. Used only while nothing is shown yet: later refreshes replace the whole list.
   */
  protected readFirstPage?(): Promise<T[]>;

  async refresh(): Promise<void> {
    try {
      if (this.readFirstPage && this._items === undefined) {
        this._items = await this.readFirstPage();
        this._error = undefined;
        this.notify();
      }
      this._items = await this.read();
      this._error = undefined;
    } catch (error) {
      if (this.keepsErrors) this._error = error ?? new Error('Unknown error');
    }
    this.notify();
  }
}
