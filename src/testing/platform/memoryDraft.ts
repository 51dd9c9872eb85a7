/** A draft held in memory; `initial` is what a fresh page would find kept. */
import type { DraftStore } from '../../platform/draft/DraftStore';

export function memoryDraft(initial: string | null = null) {
  let text = initial;
  return {
    read: () => text,
    keep: (next: string) => void (text = next),
    clear: () => void (text = null),
  } satisfies DraftStore;
}
