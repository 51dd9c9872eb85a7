/**
 * What the chat screen does with a send and with each request of a bubble. Every operation is
 * started without waiting for it, except the send itself, whose outcome decides on the refusal
 * snack bar and on unlocking the new picture when no ad is loaded.
 */
import type { PictureTrouble } from '../../chat/ChatController';
import { ACTION_DURATION_MS, INFO_DURATION_MS } from '../../details/snackBarRequest';
import { drop } from '../../platform/async/drop';
import { MessageWidgetCallback } from '../bubbles/messageCallbacks';
import { isPromptMenuCallback, PROMPT_MENU } from '../bubbles/promptMenu';
import type { LongPressAction } from '../../telemetry/analyticsReporter';
import { runMenuAction } from '../menuAction';
import { showStorageFull, type ChatActionContext } from './chatActionContext';

export type { ChatActionContext, ChatActionController } from './chatActionContext';
export { STORAGE_FULL_TEXT } from '../../details/snackBarRequest';
export const REFUSAL_TEXT = 'This content violates our community guidelines and NSFW policy.';
export const REFUSAL_ACTION = 'Dismiss';
export const REFUSAL_DURATION_MS = ACTION_DURATION_MS;
/** Said beside the failed bubble when the phone could not reach the service. */
export const NO_CONNECTION_TEXT = "You're offline. Check your connection and try again.";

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
  if (outcome.noConnection) showNoConnection(context);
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
    drop(unlockEarned(context, id));
    drop(context.analytics.logNoAdUnlock());
  }
}

/**
 * Reveals a picture the person is owed. Without room for the change the picture stays locked,
 * as stored, and the unlock is kept until it can be written (`applyKeptUnlocks`).
 */
async function unlockEarned(context: ChatActionContext, id: number): Promise<void> {
  if ((await context.controller.unlockMessage(id)) === 'storageFull') {
    context.rewards.keep('generate', id);
    showStorageFull(context);
  } else {
    context.rewards.forget('generate', id);
  }
}

/**
 * Writes the kept unlocks, oldest first, without a word: called when there may be room again.
 * Stops at the first that still finds the storage full.
 */
export async function applyKeptUnlocks(context: Pick<ChatActionContext, 'controller' | 'rewards'>) {
  for (const id of context.rewards.of('generate')) {
    if ((await context.controller.unlockMessage(id)) === 'storageFull') return;
    context.rewards.forget('generate', id);
  }
}

function showNoConnection(context: ChatActionContext): void {
  if (!context.isMounted()) return;
  context.snackBars.showSnackBar({ text: NO_CONNECTION_TEXT, durationMs: INFO_DURATION_MS });
}

function showTrouble(context: ChatActionContext, trouble: PictureTrouble): void {
  if (trouble === 'storageFull') showStorageFull(context);
  else showNoConnection(context);
}

export function handleCallback(
  context: ChatActionContext,
  value: MessageWidgetCallback,
  id: number,
): void {
  if (isPromptMenuCallback(value)) {
    const report = (action: LongPressAction) => context.analytics.logLongPress(action);
    runMenuAction(PROMPT_MENU[value], report, context, id);
    return;
  }
  switch (value) {
    case MessageWidgetCallback.reload:
      drop(context.controller.reloadMessage(id, (trouble) => showTrouble(context, trouble)));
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
      // An unlock already earned is not paid for with another ad.
      if (context.rewards.has('generate', id)) drop(unlockEarned(context, id));
      else context.adManager.show(context.host, 'generate', () => unlockEarned(context, id));
      return;
    default:
      missingCase(value);
  }
}

function missingCase(value: never): never {
  throw new Error(`Unhandled bubble request: ${String(value)}`);
}
