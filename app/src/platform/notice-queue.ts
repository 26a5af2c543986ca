import { Observable } from './observable';

export const NOTICE_DURATION_MS = 4000;

export interface QueuedNotice {
  id: number;
  text: string;
}

/** The notices raised under one host that its drawing layer has not taken yet. */
export class NoticeQueue extends Observable {
  private items: QueuedNotice[] = [];
  private nextId = 1;
  /** Set by the first notice: the host fetches its drawing layer only once there is something to draw. */
  raised = false;

  add = (text: string): void => {
    this.items.push({ id: this.nextId++, text });
    this.raised = true;
    this.notify();
  };

  get waiting(): readonly QueuedNotice[] {
    return this.items;
  }

  /** Hands the waiting notices over, once each. */
  take(): QueuedNotice[] {
    const taken = this.items;
    this.items = [];
    return taken;
  }

  /** Hands the first waiting notice over, for a layer that shows one at a time. */
  takeFirst(): void {
    this.items = this.items.slice(1);
    this.notify();
  }
}
