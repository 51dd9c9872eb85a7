/**
 * Asks the browser to keep the app's storage (the chat history in OPFS, the preferences) out of
 * eviction under storage pressure. Browsers may refuse or not ask the user at all; nothing may
 * depend on the answer.
 */
import { debugLog } from '../log/debugLog';

/** The part of the browser's `StorageManager` used here; either method may be missing. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

async function ask(storage: PersistableStorage | undefined): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    if ((await storage.persisted?.()) === true) return true;
    const granted = await storage.persist();
    debugLog(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (error) {
    // A refusal is an answer, not a fault of the app.
    debugLog(`Persistent storage request failed: ${String(error)}`);
    return false;
  }
}

/** A request function that asks `storage` at most once and repeats that answer afterwards. */
export function persistentStorageRequest(
  storage: PersistableStorage | undefined,
): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => (answer ??= ask(storage));
}

/**
 * Asks for persistent storage at most once per page; resolves true when the storage is
 * persistent, false when refused or unsupported. Never rejects.
 */
export const requestPersistentStorage: () => Promise<boolean> = persistentStorageRequest(
  globalThis.navigator?.storage,
);
