/*
 * Keeps the current theme mode in memory, tells subscribers when it is loaded or set, and stores
 * it by name so that a later load finds it again. Until load has finished, the mode is the one
 * given to the constructor.
 */
import { Observable } from '../platform/observable';
import type { SecureStore } from '../platform/secure-store';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const THEME_MODE_KEY = 'theme_mode';

export class ThemeController extends Observable {
  private _mode: ThemeMode;

  constructor(
    mode: ThemeMode,
    private readonly store: SecureStore,
  ) {
    super();
    this._mode = mode;
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Only an exact name counts: "Dark" or any other text falls back to following the device. */
  async load(): Promise<void> {
    const stored = await this.store.read(THEME_MODE_KEY);
    this._mode = THEME_MODES.find((mode) => mode === stored) ?? 'system';
    this.notify();
  }

  async setMode(mode: ThemeMode): Promise<void> {
    // Assigned before notifying, because subscribers read the mode back from the getter. The write
    // comes last: if it fails, the promise rejects but the new mode stays in effect for this run.
    this._mode = mode;
    this.notify();
    await this.store.write(THEME_MODE_KEY, mode);
  }
}
