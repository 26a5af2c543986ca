import { Observable } from '../platform/observable';
import type { SyncProgress } from './sync-service';

/** The progress of the run under way, which the progress dialog follows. */
export class ProgressHolder extends Observable {
  private _value: SyncProgress;

  constructor(initial: SyncProgress) {
    super();
    this._value = initial;
  }

  get value(): SyncProgress {
    return this._value;
  }

  set value(progress: SyncProgress) {
    this._value = progress;
    this.notify();
  }
}
