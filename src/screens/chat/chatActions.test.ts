/*
 * Checks the order of side effects that the chat actions cause, without a real screen, ad or
 * database. A scripted context stands in for the chat screen: its fakes append a line to one
 * shared log, and the tests compare that log with the expected lines, so a missing, extra or
 * swapped call fails. Options decide how the fakes answer, such as a full storage or a screen that
 * is gone. Sending is awaited directly, while a callback returns nothing to wait for, so those
 * tests let pending promises finish before reading the log.
 */
import { describe, expect, it } from 'vitest';
import type { AdHost } from '../../ads/AdManager';
import { KeptRewards } from '../../ads/keptRewards';
import type { SendOutcome, WriteOutcome } from '../../chat/ChatController';
import { setUncaughtErrorHandler } from '../../platform/async/drop';
import { MessageWidgetCallback } from '../bubbles/messageCallbacks';
import {
  applyKeptUnlocks,
  NO_CONNECTION_TEXT,
  REFUSAL_TEXT,
  STORAGE_FULL_TEXT,
  handleCallback,
  sendHandling,
  type ChatActionContext,
} from './chatActions';

/** A chat screen's surroundings that write down what was asked of them, in order. */
function scripted(
  options: {
    outcome?: SendOutcome;
    adLoaded?: boolean;
    mounted?: boolean;
    /**
     * What the details screen resolves with; typed unknown so that tests can pass truthy values
     * that are not `true`.
     */
    details?: unknown;
    /** The regeneration's picture finds the storage full. */
    regenerationFull?: boolean;
    /** Unlocks, deletions and restores find the storage full. */
    storageFull?: boolean;
    rewards?: KeptRewards;
  } = {},
) {
  // Shared by all the fakes of one context, so its order is the order of the calls across
  // controller, ads, analytics and snack bars.
  const calls: string[] = [];
  const record = (call: string) => {
    calls.push(call);
    return Promise.resolve();
  };
  // The attempt is logged even when the storage is full, so a failed unlock reads as "unlock 3"
  // followed by the storage-full snack bar.
  const write = (call: string): Promise<WriteOutcome> => {
    calls.push(call);
    return Promise.resolve(options.storageFull ? 'storageFull' : 'done');
  };
  const rewards = options.rewards ?? new KeptRewards(() => undefined);
  let undo: (() => void) | undefined;
  // Runs the change at once. The same object is compared by identity in `show`, which proves that
  // the ad was requested for this screen.
  const host: AdHost = { failedLoads: 0, redraw: (change) => change() };
  const context: ChatActionContext = {
    controller: {
      sendPrompt: () => Promise.resolve(options.outcome ?? { messageId: null, refused: false }),
      unlockMessage: (id) => write(`unlock ${id}`),
      reloadMessage: (id, onTrouble) => {
        // Trouble is reported before the reload is logged, which is why the snack bar precedes
        // "reload 3" in the expected list.
        if (options.regenerationFull) onTrouble?.('storageFull');
        return record(`reload ${id}`);
      },
      copyMessageText: (id) => record(`copy ${id}`),
      reusePrompt: (id) => record(`reuse ${id}`),
      deleteMessage: (id) => write(`delete ${id}`),
      restoreMessage: (id) => write(`restore ${id}`),
    },
    adManager: {
      isLoaded: options.adLoaded ?? false,
      show: (shownFor, type, onReward) => {
        calls.push(`show ${type}${shownFor === host ? ' for the screen' : ''}`);
        // The reward is granted immediately, as if the ad had been watched to its end. Its promise
        // is not awaited here, so a test must settle before it looks for the unlock.
        void onReward();
      },
    },
    rewards,
    host,
    analytics: {
      logNoAdUnlock: () => record('event no_ad_unlock'),
      logLongPress: (action) => record(`event long_press_${action}`),
    },
    snackBars: {
      // A request without an action label is logged with the word "undefined", which the expected
      // strings for plain notices contain.
      showSnackBar: (request) =>
        calls.push(`snack "${request.text}" ${request.actionLabel} ${request.durationMs}`),
      showTextCopiedSnackBar: () => calls.push('snack copied'),
      showDeletedSnackBar: (onUndo) => {
        undo = onUndo;
        calls.push('snack deleted');
      },
    },
    openDetails: (id) => {
      calls.push(`details ${id}`);
      return Promise.resolve(options.details);
    },
    unfocus: () => calls.push('unfocus'),
    isMounted: () => options.mounted ?? true,
    requestPersistentStorage: () => {
      calls.push('persist');
      return Promise.resolve(true);
    },
  };
  // Looks up the callback when called, because it is set only once a deletion has shown its snack
  // bar; before that, undo does nothing.
  return { context, calls, rewards, undo: () => undo?.() };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * fakes are complete by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sendHandling', () => {
  // Columns after the name: outcome, whether an ad is loaded, whether the screen is mounted,
  // expected log. With message 7 and no ad loaded, the message is unlocked for free and the event
  // logged; with an ad loaded, only persistent storage is requested.
  it.each([
    ['nothing sent', { messageId: null, refused: false }, false, true, []],
    [
      'a refusal',
      { messageId: null, refused: true },
      false,
      true,
      [`snack "${REFUSAL_TEXT}" Dismiss 4000`],
    ],
    ['a refusal after the screen is gone', { messageId: null, refused: true }, false, false, []],
    [
      'a message while no ad is loaded',
      { messageId: 7, refused: false },
      false,
      true,
      ['persist', 'unlock 7', 'event no_ad_unlock'],
    ],
    ['a message while an ad is loaded', { messageId: 7, refused: false }, true, true, ['persist']],
    [
      'a prompt that could not be stored',
      { messageId: null, refused: false, storageFull: true },
      false,
      true,
      [`snack "${STORAGE_FULL_TEXT}" undefined 2000`],
    ],
    [
      'a picture that could not be stored',
      { messageId: 7, refused: false, storageFull: true },
      true,
      true,
      [`snack "${STORAGE_FULL_TEXT}" undefined 2000`, 'persist'],
    ],
    [
      'a picture that could not reach the service',
      { messageId: 7, refused: false, noConnection: true },
      true,
      true,
      [`snack "${NO_CONNECTION_TEXT}" undefined 2000`, 'persist'],
    ],
  ] as const)('after %s', async (_case, outcome, adLoaded, mounted, expected) => {
    const { context, calls } = scripted({ outcome, adLoaded, mounted });
    await sendHandling(context);
    expect(calls).toEqual(expected);
  });
});

