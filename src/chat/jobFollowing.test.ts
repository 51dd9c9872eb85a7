/*
 * Drives the real chat controller against a scripted job service and checks how a message's
 * progress, stored row and request count turn out. A test typically sends a prompt without
 * awaiting it, takes the job key from the service, moves that job by hand, and only then awaits
 * the send. Other tests seed rows that are still loading and let the opening page pick them up.
 * The fixture is shared module state: setUp fills it and afterEach closes it, so each test calls
 * setUp once. Timing is real, so conditions are polled and silence is checked by waiting a little.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log/debugLog';
import type { PageActivity } from '../platform/lifecycle/PageActivity';
import { LocalDateTime } from '../store/localDateTime';
import { PreferenceKeys } from '../store/preferencesStore';
import type { MessageRepository } from '../store/messageRepository';
import { createChatFixture, type Answer, type ChatFixture } from '../testing/chat/chatFixture';
import { JOBS_PATH, ScriptedJobService } from '../testing/generation/scriptedJobService';
import { gradientJpeg } from '../testing/generation/generationFixtures';
import { sampleMessage } from '../testing/store/messageFixtures';

let restoreLog: () => void;
beforeAll(() => {
  // Log output is swallowed for the whole run, since several tests break connections and fail jobs
  // on purpose.
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

/**
 * Only the latest fixture is remembered, so a second setUp within one test would leave the first
 * one open. Clearing it after closing keeps a later test that fails before its setup from closing
 * the same fixture twice.
 */
let fixture: ChatFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** A page whose visibility and network the test switches. */
function scriptedActivity(active = true): PageActivity & { set(active: boolean): void } {
  let state = active;
  const listeners = new Set<() => void>();
  return {
    isActive: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (next) => {
      // The state must change before the listeners run: the follower's listeners call isActive()
      // again and wake only if it already returns true.
      state = next;
      // Iterates over a copy because a woken follower unsubscribes inside its callback and may
      // subscribe again soon after; a listener added during the round is not called in it.
      for (const listener of [...listeners]) listener();
    },
  };
}

interface Setup {
  chat: ChatFixture;
  service: ScriptedJobService;
}

async function setUp(
  options: {
    /**
     * Builds the "image_jobs" value from the server's address, which is known only once the
     * fixture hands it over.
     */
    jobs?: (serverUrl: string) => string;
    activity?: PageActivity;
    seed?: (repository: MessageRepository) => Promise<void>;
    service?: ScriptedJobService;
    preferences?: Record<string, unknown>;
    /**
     * Replaces the service's own handler. A test that still wants the service behind it creates
     * the service first and passes both, so that its handler can delegate.
     */
    answer?: Answer;
  } = {},
): Promise<Setup> {
  const service = options.service ?? new ScriptedJobService(await gradientJpeg(96, 64));
  const jobs = options.jobs ?? ((url: string) => `${url}${JOBS_PATH}`);
  fixture = await createChatFixture({
    answer: options.answer ?? service.answer,
    remoteValues: (url) => ({ image_jobs: jobs(url) }),
    activity: options.activity,
    seed: options.seed,
    preferences: options.preferences,
  });
  return { chat: fixture, service };
}

/**
 * Polls every 5 ms with no limit of its own; a condition that never holds ends in the test
 * runner's timeout. A state shorter than the polling gap can be missed, so wait for states that
 * last.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** The key the service must see: HMAC-SHA-256 of "<id>:<created>" under the install secret. */
function keyUnder(secret: string, id: number, created: string): string {
  // The secret is stored as base64url text, but the HMAC key is its decoded bytes. The digest has
  // 32 bytes, which gives 43 base64url characters without padding, the length the key test
  // matches.
  return createHmac('sha256', Buffer.from(secret, 'base64url'))
    .update(`${id}:${created}`)
    .digest('base64url');
}

function expectedKey(chat: ChatFixture, id: number, created: string): string {
  // Usable only after a key was needed: the secret is read from what the chat persisted, and the
  // error names that cause instead of letting a wrong key fail the comparison.
  const secret = chat.preferences.persisted.get(PreferenceKeys.installSecret);
  if (typeof secret !== 'string') throw new Error('No install secret stored');
  return keyUnder(secret, id, created);
}

/** An install secret made at an earlier start. */
const EARLIER_SECRET = Buffer.alloc(32, 7).toString('base64url');

