let request: Promise<boolean> | undefined;

/**
 * Asks once per page that the browser keep the app's storage (the database, the settings) under
 * storage pressure. Browsers without the question answer false; only the page has it, not workers.
 */
export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  request ??= typeof storage?.persist === 'function' ? storage.persist() : Promise.resolve(false);
  return request;
}
