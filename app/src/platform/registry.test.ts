import { describe, expect, it } from 'vitest';
import { provideLazy, provideValue, ServiceRegistry } from './registry';

// Stand-ins with the wiring of the real services: the sync looks the onboarding service up.
class Auth {}
class Onboarding {
  constructor(readonly auth: Auth) {}
}
class Sync {
  constructor(readonly onboarding: Onboarding) {}
}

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
    expect(created).toEqual(['Sync', 'Onboarding']);
    expect(sync.onboarding).toBe(services.get(Onboarding));
    expect(sync.onboarding.auth).toBe(services.get(Auth));
  });

  it('refuses a type that was never registered', () => {
    class Unknown {}
    expect(() => registry([]).get(Unknown)).toThrow('No service registered for Unknown');
  });
});
