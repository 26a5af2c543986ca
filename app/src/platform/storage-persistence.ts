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

/** What the browser says of the app's storage: kept under pressure or not, and the bytes in use. */
export interface StorageStatus {
  persisted: boolean;
  usageBytes: number | null;
}

/** None where the browser has no storage manager (an old browser, a page outside a secure context). */
export async function storageStatus(
  storage: Pick<StorageManager, 'persisted' | 'estimate'> | undefined = globalThis.navigator?.storage,
): Promise<StorageStatus | null> {
  if (typeof storage?.persisted !== 'function' || typeof storage.estimate !== 'function') return null;
  const [persisted, estimate] = await Promise.all([storage.persisted(), storage.estimate()]);
  return { persisted, usageBytes: estimate.usage ?? null };
}

const UNITS = ['KB', 'MB', 'GB'] as const;

/** Bytes as people read them on a phone: "512 bytes", "1.5 MB". */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`;
}

/** The About screen's storage line. */
export function storageText(status: StorageStatus | null): string {
  if (status === null) return 'This browser does not say how it keeps the records';
  const kept = status.persisted
    ? 'Kept on this device'
    : 'Not yet protected: the browser may clear it when space runs low';
  return status.usageBytes === null ? kept : `${kept} · ${byteText(status.usageBytes)} in use`;
}
