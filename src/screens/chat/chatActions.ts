/**
 * What the chat screen does with a send and with each request of a bubble. Every operation is
 * started without waiting for it, except the send itself, whose outcome decides on the refusal
 * snack bar and on unlocking the new picture when no ad is loaded.
 */
import type { AdHost, AdManager } from '../../ads/AdManager';
import type { ChatController } from '../../chat/ChatController';
import { drop } from '../../platform/async/drop';
import { MessageWidgetCallback } from '../../store/menus';
import type { AnalyticsReporter } from '../../telemetry/analyticsReporter';
import { ACTION_DURATION_MS, INFO_DURATION_MS } from '../../details/snackBarRequest';
import type { SnackBars } from '../snackBars/snackBarContext';

export const REFUSAL_TEXT = 'This content violates our community guidelines and NSFW policy.';
export const REFUSAL_ACTION = 'Dismiss';
export const REFUSAL_DURATION_MS = ACTION_DURATION_MS;
export const STORAGE_FULL_TEXT =
  "Your phone's storage for Nuvi is full. Free some space and try again.";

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

export async function sendHandling(context: ChatActionContext): Promise<void> {
  const outcome = await context.controller.sendPrompt();
  if (outcome.refused && context.isMounted()) {
    context.snackBars.showSnackBar({
      text: REFUSAL_TEXT,
      actionLabel: REFUSAL_ACTION,
      durationMs: REFUSAL_DURATION_MS,
    });
  }
  if (outcome.storageFull) showStorageFull(context);
  const id = outcome.messageId;
  if (id === null || id === undefined) return;
  // The history now holds something worth keeping: ask the browser not to evict it.
  drop(context.requestPersistentStorage());
  pictureArrived(context, id);
}

/**
 * A new picture is in: revealed at once when no ad is loaded, else it waits behind its blurred
 * preview. Also for a picture collected from the service after an earlier page left it.
 */
export function pictureArrived(context: ChatActionContext, id: number): void {
  if (!context.adManager.isLoaded) {
    drop(context.controller.unlockMessage(id));
    drop(context.analytics.logNoAdUnlock());
  }
}

/** Says that the phone's storage is full (a send or a regeneration could not be stored). */
function showStorageFull(context: ChatActionContext): void {
  if (!context.isMounted()) return;
  context.snackBars.showSnackBar({ text: STORAGE_FULL_TEXT, durationMs: INFO_DURATION_MS });
}

export function handleCallback(
  context: ChatActionContext,
  value: MessageWidgetCallback,
  id: number,
): void {
  const { controller, analytics, snackBars } = context;
  switch (value) {
    case MessageWidgetCallback.reload:
      drop(controller.reloadMessage(id, () => showStorageFull(context)));
      return;
    case MessageWidgetCallback.usePrompt:
      drop(controller.reusePrompt(id));
      drop(analytics.logLongPress('reuse_text'));
      return;
    case MessageWidgetCallback.copyText:
      drop(controller.copyMessageText(id));
      drop(analytics.logLongPress('copy_text'));
      snackBars.showTextCopiedSnackBar();
      return;
    case MessageWidgetCallback.delete:
      drop(controller.deleteMessage(id));
      snackBars.showDeletedSnackBar(() => drop(controller.restoreMessage(id)));
      drop(analytics.logLongPress('delete'));
      return;
    case MessageWidgetCallback.open:
      context.unfocus();
      drop(
        context.openDetails(id).then((result) => {
          if (result === true) handleCallback(context, MessageWidgetCallback.delete, id);
        }),
      );
      return;
    case MessageWidgetCallback.playAds:
      context.adManager.show(context.host, 'generate', () => controller.unlockMessage(id));
      return;
    default:
      missingCase(value);
  }
}

function missingCase(value: never): never {
  throw new Error(`Unhandled bubble request: ${String(value)}`);
}
