/** Something the browser's back action can close: a pushed page or an open dialog. */
export interface BackLayer {
  /** A dialog the user may not dismiss: the back action does nothing while it is the top layer. */
  readonly blocking: boolean;
  /** Dialogs draw above every page, so they answer the back action first whatever opened last. */
  readonly level: number;
  /** Called once the back action has taken this layer's history entry; the layer closes itself. */
  onBack(): void;
  /**
   * True when the layer answers the back action itself (a form with unsaved changes asks first):
   * it stays open, its history entry is pushed again, and it closes later, if at all, on its own.
   */
  holdsBack?(): boolean;
}

export const PAGE_LEVEL = 0;
export const DIALOG_LEVEL = 1;

const DEPTH_KEY = 'tavuBackDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = Reflect.get(state, DEPTH_KEY);
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one browser history entry per open layer, each marked with its depth (the number of
 * layers open when it was made). The browser moves through history asynchronously, and browsers
 * differ on what a `pushState` does to a `history.back()` still under way, so history is changed
 * one step at a time: while our own traversal is under way, entries for newly opened layers wait
 * until it has landed.
 */
export class BackStack {
  private readonly layers: BackLayer[] = [];
  /** The depth of the history entry the browser is on, as far as we know. */
  private depth = 0;
  /** A traversal we asked for has not landed yet. */
  private traversing = false;

  constructor(private readonly window: Window) {
    // A reload keeps the old entry's mark while every layer is gone: start again from zero.
    this.writeDepth('replace', 0);
  }

  /** Starts following the back action; returns the function that stops it. */
  attach(): () => void {
    this.window.addEventListener('popstate', this.onPopState);
    return () => this.window.removeEventListener('popstate', this.onPopState);
  }

  open(layer: BackLayer): void {
    this.layers.push(layer);
    this.sync();
  }

  /** Closes a layer from the program's side; its history entry is given back. */
  close(layer: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.sync();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.depth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
    } else {
      // The user went back: close top layers down to where the browser now is, unless a layer
      // the user may not dismiss stands in the way (its entries are pushed again below).
      while (this.layers.length > this.depth) {
        const top = this.top();
        if (!top || top.blocking || top.holdsBack?.()) break;
        this.layers.splice(this.layers.indexOf(top), 1);
        top.onBack();
      }
    }
    this.sync();
  };

  /** Brings the history to one entry per open layer. */
  private sync(): void {
    if (this.traversing) return;
    const target = this.layers.length;
    if (this.depth > target) {
      this.traversing = true;
      this.window.history.go(target - this.depth);
      return;
    }
    while (this.depth < target) {
      this.depth += 1;
      this.writeDepth('push', this.depth);
    }
  }

  private top(): BackLayer | undefined {
    let top: BackLayer | undefined;
    for (const layer of this.layers) {
      if (!top || layer.level >= top.level) top = layer;
    }
    return top;
  }

  private writeDepth(mode: 'push' | 'replace', depth: number): void {
    const { history } = this.window;
    const previous: unknown = mode === 'replace' ? history.state : null;
    const base = typeof previous === 'object' && previous !== null ? previous : {};
    const state = { ...base, [DEPTH_KEY]: depth };
    if (mode === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  }
}
