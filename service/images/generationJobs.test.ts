/**
 * Generations with a key, over real sockets against the fake servers: joined, outliving their
 * client, asked about, kept for a while, and cancelled.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { generationFields, postAppForm } from '../testing/appForm';
import { startFakeAutomatic1111, type FakeServer } from '../testing/fakeImageServers';
import {
  askJob,
  bytesOf,
  jobClientFor,
  jobStatus,
  newJobKey,
  postFrom,
  postJob,
  untilJob,
  type JobClient,
} from '../testing/jobClient';
import { emptyRedis, testRedisUrl } from '../testing/testRedis';
import { startTestService } from '../testing/testService';

const REDIS_URL = testRedisUrl(1, 'keeping jobs in Redis');
/**
 * Each row is a suite title and the environment it adds. Without a Redis address the second row is
 * left out and the whole suite runs once, in process only.
 */
const MODES: [string, Record<string, string>][] = [
  ['in this process', {}],
  ...(REDIS_URL
    ? [['in Redis', { NUVI_REDIS_URL: REDIS_URL }] as [string, Record<string, string>]]
    : []),
];

interface Setup extends JobClient {
  fake: FakeServer;
}

/**
 * Set by the `beforeAll` of the running mode and read by `setUp`. It can't be set in the describe
 * body: those bodies all run while tests are collected, so the last mode would win for both.
 */
let modeEnv: Record<string, string> = {};

/**
 * Order matters here: Redis is emptied before the service starts, so no job of an earlier test is
 * found, and the fake server must be up first because its address goes into the service's
 * environment. A test's own `env` is spread last and overrides the mode's. `paintMs` is how long
 * the fake takes per picture, which gives a test time to look at a running job.
 */
async function setUp(env: Record<string, string> = {}, paintMs = 600): Promise<Setup> {
  if (modeEnv.NUVI_REDIS_URL) await emptyRedis(modeEnv.NUVI_REDIS_URL);
  const fake = await startFakeAutomatic1111(undefined, { paintMs });
  onTestFinished(() => fake.close());
  const service = await startTestService({
    NUVI_IMAGE_BACKEND: 'automatic1111',
    NUVI_IMAGE_BACKEND_URL: fake.url,
    ...modeEnv,
    ...env,
  });
  onTestFinished(() => service.stop());
  return { ...(await jobClientFor(service.url)), fake };
}

