import type { ReactElement } from 'react';
import { type BackLayer, type BackStack, PAGE_LEVEL } from './back-stack';
import { Observable } from './observable';
import type { Layer } from './still-shown';

/** One pushed page: its element and the history entry that the back action takes. */
export class PageEntry implements Layer {
  shown = true;
  /** Set by the page while the back action must ask it first; true when it took the action. */
  guard: (() => boolean) | null = null;

  constructor(
    readonly id: number,
    readonly element: ReactElement,
    readonly layer: BackLayer,
  ) {}

  isShown(): boolean {
    return this.shown;
  }
}

/** The pages pushed over the root page, bottom first. */
export class PageStack extends Observable {
  private _entries: readonly PageEntry[] = [];
  private nextId = 1;

  constructor(private readonly back: BackStack) {
    super();
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  push(element: ReactElement): void {
    const layer: BackLayer = {
      blocking: false,
      level: PAGE_LEVEL,
      onBack: () => this.drop(layer),
      holdsBack: () => this._entries.find((entry) => entry.layer === layer)?.guard?.() ?? false,
    };
    this.back.open(layer);
    this.setEntries([...this._entries, this.entry(element, layer)]);
  }

  /** Puts a page in the top page's place; over the root page alone this is a push. */
  replace(element: ReactElement): void {
    const top = this._entries.at(-1);
    if (!top) {
      this.push(element);
      return;
    }
    // The newcomer takes over the history entry, so the back action now closes it.
    top.shown = false;
    this.setEntries([...this._entries.slice(0, -1), this.entry(element, top.layer)]);
  }

  pop(): void {
    const top = this._entries.at(-1);
    if (top) this.close(top);
  }

  /** Closes one page wherever it stands; nothing if it is already gone. */
  close(entry: PageEntry): void {
    if (!this._entries.includes(entry)) return;
    this.back.close(entry.layer);
    this.drop(entry.layer);
  }

  private drop(layer: BackLayer): void {
    const entry = this._entries.find((candidate) => candidate.layer === layer);
    if (!entry) return;
    entry.shown = false;
    this.setEntries(this._entries.filter((candidate) => candidate !== entry));
  }

  private entry(element: ReactElement, layer: BackLayer): PageEntry {
    const entry = new PageEntry(this.nextId, element, layer);
    this.nextId += 1;
    return entry;
  }

  private setEntries(entries: readonly PageEntry[]): void {
    this._entries = entries;
    this.notify();
  }
}