/**
 * Job questions reach the same server, so the method tells them apart: a POST is a request to
 * paint.
 */
const generationRequests = (chat: ChatFixture) =>
  chat.server.requests.filter((request) => request.method === 'POST');

describe('the job key of a generation', () => {
  it.each([
    ['an empty "image_jobs"', () => ''],
    ['another origin', () => 'http://jobs.elsewhere.test/jobs'],
    ['an address that does not parse', () => 'not an address'],
  ])('is not sent, and no job is asked about, with %s', async (_case, jobs) => {
    const { chat } = await setUp({ jobs });
    await chat.send('a red fox');
    const [request] = generationRequests(chat);
    expect(request?.headers).not.toHaveProperty('idempotency-key');
    expect(chat.server.requests.filter((r) => r.path.startsWith(JOBS_PATH))).toEqual([]);
    // No secret is made either, as nothing needed a key.
    expect(chat.preferences.persisted.has(PreferenceKeys.installSecret)).toBe(false);
  });

  it('is the HMAC of id and created under the install secret, the same for the same message', async () => {
    const { chat, service } = await setUp();
    // Not awaited, because the service holds the answer back until finish(key); awaiting here
    // would hang.
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    const stored = await chat.repository.findById(1);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The creation time is read back from the stored row, since the key covers its exact text.
    expect(key).toBe(expectedKey(chat, 1, stored?.created.toString() ?? ''));
    service.finish(key);
    await sending;

    const second = chat.send('a blue fox');
    // nextKey may hand out the first job's key again, as that job stays in the service's map; in
    // that case the search goes on for another key with a request still waiting.
    const otherKey = await service
      .nextKey()
      .then(async (k) => (k === key ? next(service, key) : k));
    expect(otherKey).not.toBe(key);
    service.finish(otherKey);
    await second;
    // The secret is made once and kept.
    expect(String(chat.preferences.persisted.get(PreferenceKeys.installSecret))).toMatch(
      /^[A-Za-z0-9_-]{43}$/,
    );
  });
});

