import { beforeEach, describe, expect, it, vi } from 'vitest';

// The request is made once per page, so each case loads a fresh copy of the module.
async function load() {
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
    expect(await request(undefined)).toBe(false);
  });
});
