/** How much the origin may still store, from the browser's estimate. */

/** The part of the browser's `StorageManager` used here. */
export interface EstimatingStorage {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/** Bytes the origin may still store; null where the browser gives no estimate. */
export async function freeStorageBytes(
  storage: EstimatingStorage | undefined = globalThis.navigator?.storage,
): Promise<number | null> {
  if (typeof storage?.estimate !== 'function') return null;
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number' || typeof usage !== 'number') return null;
  return Math.max(0, quota - usage);
}

/** Whether the browser has agreed to keep the origin's storage; false where it cannot say. */
export async function storageIsPersisted(
  storage: { persisted?: () => Promise<boolean> } | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persisted !== 'function') return false;
  try {
    return await storage.persisted();
  } catch {
    return false;
  }
}
