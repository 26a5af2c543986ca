import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { onDemandModule } from './module-load';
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

/**
 * A registration whose class lives in a module that is fetched later, so that the first screen does
 * not wait for code it does not run. It keeps its place in the list; `ServiceRegistry.load` fills it.
 */
export interface DeferredRegistration {
  resolve: () => Promise<Registration>;
}

export type RegistryEntry = Registration | DeferredRegistration;

function isDeferred(entry: RegistryEntry): entry is DeferredRegistration {
  return 'resolve' in entry;
}

/**
 * The registrations of one module's classes: built at once from a module already in hand, or left
 * to `ServiceRegistry.load` for a loader. The loader runs once for all of them; a failed fetch fails
 * as a `ModuleLoadError` and is fetched again on the next try instead of being remembered.
 */
export function fromModule<M>(
  source: M | (() => Promise<M>),
): (build: (module: M) => Registration) => RegistryEntry {
  if (typeof source !== 'function') return (build) => build(source);
  const module = onDemandModule(source as () => Promise<M>);
  return (build) => ({ resolve: () => module.load().then(build) });
}

/** One instance per type, handed out by class; lazy entries are built at their first lookup. */
export class ServiceRegistry {
  private readonly entries: RegistryEntry[];
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private loading: Promise<void> | undefined;

  constructor(entries: readonly RegistryEntry[]) {
    this.entries = [...entries];
    this.index();
  }

  /** Later entries of one type stand in for earlier ones, wherever their module came in. */
  private index(): void {
    this.registrations.clear();
    for (const entry of this.entries) if (!isDeferred(entry)) this.registrations.set(entry.type, entry);
    for (const [type, registration] of this.registrations) {
      if ('value' in registration && !this.instances.has(type)) this.instances.set(type, registration.value);
    }
  }

  /** True while some registrations wait for their module. */
  get pending(): boolean {
    return this.entries.some(isDeferred);
  }

  /**
   * Fetches the modules of the deferred registrations and puts them in their places. Calls share
   * one fetch; after a failure the next call fetches again.
   */
  load(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    this.loading ??= Promise.all(
      this.entries.map((entry) => (isDeferred(entry) ? entry.resolve() : entry)),
    ).then(
      (resolved) => {
        this.entries.splice(0, this.entries.length, ...resolved);
        this.index();
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations.get(type);
    if (!registration) {
      throw new Error(
        this.pending
          ? `No service registered for ${type.name} while some services are not loaded yet`
          : `No service registered for ${type.name}`,
      );
    }
    if (!('create' in registration)) throw new Error(`Service ${type.name} has no value`);
    const instance = registration.create(this);
    this.instances.set(type, instance);
    return instance as T;
  }

  /** Types in registration order, for start-up checks and tests; deferred ones once loaded. */
  get types(): ServiceType<unknown>[] {
    const types = this.entries.flatMap((entry) => (isDeferred(entry) ? [] : [entry.type]));
    return [...new Set(types)];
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
  // The same snapshot serves a render outside the browser (the build draws the login screen's styles).
  useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
  return observable;
}

/** Follows an observable that is not registered (a progress holder, a store made by a screen). */
export function useWatch<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
  return observable;
}