/** The key of a waiting request other than `besides`. */
async function next(service: ScriptedJobService, besides: string): Promise<string> {
  for (;;) {
    // A finished job has no waiting response left, so this finds only a request that is still
    // open.
    for (const [key, job] of service.jobs)
      if (key !== besides && job.waiting.length > 0) return key;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('progress of a request in flight', () => {
  it('follows the job while the page is in use: waiting, then painting, rising; none after', async () => {
    const activity = scriptedActivity();
    const { chat, service } = await setUp({ activity });
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    const progress = () => chat.controller.jobs.progressOf(1);

    service.queue(key, 2);
    await until(() => {
      const now = progress();
      return now?.state === 'queued' && now.position === 2;
    });
    expect(progress()).toEqual({ state: 'queued', position: 2, percent: 0 });

    service.run(key, 0.4);
    await until(() => progress()?.percent === 40);
    // A lower figure (a second pass of the painter) never moves the bar back.
    service.run(key, 0.1);
    // Leaves time for the lower figure to be asked for. The follower then keeps max(40, 10) = 40.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(progress()).toMatchObject({ state: 'running', percent: 40 });

    // Hidden: not a single question.
    activity.set(false);
    // Lets a question already on its way when the page was hidden arrive before the count is
    // taken.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const asked = service.questions.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.questions.length).toBe(asked);
    activity.set(true);
    service.run(key, 0.8, true);
    await until(() => progress()?.percent === 80);
    // The first preview needs no 2000 ms wait: the follower's last fetch time starts at negative
    // infinity, so the spacing applies only to later ones.
    await until(() => {
      const now = progress();
      return now?.state === 'running' && now.previewUrl !== null;
    });

    service.finish(key);
    await sending;
    // The settled request stops the follow, and ending it removes the progress entry.
    expect(progress()).toBeNull();
    const stored = await chat.repository.findById(1);
    expect(stored).toMatchObject({ isLoading: false });
    expect(stored?.imagePathBlurHash).not.toBeNull();
    const questions = service.questions.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.questions.length).toBe(questions);
  });

  it('keeps asking while the request has not reached the service yet', async () => {
    const service = new ScriptedJobService(await gradientJpeg(96, 64));
    const { chat } = await setUp({
      service,
      answer: async (request, response) => {
        // Only the painting request is delayed; questions are answered at once, so the early ones
        // find no job.
        if (request.method === 'POST') await new Promise((resolve) => setTimeout(resolve, 150));
        service.answer(request, response);
      },
    });
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    // Asked before the job existed: the service did not know it then.
    expect(service.questions.length).toBeGreaterThan(1);
    service.run(key, 0.5);
    await until(() => chat.controller.jobs.progressOf(1)?.percent === 50);
    service.finish(key);
    await sending;
  });

  it('keeps the dots while the painter tells no figure', async () => {
    const { chat, service } = await setUp();
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    service.run(key, null);
    const asked = service.questions.length;
    // Questions about a job are asked one after another, so by the third new one at least two
    // answers without a figure have been handled, and the null below is not just a start value.
    await until(() => service.questions.length > asked + 2);
    expect(chat.controller.jobs.progressOf(1)).toBeNull();
    service.finish(key);
    await sending;
  });
});

describe('a request that broke while the job went on', () => {
  it('collects the picture once the page is back, with one generation', async () => {
    const activity = scriptedActivity();
    const { chat, service } = await setUp({ activity });
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    service.run(key, 0.3);
    // Hiding comes before the drop: on a page in use, the follower could ask at once and collect
    // before the checks below.
    activity.set(false);
    service.dropRequests();
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.finish(key);
    // Hidden: the message stays pending, nothing is asked.
    const list = await chat.controller.loadItems();
    expect(list[0]).toMatchObject({ kind: 'pending', id: 1 });
    expect(service.questions.filter((q) => q.endsWith('/picture'))).toEqual([]);

    activity.set(true);
    // The original send resolves as if its request had never broken, because the collection
    // completes it.
    expect(await sending).toEqual({ messageId: 1, refused: false });
    const stored = await chat.repository.findById(1);
    expect(stored).toMatchObject({ isLoading: false, isUnlocked: true });
    expect(stored?.imageBlurHash).toHaveLength(166);
    expect(service.generations).toBe(1);
    expect(generationRequests(chat)).toHaveLength(1);
  });

  it('fails the message when the service lost the job', async () => {
    const { chat, service } = await setUp();
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    // Taken before the deletion, as the open responses can be reached only through the job.
    const job = service.jobs.get(key);
    service.jobs.delete(key);
    // Destroying the socket breaks the connection without an answer. The job is already gone by
    // then, so the question that follows gets "unknown", which ends a collection without a
    // picture.
    for (const response of job?.waiting.splice(0) ?? []) response.socket?.destroy();
    await sending;
    expect(await chat.repository.findById(1)).toMatchObject({
      isLoading: false,
      imagePath: null,
    });
  });
});

describe('messages an earlier page left painting', () => {
  const minutesAgo = (minutes: number) =>
    LocalDateTime.fromDate(new Date(Date.now() - minutes * 60_000));

  /** Messages created the given minutes ago, left loading; the service's jobs set up first. */
  async function seeded(
    ages: number[],
    service: ScriptedJobService,
    jobs: (key: (id: number) => string) => void = () => {},
  ) {
    // Computed once and used for both keys and rows; a second reading of the clock could give
    // another time and so another key.
    const created = ages.map(minutesAgo);
    // Runs before setUp so that the service knows its jobs when the page opens and starts asking.
    // Ids count from 1, so id 2 takes created[1].
    jobs((id) => keyUnder(EARLIER_SECRET, id, created[id - 1]?.toString() ?? ''));
    return setUp({
      service,
      preferences: { [PreferenceKeys.installSecret]: EARLIER_SECRET },
      seed: async (repository) => {
        // Inserted one at a time, so that ids follow the order of the ages.
        for (const [index, time] of created.entries()) {
          await repository.insert(sampleMessage({ created: time, message: `prompt ${index + 1}` }));
        }
      },
    });
  }

  it.each([
    ['done', 'picture'],
    ['running', 'picture'],
    ['failed', 'failed'],
    ['unknown', 'failed'],
  ] as const)('a job %s at the service ends as a %s, never painted again', async (state, end) => {
    const service = new ScriptedJobService(await gradientJpeg(96, 64));
    let key = '';
    // Message 2 is the one under test; message 1 is done in every case, which lets the end of the
    // test check the chat's first message separately.
    const { chat } = await seeded([3, 2], service, (keyOf) => {
      key = keyOf(2);
      service.add(keyOf(1), { state: 'done' });
      if (state === 'done') service.add(key, { state: 'done' });
      if (state === 'running')
        service.add(key, { state: 'running', progress: 0.5, preview: false });
      if (state === 'failed') service.add(key, { state: 'failed', status: 502 });
    });
    const collected: number[] = [];
    chat.controller.onPictureCollected((id) => collected.push(id));
    if (state === 'running') {
      // The job is finished only after its 0.5 has shown as 50, which proves that it was followed
      // while running and not merely found done.
      await until(() => chat.controller.jobs.progressOf(2)?.percent === 50);
      expect((await chat.controller.loadItems())[0]).toMatchObject({ kind: 'pending', id: 2 });
      service.finish(key);
    }
    await until(async () => (await chat.repository.findById(2))?.isLoading === false);
    const stored = await chat.repository.findById(2);
    if (end === 'picture') {
      expect(stored?.imageBlurHash).toHaveLength(166);
      expect(stored?.imagePathBlurHash).not.toBeNull();
      // Waited for separately, since a stored row does not show that the listener has been told.
      await until(() => collected.includes(2));
    } else {
      expect(stored).toMatchObject({ imagePath: null, imageBlurHash: null });
    }
    // The first message of the chat is revealed, as when it was sent.
    await until(async () => (await chat.repository.findById(1))?.isLoading === false);
    expect(await chat.repository.findById(1)).toMatchObject({ isUnlocked: true });
    expect(generationRequests(chat)).toEqual([]);
  });

  it('asks nothing about a message older than the time the service keeps a job', async () => {
    const service = new ScriptedJobService(await gradientJpeg(96, 64));
    const { chat } = await seeded([45], service);
    await until(async () => (await chat.repository.findById(1))?.isLoading === false);
    expect(await chat.repository.findById(1)).toMatchObject({ imagePath: null });
    // A collection checks its time limit only after a question fails, so an empty list means the
    // message was settled without starting one.
    expect(service.questions).toEqual([]);
  });
});

describe('cancelling and painting again', () => {
  it('asks the service to stop the job of a message deleted while painting', async () => {
    const { chat, service } = await setUp();
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    service.run(key, 0.2);
    await chat.controller.deleteMessage(1);
    // The cancellation travels as a request of its own, so its arrival is polled for.
    await until(() => service.cancelled.includes(key));
    await sending;
    expect(service.questions).toContain(`DELETE ${JOBS_PATH}/${key}`);
    expect(await chat.repository.findById(1)).toMatchObject({ isDeleted: true, isLoading: false });
  });

  it('"Try Again" after a failed job starts a new one under the same key', async () => {
    const { chat, service } = await setUp();
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    service.fail(key);
    await sending;
    expect(await chat.repository.findById(1)).toMatchObject({ imagePathBlurHash: null });

    await chat.controller.reloadMessage(1);
    // The failed request has been answered, so the one waiting response belongs to the new
    // painting.
    await until(() => service.jobs.get(key)?.waiting.length === 1);
    // By the time the new request waits, the failed job has been cancelled under this key; that is
    // what lets the same key start afresh.
    expect(service.cancelled).toEqual([key]);
    service.finish(key);
    await until(async () => (await chat.repository.findById(1))?.imagePathBlurHash != null);
    expect(service.generations).toBe(2);
  });

  it('"Try Again" on a picture the service finished collects it instead of painting it again', async () => {
    const { chat, service } = await setUp();
    const sending = chat.send('a red fox');
    const key = await service.nextKey();
    // The answer is lost, and the service could not be asked in time.
    const job = service.jobs.get(key);
    // With the job removed, the send ends without a picture. Adding it back as done below plays a
    // service that had finished after all.
    service.jobs.delete(key);
    for (const response of job?.waiting.splice(0) ?? []) response.socket?.destroy();
    await sending;
    service.add(key, { state: 'done' });
    const generations = service.generations;

    await chat.controller.reloadMessage(1);
    await until(async () => (await chat.repository.findById(1))?.imagePathBlurHash != null);
    // The one POST is the first send; the retry found the job done and fetched its picture.
    expect(generationRequests(chat)).toHaveLength(1);
    expect(service.generations).toBe(generations);
  });
});
