/*
 * Checks the one-time storage request, the status reading and the text made from it, with plain
 * objects passed as the storage manager.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The request is made once per page, so each case loads a fresh copy of the module.
async function load() {
  // The import has to run after the reset in `beforeEach`; a static one would share one remembered
  // promise between the cases.
  return (await import('./storage-persistence')).requestPersistentStorage;
}

beforeEach(() => vi.resetModules());

describe('requestPersistentStorage', () => {
  it('asks the browser once, however often it is called', async () => {
    const persist = vi.fn(async () => true);
    const request = await load();
    expect(await request({ persist })).toBe(true);
    expect(await request({ persist })).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('answers false where the browser has no such question', async () => {
    const request = await load();
    // An explicit `undefined` selects the parameter's default, `globalThis.navigator?.storage`, so
    // this case needs an environment whose navigator has no `persist`.
    expect(await request(undefined)).toBe(false);
  });
});

describe('storage status', () => {
  it('reads whether the storage is kept and how much is in use', async () => {
    const { storageStatus } = await import('./storage-persistence');
    const storage = { persisted: async () => true, estimate: async () => ({ usage: 2_621_440, quota: 1e9 }) };

    expect(await storageStatus(storage)).toEqual({ persisted: true, usageBytes: 2_621_440 });
    expect(await storageStatus(undefined)).toBeNull();
  });

  // 2,621,440 bytes is 2560 KB and then 2.5 MB; a decimal is shown only below 10, so 150 MB has
  // none. GB is the last unit, which leaves 3 × 1024 GB as 3072 GB.
  it.each([
    [{ persisted: true, usageBytes: 2_621_440 }, 'Kept on this device · 2.5 MB in use'],
    [
      { persisted: false, usageBytes: 512 },
      'Not yet protected: the browser may clear it when space runs low · 512 bytes in use',
    ],
    [{ persisted: true, usageBytes: 150 * 1024 * 1024 }, 'Kept on this device · 150 MB in use'],
    [{ persisted: true, usageBytes: 3 * 1024 ** 4 }, 'Kept on this device · 3072 GB in use'],
    [
      { persisted: false, usageBytes: null },
      'Not yet protected: the browser may clear it when space runs low',
    ],
    [null, 'This browser does not say how it keeps the records'],
  ])('shows %j as "%s"', async (status, text) => {
    const { storageText } = await import('./storage-persistence');
    expect(storageText(status)).toBe(text);
  });
});
