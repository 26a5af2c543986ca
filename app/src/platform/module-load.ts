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