describe.each(MODES)('jobs kept %s', (_mode, env) => {
  beforeAll(() => {
    modeEnv = env;
  });

  describe('a generation with a key', () => {
    it('is painted once for every request with its key, and its picture stays to be fetched', async () => {
      const setup = await setUp();
      const key = newJobKey();
      // Two requests sent together cover joining a job under way; the third, sent after both were
      // answered, covers a job already done.
      const [first, second] = await Promise.all([postJob(setup, key), postJob(setup, key)]);
      const late = await postJob(setup, key);
      expect([first.status, second.status, late.status]).toEqual([200, 200, 200]);
      const bytes = await bytesOf(first);
      expect(await bytesOf(second)).toEqual(bytes);
      expect(await bytesOf(late)).toEqual(bytes);
      expect(await jobStatus(setup, key)).toEqual({ code: 200, state: 'done' });
      const picture = await askJob(setup, `${key}/picture`);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect(await bytesOf(picture)).toEqual(bytes);
      expect(setup.fake.generations()).toBe(1);

      // Without the header every request paints, as it always did.
      await Promise.all([postJob(setup), postJob(setup)]);
      // One picture for the three requests with the key, plus one for each of the two without: 1 +
      // 2 = 3.
      expect(setup.fake.generations()).toBe(3);
    });

    it('goes on when its client goes away, and the next page collects the picture', async () => {
      const setup = await setUp();
      const key = newJobKey();
      const gone = new AbortController();
      // The rejection caused by the abort is turned into a value at once, so it is never unhandled
      // while the test waits for the job's state.
      const posted = postJob(setup, key, gone.signal).catch((error: unknown) => error);
      // Aborting before the job runs could end the request before the service had taken it, and
      // there would be no job left to outlive its client.
      await untilJob(setup, key, 'running');
      gone.abort();
      expect(await posted).toBeInstanceOf(Error);
      await untilJob(setup, key, 'done');
      expect((await askJob(setup, `${key}/picture`)).status).toBe(200);
      expect((await postJob(setup, key)).status).toBe(200);
      // Still 1 after the second post: it was answered with the stored picture.
      expect(setup.fake.generations()).toBe(1);
    });

    it('waits its turn in the line and says how many are ahead', async () => {
      // With one job at a time and 600 ms per picture, the other two stay queued long enough to be
      // asked about.
      const setup = await setUp({ NUVI_IMAGE_JOBS: '1' });
      const [first, second, third] = [newJobKey(), newJobKey(), newJobKey()];
      const posts = [postJob(setup, first), postJob(setup, second), postJob(setup, third)];
      await untilJob(setup, first, 'running');
      // The position counts the queued jobs ahead and leaves out the running one, so the first in
      // line is at 0 and the next at 1.
      expect(await jobStatus(setup, second)).toEqual({ code: 200, state: 'queued', position: 0 });
      expect(await jobStatus(setup, third)).toEqual({ code: 200, state: 'queued', position: 1 });
      expect((await askJob(setup, `${second}/picture`)).status).toBe(404);
      await Promise.all(posts);
      expect(await jobStatus(setup, third)).toEqual({ code: 200, state: 'done' });
    });

    it('is forgotten once kept for its time', async () => {
      // Painting takes no time here, so the 200 ms of keeping are nearly all the test has to wait
      // for.
      const setup = await setUp({ NUVI_IMAGE_JOB_KEEP_MS: '200' }, 0);
      const key = newJobKey();
      expect((await postJob(setup, key)).status).toBe(200);
      await untilJob(setup, key, 'unknown');
      expect((await askJob(setup, `${key}/picture`)).status).toBe(404);
      // Asking again paints again: the picture is no longer there to hand out.
      expect((await postJob(setup, key)).status).toBe(200);
      expect(setup.fake.generations()).toBe(2);
    });

    it('tells the failure to every request with its key, and paints again when asked again', async () => {
      const setup = await setUp({}, 0);
      setup.fake.mode = 'error';
      const key = newJobKey();
      const failed = await postJob(setup, key);
      expect(failed.status).toBe(502);
      // The job remembers the status its requests were answered with, so a later question about it
      // still learns of the 502.
      expect(await jobStatus(setup, key)).toMatchObject({ state: 'failed', status: 502 });
      setup.fake.mode = 'ok';
      expect((await postJob(setup, key)).status).toBe(200);
      // The same key goes from failed to done: a stored failure does not block a new attempt,
      // whereas a stored picture is handed out again.
      expect(await jobStatus(setup, key)).toEqual({ code: 200, state: 'done' });
    });

    it.each([
      ['a key too short', { 'idempotency-key': 'short' }, 400],
      ['a key with other characters', { 'idempotency-key': 'key with spaces in it!' }, 400],
    ])('refuses %s', async (_case, headers, status) => {
      const setup = await setUp({}, 0);
      const response = await postAppForm(`${setup.url}/v1/images/generate`, {
        token: setup.token,
        fields: generationFields('a cat', 28, '1:1'),
        headers,
      });
      expect(response.status).toBe(status);
      // The count proves that a malformed key is refused before anything reaches the backend, not
      // painted as if no key had been sent.
      expect(setup.fake.generations()).toBe(0);
    });

    it('answers the job addresses only with the token, and unknown for a key never seen', async () => {
      const setup = await setUp({}, 0);
      const key = newJobKey();
      expect(await jobStatus(setup, key)).toEqual({ code: 404, state: 'unknown' });
      for (const [path, method] of [
        [key, 'GET'],
        [`${key}/picture`, 'GET'],
        [`${key}/preview`, 'GET'],
        [key, 'DELETE'],
      ] as const) {
        // This key was never posted, so with the right token its status is 404. Getting 401
        // instead shows that the token is checked before the key is looked up.
        expect((await askJob(setup, path, method, 'wrong')).status).toBe(401);
      }
      // A malformed key is told apart from an unknown one: 400 here, 404 above.
      expect((await askJob(setup, 'bad key')).status).toBe(400);
    });
  });

  describe('cancelling a generation', () => {
    it('answers 409 to the requests waiting for it and forgets it', async () => {
      // Two seconds of painting keep the job running until the DELETE arrives; a quick picture
      // could be done first and the post would then answer 200.
      const setup = await setUp({}, 2000);
      const key = newJobKey();
      const waiting = postJob(setup, key);
      await untilJob(setup, key, 'running');
      expect((await askJob(setup, key, 'DELETE')).status).toBe(204);
      const answer = await waiting;
      expect(answer.status).toBe(409);
      expect(await answer.json()).toEqual({ error: 'cancelled' });
      // A cancelled job leaves no state of its own: it reads exactly like a key never seen.
      expect(await jobStatus(setup, key)).toEqual({ code: 404, state: 'unknown' });
      expect((await askJob(setup, `${key}/picture`)).status).toBe(404);
      // Cancelling what is not there is no error.
      expect((await askJob(setup, newJobKey(), 'DELETE')).status).toBe(204);
    });
  });

  describe('each client’s share of the work', () => {
    it('answers 429 to a client past its share while another client still gets its pictures', async () => {
      // The numbers behind the counts below: the crowd is 2 joined requests and 12 single ones, 14
      // in all. The joined pair is one job, so a share of 3 leaves room for 2 of the 12. That
      // makes 2 + 2 = 4 answers of 200 and 12 - 2 = 10 of 429.
      const setup = await setUp({ NUVI_IMAGE_JOBS: '1', NUVI_IMAGE_JOBS_PER_CLIENT: '3' }, 300);
      const joined = newJobKey();
      const crowd = [
        postFrom(setup, '127.0.0.2', joined),
        // A join of a job already counted takes no second place.
        postFrom(setup, '127.0.0.2', joined),
        ...Array.from({ length: 12 }, (_, i) =>
          postFrom(setup, '127.0.0.2', i % 2 ? newJobKey() : undefined),
        ),
      ];
      // Gives the crowd time to arrive and fill its share, yet is shorter than one 300 ms picture,
      // so its jobs still hold their places when the other client comes.
      await sleep(100);
      const other = await Promise.all([
        postFrom(setup, '127.0.0.3'),
        postFrom(setup, '127.0.0.3', newJobKey()),
      ]);
      // One request without a key and one with: both kinds get through beside the crowd.
      expect(other.map((answer) => answer.status)).toEqual([200, 200]);
      const answers = await Promise.all(crowd);
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(4);
      expect(statuses.filter((status) => status === 429)).toHaveLength(10);
      for (const answer of answers.filter((answer) => answer.status === 429)) {
        // A whole number of seconds from 1 up; a 0 would invite the client to retry at once.
        expect(answer.retryAfter).toMatch(/^[1-9]\d*$/);
      }
      // Its places are given back as its pictures are done.
      expect((await postFrom(setup, '127.0.0.2')).status).toBe(200);
    });
  });
});
