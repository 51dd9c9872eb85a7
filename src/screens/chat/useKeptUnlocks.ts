/**
 * Writes the unlocks the person earned while the phone's storage was full, once there may be
 * room again: when the chat opens, when the page returns (shown again, back online), and every
 * little while as long as one is kept. A write that still finds no room changes nothing and
 * says nothing; the picture's own button says it again when tapped.
 */
import { useEffect } from 'react';
import type { KeptRewards } from '../../ads/keptRewards';
import { drop } from '../../platform/async/drop';
import type { PageReturns } from '../../platform/lifecycle/pageReturns';
import { useNotifier } from '../useNotifier';
import { applyKeptUnlocks, type ChatActionContext } from './chatActions';

/** How often a kept unlock is tried again while the chat is open. */
export const KEPT_UNLOCK_RETRY_MS = 5000;

export function useKeptUnlocks(
  context: Pick<ChatActionContext, 'controller'>,
  rewards: KeptRewards,
  returns: PageReturns,
): void {
  useNotifier(rewards);
  const { controller } = context;
  const waiting = rewards.of('generate').length > 0;
  useEffect(() => {
    if (!waiting) return;
    const apply = () => drop(applyKeptUnlocks({ controller, rewards }));
    apply();
    const timer = setInterval(apply, KEPT_UNLOCK_RETRY_MS);
    const stop = returns.subscribe(apply);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [controller, rewards, returns, waiting]);
}
