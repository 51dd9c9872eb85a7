/**
 * Several addresses of one kind of backend: each job goes to the address with the least
 * outstanding work among those that answer. An address that cannot be reached is skipped
 * for a while, then checked again before it gets work; a job that found its address down
 * is tried on the next one.
 */
import type { ImageBackend } from './backend';
import { BackendError, isUnreachable } from './backendError';

export interface PoolMember {
  url: string;
  backend: ImageBackend;
}

interface Member extends PoolMember {
  outstanding: number;
  healthy: boolean;
  /** When an unhealthy address may be checked again. */
  retryAt: number;
}

export interface AddressHealth {
  url: string;
  ok: boolean;
  error?: string;
}

export const RECHECK_AFTER_MS = 10_000;
const HEALTH_TIMEOUT_MS = 5_000;

export class BackendPool implements ImageBackend {
  readonly name: string;
  private readonly members: Member[];

  constructor(
    members: PoolMember[],
    private readonly now: () => number = Date.now,
  ) {
    if (members.length === 0) throw new Error('a backend pool needs at least one address');
    this.name = members[0].backend.name;
    this.members = members.map((member) => ({
      ...member,
      outstanding: 0,
      healthy: true,
      retryAt: 0,
    }));
  }

  generate: ImageBackend['generate'] = (request, signal, onProgress) =>
    this.through((backend) => backend.generate(request, signal, onProgress), signal);

  upscale: ImageBackend['upscale'] = (input, signal) =>
    this.through((backend) => backend.upscale(input, signal), signal);

  async health(signal: AbortSignal): Promise<void> {
    const results = await this.checkAll(signal);
    if (!results.some((result) => result.ok)) {
      throw new BackendError(this.name, 'unreachable', results[0]?.error ?? 'could not be reached');
    }
  }

  /** Asks every address for a health answer and remembers which ones gave it. */
  checkAll(signal: AbortSignal): Promise<AddressHealth[]> {
    return Promise.all(this.members.map((member) => this.check(member, signal)));
  }

  private async check(member: Member, signal: AbortSignal): Promise<AddressHealth> {
    try {
      await member.backend.health(
        AbortSignal.any([signal, AbortSignal.timeout(HEALTH_TIMEOUT_MS)]),
      );
      member.healthy = true;
      return { url: member.url, ok: true };
    } catch (error) {
      this.markDown(member);
      return {
        url: member.url,
        ok: false,
        error: error instanceof Error ? error.message : 'failed',
      };
    }
  }

  private markDown(member: Member): void {
    member.healthy = false;
    member.retryAt = this.now() + RECHECK_AFTER_MS;
  }

  /** The least busy address that answers, checking again the ones whose pause is over. */
  private async pick(tried: Set<Member>, signal: AbortSignal): Promise<Member | undefined> {
    const open = this.members.filter((member) => !tried.has(member));
    const due = open.filter((member) => !member.healthy && member.retryAt <= this.now());
    await Promise.all(due.map((member) => this.check(member, signal)));
    const healthy = open.filter((member) => member.healthy);
    // With every address down, still try one: its error is the answer, and it may be back.
    const choices = healthy.length > 0 ? healthy : open.slice(0, tried.size === 0 ? 1 : 0);
    return choices.reduce<Member | undefined>(
      (best, member) =>
        best === undefined || member.outstanding < best.outstanding ? member : best,
      undefined,
    );
  }

  private async through<T>(
    work: (backend: ImageBackend) => Promise<T>,
    signal: AbortSignal,
  ): Promise<T> {
    const tried = new Set<Member>();
    let failure: unknown;
    for (;;) {
      const member = await this.pick(tried, signal);
      if (!member) throw failure;
      tried.add(member);
      member.outstanding++;
      try {
        const result = await work(member.backend);
        member.healthy = true;
        return result;
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        this.markDown(member);
        failure = error;
      } finally {
        member.outstanding--;
      }
    }
  }
}
