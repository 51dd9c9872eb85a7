/*
 * Drives the queue with jobs that stay pending until the test ends them, so the order of events
 * decides each result, not the length of real work. The helper records the order in which jobs
 * start and how many overlap at most. Calls without a client name bypass the per-client share;
 * only the test of that share passes one.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../http/respond';
import { JobQueue } from './jobQueue';

const open = () => new AbortController().signal;

/** A job that runs until `finish` is called, counting how many run at once. */
function gate() {
  let running = 0;
  let most = 0;
  const finishers: (() => void)[] = [];
  const order: number[] = [];
  const job = (id: number) => () => {
    running++;
    most = Math.max(most, running);
    order.push(id);
    return new Promise<number>((resolve) =>
      finishers.push(() => {
        running--;
        resolve(id);
      }),
    );
  };
  const finishNext = async () => {
    // The pause lets the previous hand-over run, so the job started next has already added its
    // finisher. Without it shift could find nothing, and the optional call would pass over that
    // silently, leaving a job pending.
    await new Promise((resolve) => setTimeout(resolve, 5));
    finishers.shift()?.();
  };
  // most is a function because the number itself would be copied here as 0; order is the live
  // array.
  return { job, finishNext, most: () => most, order };
}

describe('the job queue', () => {
  it('never runs more than its places, and starts waiting jobs in order', async () => {
    const queue = new JobQueue(
      { running: 2, waiting: 10, perClient: 8, timeoutMs: 10_000 },
      'artist',
    );
    const jobs = gate();
    const results = Promise.all([1, 2, 3, 4, 5].map((id) => queue.run(jobs.job(id), open())));
    // A job that arrives while one finishes must not slip past the waiting ones.
    for (let i = 0; i < 5; i++) {
      await jobs.finishNext();
      // Job 6 arrives just after job 1 is told to end, with 3, 4 and 5 waiting; the freed place
      // goes to job 3, so 6 starts last.
      if (i === 0) void queue.run(jobs.job(6), open());
    }
    await jobs.finishNext();
    expect(await results).toEqual([1, 2, 3, 4, 5]);
    expect(jobs.order).toEqual([1, 2, 3, 4, 5, 6]);
    expect(jobs.most()).toBe(2);
  });

  it('refuses with 503 and Retry-After when the waiting places are taken', async () => {
    const queue = new JobQueue(
      { running: 1, waiting: 1, perClient: 8, timeoutMs: 10_000 },
      'artist',
    );
    const jobs = gate();
    const held = [queue.run(jobs.job(1), open()), queue.run(jobs.job(2), open())];
    const refused = await queue.run(jobs.job(3), open()).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 503 });
    // The value here is 4: one job waiting per place, plus one, times the starting average of 2000
    // ms.
    expect((refused as HttpError).headers['Retry-After']).toMatch(/^\d+$/);
    await jobs.finishNext();
    await jobs.finishNext();
    await Promise.all(held);
  });

  it('keeps one client to its share with 429 and Retry-After, while another gets its place', async () => {
    const queue = new JobQueue(
      { running: 1, waiting: 10, perClient: 2, timeoutMs: 10_000 },
      'artist',
    );
    const jobs = gate();
    const greedy = [1, 2].map((id) => queue.run(jobs.job(id), open(), 'greedy'));
    // With ten places to wait the line is far from full, so it is the share of two that refuses.
    const refused = await queue.run(jobs.job(3), open(), 'greedy').catch((error: unknown) => error);
    expect(refused).toMatchObject({ status: 429 });
    expect((refused as HttpError).headers['Retry-After']).toMatch(/^\d+$/);
    const other = queue.run(jobs.job(4), open(), 'other');
    for (let i = 0; i < 3; i++) await jobs.finishNext();
    expect(await Promise.all([...greedy, other])).toEqual([1, 2, 4]);
    // Its places given back, the first client is served again.
    const again = queue.run(jobs.job(5), open(), 'greedy');
    await jobs.finishNext();
    expect(await again).toBe(5);
  });

  it('drops a waiting job whose client has gone, freeing its place', async () => {
    const queue = new JobQueue(
      { running: 1, waiting: 1, perClient: 8, timeoutMs: 10_000 },
      'artist',
    );
    const jobs = gate();
    const first = queue.run(jobs.job(1), open());
    const gone = new AbortController();
    const waiting = queue.run(jobs.job(2), gone.signal).catch((error: unknown) => error);
    // The abort takes job 2 out of the line at once; otherwise job 3 would find the only waiting
    // place taken and get 503.
    gone.abort();
    expect(await waiting).toBe(gone.signal.reason);
    const third = queue.run(jobs.job(3), open());
    await jobs.finishNext();
    await jobs.finishNext();
    expect(await Promise.all([first, third])).toEqual([1, 3]);
    expect(jobs.order).toEqual([1, 3]);
  });

  it('ends a job at its time limit with 504 naming who did the work', async () => {
    const queue = new JobQueue({ running: 1, waiting: 1, perClient: 8, timeoutMs: 20 }, 'comfyui');
    // Only its signal ends this job, and the caller's never aborts, so the 20 ms limit does; that
    // combination is what turns the rejection into a 504.
    const late = queue.run(
      (signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason as Error)),
        ),
      open(),
    );
    await expect(late).rejects.toMatchObject({ status: 504, message: /^comfyui: / });
  });
});
