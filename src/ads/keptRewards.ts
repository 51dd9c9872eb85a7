/**
 * Rewards the person earned by watching an ad that could not be applied yet (the phone's
 * storage for the app was full when the unlock or the high-quality picture was to be written).
 * Each is kept, per ad type and message, until it is applied: watching the ad again is never
 * asked for what was already earned. Kept in the browser's local storage, so a reward also
 * outlives the page; a local storage that refuses leaves it kept for this page only.
 */
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import type { AdType } from './AdManager';

/** Under this key in the browser's local storage. */
export const KEPT_REWARDS_KEY = 'KEPT_REWARDS';

/** At most this many are kept; the oldest goes first (each is one message's unlock). */
const KEPT_REWARDS_LIMIT = 200;

export interface KeptReward {
  type: AdType;
  messageId: number;
}

/** The part of the browser's `Storage` the ledger uses. */
export type RewardStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class KeptRewards extends ChangeNotifier {
  private kept: KeptReward[];

  constructor(private readonly storage: () => RewardStorage | undefined = () => localStorage) {
    super();
    this.kept = this.read();
  }

  /** Every kept reward of `type`, oldest first. */
  of(type: AdType): readonly number[] {
    return this.kept.filter((reward) => reward.type === type).map((reward) => reward.messageId);
  }

  has(type: AdType, messageId: number): boolean {
    return this.kept.some((reward) => reward.type === type && reward.messageId === messageId);
  }

  keep(type: AdType, messageId: number): void {
    if (this.has(type, messageId)) return;
    this.kept = [...this.kept, { type, messageId }].slice(-KEPT_REWARDS_LIMIT);
    this.write();
  }

  /** The reward was applied (or its message is gone). */
  forget(type: AdType, messageId: number): void {
    if (!this.has(type, messageId)) return;
    this.kept = this.kept.filter(
      (reward) => reward.type !== type || reward.messageId !== messageId,
    );
    this.write();
  }

  private read(): KeptReward[] {
    try {
      const parsed = JSON.parse(this.storage()?.getItem(KEPT_REWARDS_KEY) ?? '[]') as unknown;
      if (!Array.isArray(parsed)) return [];
      return parsed.flatMap((entry: Partial<KeptReward> | null) =>
        (entry?.type === 'generate' || entry?.type === 'upscale') &&
        Number.isSafeInteger(entry.messageId)
          ? [{ type: entry.type, messageId: entry.messageId as number }]
          : [],
      );
    } catch {
      return [];
    }
  }

  private write(): void {
    try {
      const storage = this.storage();
      if (this.kept.length === 0) storage?.removeItem(KEPT_REWARDS_KEY);
      else storage?.setItem(KEPT_REWARDS_KEY, JSON.stringify(this.kept));
    } catch {
      // Kept in memory for this page; the local storage is full or blocked.
    }
    this.notifyListeners();
  }
}
