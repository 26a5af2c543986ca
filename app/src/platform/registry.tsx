import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes
export type ServiceType<T> = abstract new (...args: any[]) => T;

export type Registration<T = unknown> =
  { type: ServiceType<T>; value: T } | { type: ServiceType<T>; create: (registry: ServiceRegistry) => T };

export function provideValue<T>(type: ServiceType<T>, value: T): Registration<T> {
  return { type, value };
}

export function provideLazy<T>(
  type: ServiceType<T>,
  create: (registry: ServiceRegistry) => T,
): Registration<T> {
  return { type, create };
}

/** One instance per type, handed out by class; lazy entries are built at their first lookup. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  constructor(registrations: readonly Registration[]) {
    for (const registration of registrations) {
      this.registrations.set(registration.type, registration);
      if ('value' in registration) this.instances.set(registration.type, registration.value);
    }
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`No service registered for ${type.name}`);
    if (!('create' in registration)) throw new Error(`Service ${type.name} has no value`);
    const instance = registration.create(this);
    this.instances.set(type, instance);
    return instance as T;
  }

  /** Types in registration order, for start-up checks and tests. */
  get types(): ServiceType<unknown>[] {
    return [...this.registrations.keys()];
  }

  isCreated(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) {
      if (instance && typeof (instance as Observable).dispose === 'function')
        (instance as Observable).dispose();
    }
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No service registry above this component');
  return registry;
}

/** Looks a service up once; the component does not redraw when it changes. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().get(type);
}

/** Looks an observable up and redraws the component each time it notifies. */
export function useObservable<T extends Observable>(type: ServiceType<T>): T {
  const observable = useService(type);
  useSyncExternalStore(observable.subscribe, observable.getSnapshot);
  return observable;
}

/** Follows an observable that is not registered (a progress holder, a store made by a screen). */
export function useWatch<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getSnapshot);
  return observable;
}