describe('handleCallback', () => {
  it.each([
    [MessageWidgetCallback.reload, ['reload 3']],
    [MessageWidgetCallback.usePrompt, ['reuse 3', 'event long_press_reuse_text']],
    [MessageWidgetCallback.copyText, ['copy 3', 'event long_press_copy_text', 'snack copied']],
    [MessageWidgetCallback.delete, ['delete 3', 'event long_press_delete', 'snack deleted']],
    [MessageWidgetCallback.playAds, ['show generate for the screen', 'unlock 3']],
  ])('%s', async (value, expected) => {
    const { context, calls } = scripted();
    handleCallback(context, value, 3);
    await settle();
    expect(calls).toEqual(expected);
  });

  const full = `snack "${STORAGE_FULL_TEXT}" undefined 2000`;
  // The long-press event is logged even though the deletion failed; only the closing snack bar
  // differs from the successful case.
  it.each([
    [MessageWidgetCallback.delete, ['delete 3', 'event long_press_delete', full]],
    [MessageWidgetCallback.playAds, ['show generate for the screen', 'unlock 3', full]],
  ])('%s with the storage full says so instead', async (value, expected) => {
    const { context, calls } = scripted({ storageFull: true });
    handleCallback(context, value, 3);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('keeps an unlock that found no room and writes it later without another ad', async () => {
    // This map outlives each `KeptRewards` built on it, so a new instance over the same map
    // behaves like a page opened again.
    const stored = new Map<string, string>();
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    const first = scripted({ storageFull: true, rewards: new KeptRewards(() => storage) });
    handleCallback(first.context, MessageWidgetCallback.playAds, 3);
    await settle();
    expect(first.rewards.of('generate')).toEqual([3]);

    // The page opened again: the kept unlock is there, and the button does not ask for an ad.
    const again = scripted({ storageFull: true, rewards: new KeptRewards(() => storage) });
    handleCallback(again.context, MessageWidgetCallback.playAds, 3);
    await settle();
    // No "show" entry: the kept reward skips the ad and only the write is tried again.
    expect(again.calls).toEqual(['unlock 3', full]);
    await applyKeptUnlocks(again.context);
    // A retry that fails again must not lose the reward.
    expect(again.rewards.of('generate')).toEqual([3]);

    const roomAgain = scripted({ rewards: new KeptRewards(() => storage) });
    await applyKeptUnlocks(roomAgain.context);
    expect(roomAgain.calls).toEqual(['unlock 3']);
    // Read through a new instance, so this proves that the reward has left the storage and not
    // just the memory of the earlier one.
    expect(new KeptRewards(() => storage).of('generate')).toEqual([]);
  });

  it('says so when the undo of a deletion finds the storage full', async () => {
    const { context, calls, undo } = scripted();
    handleCallback(context, MessageWidgetCallback.delete, 3);
    await settle();
    // Replaced only after the deletion has gone through, so the undo alone meets the full storage.
    context.controller.restoreMessage = (id) => {
      calls.push(`restore ${id}`);
      return Promise.resolve('storageFull');
    };
    undo();
    await settle();
    expect(calls.slice(-2)).toEqual(['restore 3', full]);
  });

  it('says so when a regenerated picture finds the storage full', () => {
    const { context, calls } = scripted({ regenerationFull: true });
    handleCallback(context, MessageWidgetCallback.reload, 3);
    // No settling is needed, since both entries are written during the call itself.
    expect(calls).toEqual([`snack "${STORAGE_FULL_TEXT}" undefined 2000`, 'reload 3']);
  });

  it('restores the deleted message from the snack bar', async () => {
    const { context, calls, undo } = scripted();
    handleCallback(context, MessageWidgetCallback.delete, 3);
    await settle();
    undo();
    // The restore is requested before the undo's first wait, so it is already in the log.
    expect(calls.at(-1)).toBe('restore 3');
  });

  it.each([
    [true, ['unfocus', 'details 5', 'delete 5', 'event long_press_delete', 'snack deleted']],
    [undefined, ['unfocus', 'details 5']],
    [false, ['unfocus', 'details 5']],
    // Only exactly true deletes: a truthy result of another type does not.
    ['true', ['unfocus', 'details 5']],
    [1, ['unfocus', 'details 5']],
  ])('open with the details result %j', async (result, expected) => {
    const { context, calls } = scripted({ details: result });
    handleCallback(context, MessageWidgetCallback.open, 5);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('hands a failing operation to the uncaught-error handler', async () => {
    const errors: unknown[] = [];
    // The handler is shared by the whole module, so it is put back in `finally` even when the
    // expectation fails; otherwise later tests would report into this array.
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      const { context } = scripted();
      const failure = new Error('database is gone');
      context.controller.reloadMessage = () => Promise.reject(failure);
      handleCallback(context, MessageWidgetCallback.reload, 1);
      await settle();
      expect(errors).toEqual([failure]);
    } finally {
      restore();
    }
  });
});
