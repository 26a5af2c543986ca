import { Observable } from './observable';

/** The notices' stack stands this far above the screen's bottom (the notice library's own inset). */
const STACK_BOTTOM_PX = 14;
/** Above and below each notice in the stack. */
const NOTICE_GAP_PX = 6;

/**
 * How much of the screen's bottom the notices on screen take, over every notice host: a floating
 * button moves up by it while a notice shows, as Material 3 has it, rather than lie under it.
 */
export class NoticeRoom extends Observable {
  private readonly hosts = new Map<object, Map<string | number, number>>();

  /** A notice of `host` came on screen, `heightPx` tall. */
  show(host: object, key: string | number, heightPx: number): void {
    let stack = this.hosts.get(host);
    if (!stack) {
      stack = new Map();
      this.hosts.set(host, stack);
    }
    stack.set(key, heightPx);
    this.notify();
  }

  /** The notice is leaving: what stood above it may come down with it. */
  hide(host: object, key: string | number): void {
    if (this.hosts.get(host)?.delete(key)) this.notify();
  }

  /** The height from the screen's bottom to the top of the tallest stack; 0 with no notice shown. */
  get takenPx(): number {
    let taken = 0;
    for (const stack of this.hosts.values()) {
      if (stack.size === 0) continue;
      let height = STACK_BOTTOM_PX;
      for (const notice of stack.values()) height += notice + 2 * NOTICE_GAP_PX;
      taken = Math.max(taken, height);
    }
    return taken;
  }
}
