/**
 * What every chat action works with (the controller, the ads, the snack bars…), and the reports
 * the actions share: a deletion with its undo, and the storage that is full.
 */
import type { AdHost, AdManager } from '../../ads/AdManager';
import type { KeptRewards } from '../../ads/keptRewards';
import type { ChatController } from '../../chat/ChatController';
import { INFO_DURATION_MS, STORAGE_FULL_TEXT } from '../../details/snackBarRequest';
import { drop } from '../../platform/async/drop';
import type { AnalyticsReporter } from '../../telemetry/analyticsReporter';
import type { SnackBars } from '../snackBars/snackBarContext';

export type ChatActionController = Pick<
  ChatController,
  | 'sendPrompt'
  | 'unlockMessage'
  | 'reloadMessage'
  | 'copyMessageText'
  | 'reusePrompt'
  | 'deleteMessage'
  | 'restoreMessage'
>;

export interface ChatActionContext {
  controller: ChatActionController;
  adManager: Pick<AdManager, 'isLoaded' | 'show'>;
  /** Unlocks earned (an ad watched, or none loaded) that could not be written yet. */
  rewards: Pick<KeptRewards, 'has' | 'keep' | 'forget' | 'of'>;
  host: AdHost;
  analytics: Pick<AnalyticsReporter, 'logNoAdUnlock' | 'logLongPress'>;
  snackBars: SnackBars;
  /** Pushes the details route for the message and resolves with its result. */
  openDetails: (id: number) => Promise<unknown>;
  /** Takes the keyboard focus away (the on-screen keyboard closes). */
  unfocus: () => void;
  isMounted: () => boolean;
  requestPersistentStorage: () => Promise<boolean>;
}

/** Deletes with the "Message has been deleted." snack bar, or says there is no room. */
export async function deleteAndReport(context: ChatActionContext, id: number): Promise<void> {
  const outcome = await context.controller.deleteMessage(id);
  if (outcome === 'storageFull') {
    showStorageFull(context);
    return;
  }
  if (!context.isMounted()) return;
  context.snackBars.showDeletedSnackBar(() => drop(restoreAndReport(context, id)));
}

async function restoreAndReport(context: ChatActionContext, id: number): Promise<void> {
  if ((await context.controller.restoreMessage(id)) === 'storageFull') showStorageFull(context);
}

/** Says that the phone's storage is full (a change asked for could not be stored). */
export function showStorageFull(context: ChatActionContext): void {
  if (!context.isMounted()) return;
  context.snackBars.showSnackBar({ text: STORAGE_FULL_TEXT, durationMs: INFO_DURATION_MS });
}
