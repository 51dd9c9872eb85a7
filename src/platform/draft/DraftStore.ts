/**
 * A small text kept synchronously and durably: the prompt on its way from the field into the
 * database. Writing it must finish before the field is emptied, so the store is synchronous.
 */
export interface DraftStore {
  /** The kept text, or null. */
  read(): string | null;
  /** Keeps the text, replacing any before it. */
  keep(text: string): void;
  /** Forgets the kept text. */
  clear(): void;
}

/** Under this key in the browser's local storage. */
export const DRAFT_KEY = 'PROMPT_DRAFT';

/**
 * The browser's local storage, written at once. A storage that refuses (blocked, or full) is
 * treated as absent: the draft is an extra safety, never a reason for a send to fail.
 */
export function localStorageDraft(storage: () => Storage = () => globalThis.localStorage) {
  return {
    read: () => {
      try {
        return storage().getItem(DRAFT_KEY);
      } catch {
        return null;
      }
    },
    keep: (text: string) => {
      try {
        storage().setItem(DRAFT_KEY, text);
      } catch {
        // Nothing to fall back on; the send goes on without the draft.
      }
    },
    clear: () => {
      try {
        storage().removeItem(DRAFT_KEY);
      } catch {
        // As above.
      }
    },
  } satisfies DraftStore;
}
