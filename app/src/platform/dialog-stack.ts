import type { ReactNode } from 'react';
import { type BackLayer, type BackStack, DIALOG_LEVEL } from './back-stack';
import { Observable } from './observable';
import type { Layer } from './still-shown';

export interface DialogOptions<T = unknown> {
  fullScreen?: boolean;
  /** Nearer the screen's edges than other dialogs: a month of finger-sized days needs 336 px. */
  wide?: boolean;
  /** False for a dialog that ignores taps outside, Escape and the back action. */
  dismissible?: boolean;
  /** The dialog's accessible name when it has no title of its own. */
  label?: string;
  /**
   * False for a dialog gone the moment it answers (a calendar, whose many days would otherwise be
   * styled again for the fade, on a cheap phone longer than the pick itself).
   */
  fadesOut?: boolean;
  /**
   * Told the answer in the event that gave it, before the dialog is drawn closed: what it changes
   * on the page below is drawn in the same pass as the close, rather than in a pass of its own.
   */
  answered?: (value: T | undefined) => void;
}

/** Draws a dialog's content; `close` ends the dialog with its answer. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

/** An open dialog: its answer, and a way for the flow that opened it to close it. */
export interface DialogHandle<T> {
  /** The value the dialog closed with; undefined when the user dismissed it. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

export class DialogEntry implements Layer {
  /** False from the moment it closes; the entry stays a little longer for the exit transition. */
  open = true;

  constructor(
    readonly id: number,
    readonly options: Readonly<
      Required<Omit<DialogOptions, 'label' | 'answered'>> & Pick<DialogOptions, 'label'>
    >,
    readonly render: () => ReactNode,
    /** What a tap outside or Escape does. */
    readonly dismiss: () => void,
  ) {}

  isShown(): boolean {
    return this.open;
  }
}

/** The open dialogs, oldest first. */
export class DialogStack extends Observable {
  private _entries: readonly DialogEntry[] = [];
  private nextId = 1;

  constructor(private readonly back: BackStack) {
    super();
  }

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  open<T>(render: DialogRender<T>, options: DialogOptions<T> = {}): DialogHandle<T> {
    const settings = {
      fullScreen: options.fullScreen ?? false,
      wide: options.wide ?? false,
      dismissible: options.dismissible ?? true,
      fadesOut: options.fadesOut ?? true,
      label: options.label,
    };
    let answer: (value: T | undefined) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      answer = resolve;
    });
    const close = (value?: T): void => {
      if (!entry.open) return;
      entry.open = false;
      options.answered?.(value);
      this.back.close(layer);
      if (!settings.fadesOut) this._entries = this._entries.filter((candidate) => candidate !== entry);
      this.notify();
      answer(value);
    };
    const dismiss = (): void => {
      if (settings.dismissible) close(undefined);
    };
    const layer: BackLayer = { blocking: !settings.dismissible, level: DIALOG_LEVEL, onBack: dismiss };
    const entry = new DialogEntry(this.nextId, settings, () => render(close), dismiss);
    this.nextId += 1;
    this.back.open(layer);
    this._entries = [...this._entries, entry];
    this.notify();
    return { result, close };
  }

  /** Forgets a closed dialog once its exit transition has run. */
  remove(entry: DialogEntry): void {
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    this.notify();
  }
}
