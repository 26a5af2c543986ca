/**
 * A part of the app that could not be fetched (no connection, or a release that replaced the files
 * the page was built against). Marked so that the screens tell it apart from a fault in the code.
 */
export class ModuleLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ModuleLoadError';
  }
}

/** `load` with its failure marked as a failed fetch. */
export function loadModule<M>(load: () => Promise<M>): Promise<M> {
  return load().catch((error: unknown) => {
    throw new ModuleLoadError(error);
  });
}

/** A part of the app fetched on demand: one fetch for every caller, fetched again after a failure. */
export interface OnDemandModule<M> {
  load(): Promise<M>;
  /** The module once it has arrived, so that screens draw it at once instead of waiting a turn. */
  readonly loaded: M | undefined;
}

export function onDemandModule<M>(load: () => Promise<M>): OnDemandModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load() {
      loading ??= loadModule(load).then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
