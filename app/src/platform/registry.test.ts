/*
 * Checks how ServiceRegistry builds, shares and replaces services, first with registrations in
 * hand, then with ones whose module arrives through load(). Small classes that take each other in
 * their constructors make the wiring visible: Sync needs Onboarding, which needs Auth. Tests
 * compare instances by identity, since a second instance of a service would look the same but hold
 * separate state.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromModule, provideLazy, provideValue, ServiceRegistry } from './registry';

// Stand-ins with the wiring of the real services: the sync looks the onboarding service up.
class Auth {}
class Onboarding {
  constructor(readonly auth: Auth) {}
}
class Sync {
  constructor(readonly onboarding: Onboarding) {}
}

/**
 * Each factory logs its name before it looks up its dependency, so `created` shows both whether
 * and in what order the factories ran.
 */
function registry(created: string[]) {
  return new ServiceRegistry([
    provideValue(Auth, new Auth()),
    provideLazy(Onboarding, (r) => {
      created.push('Onboarding');
      return new Onboarding(r.get(Auth));
    }),
    provideLazy(Sync, (r) => {
      created.push('Sync');
      return new Sync(r.get(Onboarding));
    }),
  ]);
}

describe('ServiceRegistry', () => {
  it('creates lazy entries at the first lookup only, one instance per type', () => {
    const created: string[] = [];
    const services = registry(created);
    expect(created).toEqual([]);
    const onboarding = services.get(Onboarding);
    expect(services.get(Onboarding)).toBe(onboarding);
    expect(created).toEqual(['Onboarding']);
  });

  it('creates the onboarding service when the sync is looked up first, and shares it', () => {
    const created: string[] = [];
    const services = registry(created);
    const sync = services.get(Sync);
    // Sync's factory starts first and asks for Onboarding while it runs, hence this order although
    // Onboarding is built first.
    expect(created).toEqual(['Sync', 'Onboarding']);
    expect(sync.onboarding).toBe(services.get(Onboarding));
    expect(sync.onboarding.auth).toBe(services.get(Auth));
  });

  it('refuses a type that was never registered', () => {
    class Unknown {}
    expect(() => registry([]).get(Unknown)).toThrow('No service registered for Unknown');
  });

  describe('registrations from a module fetched later', () => {
    const module = { Onboarding, Sync };
    // Both registrations come from one `later`, so they share a loader; a separate fromModule call
    // for each would fetch twice.
    function deferred(fetch: () => Promise<typeof module>) {
      const later = fromModule(fetch);
      return new ServiceRegistry([
        provideValue(Auth, new Auth()),
        later((m) => provideLazy(m.Onboarding, (r) => new m.Onboarding(r.get(Auth)))),
        later((m) => provideLazy(m.Sync, (r) => new m.Sync(r.get(m.Onboarding)))),
      ]);
    }

    it('keeps their places, and fetches the module once for all of them', async () => {
      const fetch = vi.fn(async () => module);
      const services = deferred(fetch);
      expect(services.pending).toBe(true);
      // Deferred entries have no known type until their module is here, so only Auth is listed.
      expect(services.types).toEqual([Auth]);
      expect(() => services.get(Sync)).toThrow(
        'No service registered for Sync while some services are not loaded yet',
      );
      // Two calls at the same time: the second gets the promise the first one started.
      await Promise.all([services.load(), services.load()]);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(services.pending).toBe(false);
      // The order matches the list given to the constructor, because load() puts each result in
      // its entry's own place.
      expect(services.types).toEqual([Auth, Onboarding, Sync]);
      expect(services.get(Sync).onboarding).toBe(services.get(Onboarding));
    });

    it('fetches again after a failed fetch, which reaches the caller', async () => {
      const fetch = vi
        .fn<() => Promise<typeof module>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(module);
      const services = deferred(fetch);
      await expect(services.load()).rejects.toThrow('Failed to fetch dynamically imported module');
      // A failed load leaves the entries deferred and forgets its promise, which is what lets the
      // next call fetch again.
      expect(services.pending).toBe(true);
      await services.load();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(services.get(Onboarding)).toBeInstanceOf(Onboarding);
    });

    // The deferred entry stands first but is filled in last; the position in the list decides, not
    // the time of arrival.
    it('lets a later registration of the same type stand in for a deferred one', async () => {
      const standIn = new Onboarding(new Auth());
      const services = new ServiceRegistry([
        fromModule(async () => module)((m) => provideLazy(m.Onboarding, () => new m.Onboarding(new Auth()))),
        provideValue(Onboarding, standIn),
      ]);
      await services.load();
      expect(services.get(Onboarding)).toBe(standIn);
      // Two entries now carry this type, and it is still listed once.
      expect(services.types).toEqual([Onboarding]);
    });

    // Given an object instead of a function, fromModule builds the registration right away, so
    // get() works without load().
    it('builds them at once from a module in hand', () => {
      const services = new ServiceRegistry([
        provideValue(Auth, new Auth()),
        fromModule(module)((m) => provideLazy(m.Onboarding, (r) => new m.Onboarding(r.get(Auth)))),
      ]);
      expect(services.pending).toBe(false);
      expect(services.get(Onboarding).auth).toBe(services.get(Auth));
    });
  });
});
