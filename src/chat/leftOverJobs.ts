/**
 * Messages an earlier page left painting (it was closed, or the phone ended it, while the
 * picture was painted): the start-up clean-up keeps those young enough for the service to still
 * hold their job loading, and the chat asks the service about each. A finished picture is
 * stored as if its request had just brought it; a job still painting is followed; one the
 * service failed or does not know ends the message as failed, as the clean-up would have.
 * Nothing is painted again here. Also the cancelling of a deleted message's job.
 */
import { JOB_KEEP_MS, type GenerationJobs } from '../generation/generationJobs';
import { debugLog } from '../platform/log/debugLog';
import type { Message } from '../store/message';
import type { MessageRepository } from '../store/messageRepository';
import { isStorageFullError } from '../platform/storage/storageFull';
import type { JobFollower, JobOutcome } from './jobFollower';

export interface LeftOverJobsDeps {
  repository: Pick<MessageRepository, 'listLoading'>;
  generationJobs: Pick<GenerationJobs, 'keyFor'>;
  follower: Pick<JobFollower, 'collect' | 'cancel'>;
  /** Records the outcome (a picture's path, or null for none); true when storage was full. */
  record: (message: Message, path: string | null) => Promise<boolean>;
  /** Milliseconds since the epoch; the wall clock unless given. */
  now?: () => number;
}

export class LeftOverJobs {
  private readonly listeners = new Set<(id: number) => void>();
  private readonly now: () => number;
  /** Messages created from here on are this page's own. */
  private readonly startedAt: number;

  constructor(private readonly deps: LeftOverJobsDeps) {
    this.now = deps.now ?? Date.now;
    this.startedAt = this.now();
  }

  onCollected(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks about every message left loading by an earlier page, all at once. */
  async resume(): Promise<void> {
    const earlier = (await this.deps.repository.listLoading()).filter(
      (message) => message.created.epochMillis < this.startedAt,
    );
    await Promise.all(earlier.map((message) => this.resumeOne(message)));
  }

  /** Asks the service to stop painting a deleted message's picture. */
  async cancel(message: Message): Promise<void> {
    const key = await this.deps.generationJobs.keyFor(message).catch(() => null);
    if (key === null || message.id === null) return;
    try {
      await this.deps.follower.cancel(message.id, key);
    } catch (error) {
      // The service forgets a job nobody collects; the deleted message is purged anyway.
      debugLog(`The job of a deleted message could not be cancelled: ${String(error)}`);
    }
  }

  private async resumeOne(left: Message): Promise<void> {
    const id = left.id;
    if (id === null) return;
    // The first message of an empty chat is always revealed, as when it was sent.
    const message = id < 2 ? left.copyWith({ isUnlocked: true }) : left;
    const createdAt = message.created.epochMillis;
    const key =
      this.now() - createdAt < JOB_KEEP_MS
        ? await this.deps.generationJobs.keyFor(message).catch(() => null)
        : null;
    let outcome: JobOutcome = { kind: 'failed' };
    try {
      if (key !== null) outcome = await this.deps.follower.collect(id, key, createdAt);
    } catch (error) {
      // No room for the picture: the message stays loading, and is asked about again at the
      // next start while the service keeps the picture.
      if (isStorageFullError(error)) return;
      throw error;
    }
    const path = outcome.kind === 'picture' ? outcome.path : null;
    await this.deps.record(message, path);
    if (path !== null) for (const listener of [...this.listeners]) listener(id);
  }
}
