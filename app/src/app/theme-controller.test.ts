/*
 * Checks how stored text becomes a theme mode and in which order a change is announced and
 * written, using an in-memory store in place of the device's.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/secure-store';
import { THEME_MODE_KEY, ThemeController } from './theme-controller';

describe('ThemeController', () => {
  it.each([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    ['night', 'system'],
  ])('loads stored %j as %s', async (stored, expected) => {
    // For undefined the store is built empty, so the key is absent altogether.
    const store = new MemoryStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    const controller = new ThemeController('system', store);
    let notified = 0;
    controller.subscribe(() => notified++);
    await controller.load();
    expect(controller.mode).toBe(expected);
    // Loading notifies once even when the mode stays "system", as in the first row.
    expect(notified).toBe(1);
  });

  it('switches at once and then stores the name', async () => {
    const store = new MemoryStore();
    const controller = new ThemeController('system', store);
    const seen: string[] = [];
    // Records the mode together with what is stored at the moment of the notification; "dark:-"
    // shows that the write had not happened yet.
    controller.subscribe(() => seen.push(`${controller.mode}:${store.values.get(THEME_MODE_KEY) ?? '-'}`));
    await controller.setMode('dark');
    expect(seen).toEqual(['dark:-']);
    expect(store.values.get(THEME_MODE_KEY)).toBe('dark');

    const restarted = new ThemeController('system', store);
    await restarted.load();
    expect(restarted.mode).toBe('dark');
  });
});
