/*
 * Fills the store two jobs past its limit and checks that the two earliest are forgotten while the
 * next one and the newest remain.
 */
import { expect, it } from 'vitest';
import type { GenerationRequest } from '../generationFields';
import { LocalClientShare } from './clientShare';
import { KEPT_JOBS_MAX, LocalJobs } from './localJobs';

const request = {} as GenerationRequest;

it('forgets the oldest finished pictures first once it keeps its most', async () => {
  const painted: string[] = [];
  const jobs = new LocalJobs(
    () => {
      painted.push('x');
      return Promise.resolve({ jpeg: Buffer.from([painted.length]), note: '' });
    },
    new LocalClientShare(10, () => 1),
    60_000,
  );
  // Each job is awaited before the next is submitted, so they finish in key order: with a limit of
  // 500, key-0 to key-501.
  for (let i = 0; i < KEPT_JOBS_MAX + 2; i++) await jobs.submit(`key-${i}`, 'client', request);
  expect(await jobs.status('key-0')).toEqual({ state: 'unknown' });
  expect(await jobs.status('key-1')).toEqual({ state: 'unknown' });
  expect(await jobs.status('key-2')).toEqual({ state: 'done' });
  // A byte holds 0 to 255, so 502 becomes 246 on both sides.
  expect(await jobs.picture(`key-${KEPT_JOBS_MAX + 1}`)).toEqual(Buffer.from([KEPT_JOBS_MAX + 2]));
  await jobs.close();
});
