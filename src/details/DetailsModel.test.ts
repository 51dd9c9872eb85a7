/*
 * Runs the details model and its snack-bar reporting against a database and picture files in a
 * temporary directory, with an upscale endpoint on a local HTTP server; remote config and
 * analytics are plain stubs. The server is started once and shared, while the database, files and
 * model dependencies are built anew before each test. A test steers the outcome through `answer`
 * or the `remote` entries, loads a message, starts the upscale, and then compares three things:
 * the notifications, the requests the server received and the row read back from the database.
 * Loading must come before upscaling, because the model takes the picture path from the message it
 * last loaded.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log/debugLog';
import { captureLog } from '../testing/platform/captureLog';
import { NodeDocumentsDirectory } from '../testing/platform/nodeDocumentsDirectory';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import { createNodePictureCodec } from '../testing/platform/nodePictureCodec';
import type { RemoteConfigClient } from '../platform/remoteConfig/RemoteConfigClient';
import type { AnalyticsClient } from '../platform/analytics/AnalyticsClient';
import { NodeSqlite } from '../testing/platform/nodeSqlite';
import {
  refusingUrl,
  startLocalTestServer,
  type LocalTestServer,
} from '../testing/platform/localTestServer';
import { KeptRewards } from '../ads/keptRewards';
import { PictureStore } from '../generation/pictureStore';
import { RemoteSettings } from '../generation/remoteSettings';
import { AnalyticsReporter } from '../telemetry/analyticsReporter';
import { LocalDateTime } from '../store/localDateTime';
import { Message } from '../store/message';
import { MessageRepository } from '../store/messageRepository';
import type { StoreDeps } from '../store/storeDeps';
import { DetailsModel, type DetailsModelDeps } from './DetailsModel';
import type { SnackBarRequest } from './snackBarRequest';
import { upscaleAndReport } from './upscaleAndReport';

/** What the upscale endpoint of the test's server answers. */
type Answer = 'picture' | 'error-500' | 'json';

/**
 * Both the body the server sends and the source of the smaller stored picture, so it has to exist
 * before the first fixture is built.
 */
let upscaleJpeg: Buffer;
let server: LocalTestServer;
/**
 * Looked up by the server at each request, so a test can change it between a first try and its
 * repetition.
 */
let answer: Answer = 'picture';

let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  // 48 by 32 is the 3:2 ratio that the stored message names.
  upscaleJpeg = await sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: 200, g: 30, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  server = await startLocalTestServer((_request, response) => {
    if (answer === 'picture') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(upscaleJpeg);
    } else if (answer === 'error-500') {
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"busy"}');
    } else {
      // The status is a success here, so the failure has to come from the body being JSON and not
      // a picture.
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    }
  });
});

afterAll(async () => {
  restoreLog();
  await server.close();
});

/**
 * What one test works on. `remote` is the same object the config stub reads, so changing an entry
 * changes what later lookups return.
 */
interface Fixture {
  dir: string;
  store: StoreDeps;
  deps: DetailsModelDeps;
  remote: Record<string, string>;
  sqlite: NodeSqlite;
  /** A stored message with a generated picture file. */
  id: number;
  picturePath: string;
}

let fixture: Fixture;

beforeEach(async () => {
  answer = 'picture';
  // The server outlives the single test; without emptying its list, the request counts checked
  // below would include those of earlier tests.
  server.requests.length = 0;
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-details-'));
  const sqlite = new NodeSqlite(dir);
  const documents = new NodeDocumentsDirectory(join(dir, 'documents'));
  const store: StoreDeps = { sqlite, documents };
  const remote: Record<string, string> = {
    url_image_upscale_2: `${server.url}/v1/images/upscale`,
    bearer: 'token-1',
  };
  const remoteConfig: RemoteConfigClient = {
    setConfigSettings: () => Promise.resolve(),
    fetchAndActivate: () => Promise.resolve(false),
    // The entry is looked up at the call, not copied beforehand, which lets a test replace the
    // endpoint address after the model was built. A missing key gives an empty string.
    getString: (key) => remote[key] ?? '',
  };
  const analyticsClient: AnalyticsClient = {
    logEvent: () => Promise.resolve(),
    logScreenView: () => Promise.resolve(),
  };
  const deps: DetailsModelDeps = {
    store,
    generation: {
      settings: new RemoteSettings(remoteConfig),
      http: createFetchHttpClient(),
      pictures: new PictureStore({ documents, codec: createNodePictureCodec() }),
      analytics: new AnalyticsReporter(analyticsClient),
    },
    rewards: new KeptRewards(() => undefined),
  };
  const picturePath = join(await documents.path(), 'ai.1700000000000.jpeg');
  // Scaled to 24 by 16, half of the server's picture each way, so the bytes on disk tell a
  // downloaded picture from the generated one.
  writeFileSync(picturePath, await sharp(upscaleJpeg).resize(24, 16).jpeg().toBuffer());
  const id = await new MessageRepository(store).insert(messageWith({ imagePath: picturePath }));
  fixture = { dir, store, deps, remote, sqlite, id, picturePath };
});

afterEach(async () => {
  // The database is closed before its directory is removed, as an open file can block the removal
  // on some systems.
  fixture.sqlite.close();
  // A database file may still be in the middle of being opened by a model's own repository.
  await rm(fixture.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

/**
 * The id stays null because the insert returns the real one; a test that needs a message without a
 * picture passes a null path.
 */
function messageWith(paths: { imagePath: string | null }): Message {
  return new Message({
    id: null,
    created: LocalDateTime.parse('2026-12-01T10:20:30.123'),
    message: 'a red fox in the snow',
    isUnlocked: true,
    isLoading: false,
    isDeleted: false,
    aspectRatio: '3:2',
    imageStyle: 'anime',
    imagePath: paths.imagePath,
    upscaledImagePath: null,
    imagePath128: null,
    imagePathBlurHash: null,
    imageBlurHash: null,
  });
}

/**
 * Reads through a repository of its own, so the result shows what was written to the database and
 * not what the model holds in memory.
 */
async function storedRow(id: number): Promise<Message | null> {
  return new MessageRepository(fixture.store).findById(id);
}

/** Counts notifications and what `isUpscaling` was at each. */
function watch(model: DetailsModel): boolean[] {
  const seen: boolean[] = [];
  // The flag is read inside the listener: by the time `upscale` has returned it is false again,
  // and the true of the start would be lost.
  model.subscribe(() => seen.push(model.isUpscaling));
  return seen;
}

describe('DetailsModel.load', () => {
  it('logs the loaded message and yields the generated picture before an upscale', async () => {
    const model = new DetailsModel(fixture.deps);
    let view;
    // Only the load runs inside the capture; the row used for the comparison is read afterwards so
    // that it cannot add to the captured lines.
    const lines = await captureLog(async () => {
      view = await model.load(fixture.id);
    });
    const stored = await storedRow(fixture.id);
    expect(lines).toEqual([`Loaded Message: ${stored?.describe()}`]);
    expect(view).toEqual({
      imagePath: fixture.picturePath,
      prompt: 'a red fox in the snow',
      isUpscaling: false,
      isHighQuality: false,
    });
    expect(model.message?.id).toBe(fixture.id);
  });

  it('yields no picture and no prompt for a message that is gone', async () => {
    const model = new DetailsModel(fixture.deps);
    const lines = await captureLog(async () => {
      // The fixture inserts a single row into a fresh database, so 9999 matches none.
      expect(await model.load(9999)).toEqual({
        imagePath: null,
        prompt: null,
        isUpscaling: false,
        isHighQuality: false,
      });
    });
    expect(lines).toEqual(['Loaded Message: null']);
    expect(model.message).toBeNull();
  });
});

describe('DetailsModel.upscale', () => {
  it('stores the high-quality picture, notifies at start and end, and the reload shows it', async () => {
    const model = new DetailsModel(fixture.deps);
    await model.load(fixture.id);
    // Like the screen: every notification starts a reload of the row.
    const reloads: Promise<unknown>[] = [];
    const seen: boolean[] = [];
    model.subscribe(() => {
      seen.push(model.isUpscaling);
      // `load` sends no notification itself, so reloading from a listener does not loop. It does
      // replace `model.message` while the request runs, which is why `upscale` reads the message
      // again after the answer.
      reloads.push(model.load(fixture.id));
    });

    expect(await model.upscale()).toBe('done');

    expect(seen).toEqual([true, false]);
    // The second reload starts from the closing notification, after the path was recorded, so it
    // must see the new picture; the first one started before the request was answered.
    const afterEnd = await reloads[1];
    const stored = await storedRow(fixture.id);
    expect(stored?.upscaledImagePath).toMatch(/\/ai\.\d+\.jpeg$/);
    // The generated file's name fits the pattern above as well, so the two paths must also be
    // shown to differ.
    expect(stored?.upscaledImagePath).not.toBe(fixture.picturePath);
    expect(readFileSync(stored?.upscaledImagePath ?? '')).toEqual(upscaleJpeg);
    // Only the upscaled path changed; the generated picture stays and the row is not unlocked anew.
    expect(stored?.toRow()).toEqual(
      model.message?.copyWith({ upscaledImagePath: stored?.upscaledImagePath ?? '' }).toRow(),
    );
    expect(stored?.imagePath).toBe(fixture.picturePath);
    expect(afterEnd).toEqual({
      imagePath: stored?.upscaledImagePath,
      prompt: 'a red fox in the snow',
      isUpscaling: false,
      isHighQuality: true,
    });
  });

  // Each `arrange` runs after the message was loaded, so the model already holds a picture path
  // and the failure arises within the upscale itself.
  const failures: { failure: string; arrange: () => unknown }[] = [
    { failure: 'a 500 answer', arrange: () => (answer = 'error-500') },
    { failure: 'a body that is no picture', arrange: () => (answer = 'json') },
    {
      failure: 'a refused connection',
      arrange: async () => {
        fixture.remote.url_image_upscale_2 = `${await refusingUrl()}/upscale`;
      },
    },
    {
      failure: 'a missing endpoint address',
      arrange: () => (fixture.remote.url_image_upscale_2 = ''),
    },
    {
      failure: 'an unreadable stored picture',
      // The row still names the file after it is deleted; only reading it for the upload can fail.
      arrange: () => rm(fixture.picturePath),
    },
  ];

  it.each(failures)('fails on $failure and leaves the row unchanged', async ({ arrange }) => {
    const model = new DetailsModel(fixture.deps);
    await model.load(fixture.id);
    const before = (await storedRow(fixture.id))?.toRow();
    // Some arrangements are synchronous and some return a promise; wrapping the result waits for
    // both kinds before the upscale starts.
    await Promise.resolve(arrange());
    const seen = watch(model);

    expect(await model.upscale()).toBe('failed');

    // The closing false comes from the `finally` block of `upscale`, so a failure also ends the
    // busy state.
    expect(seen).toEqual([true, false]);
    expect(model.isUpscaling).toBe(false);
    expect((await storedRow(fixture.id))?.toRow()).toEqual(before);
    expect(model.message?.upscaledImagePath).toBeNull();
  });

  // `imagePath` picks the message: 'stored' keeps the fixture's row, 'gone' uses an id without a
  // row, and null inserts a second row that has no picture.
  it.each([
    { case: 'nothing was loaded', load: false, imagePath: 'stored' as const },
    { case: 'the message is gone', load: true, imagePath: 'gone' as const },
    { case: 'the message has no picture', load: true, imagePath: null },
  ])('fails without a request when $case', async ({ load, imagePath }) => {
    let id = fixture.id;
    if (imagePath === null) {
      id = await new MessageRepository(fixture.store).insert(messageWith({ imagePath: null }));
    } else if (imagePath === 'gone') {
      id = 9999;
    }
    const model = new DetailsModel(fixture.deps);
    if (load) await model.load(id);
    const seen = watch(model);

    expect(await model.upscale()).toBe('failed');

    // The check for a missing path or id comes after the first notification and inside the `try`,
    // so even this early return notifies twice.
    expect(seen).toEqual([true, false]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('upscaleAndReport', () => {
  function screen(mounted = true) {
    const shown: SnackBarRequest[] = [];
    const host = {
      mounted,
      // Reads the property of `host` at each call, so the answer follows a later change of
      // `mounted`.
      isMounted: () => host.mounted,
      showSnackBar: (snackBar: SnackBarRequest): void => void shown.push(snackBar),
    };
    return { host, shown };
  }

  it('reports success for 2 s', async () => {
    const model = new DetailsModel(fixture.deps);
    await model.load(fixture.id);
    const { host, shown } = screen();
    await upscaleAndReport(host, model);
    expect(shown).toEqual([{ text: 'Image downloaded!', durationMs: 2000 }]);
  });

  it('offers "Try Again" for 4 s after a failure, which repeats only the request', async () => {
    const model = new DetailsModel(fixture.deps);
    await model.load(fixture.id);
    answer = 'error-500';
    const { host, shown } = screen();
    await upscaleAndReport(host, model);
    // A partial match, because the request also carries the `onAction` function that is called
    // further down.
    expect(shown).toMatchObject([
      { text: 'Oops... Something went wrong.', actionLabel: 'Try Again', durationMs: 4000 },
    ]);
    expect(server.requests).toHaveLength(1);

    answer = 'picture';
    // The repetition runs on its own after the action is called, so its end is taken from the next
    // snack bar. The replacement must be in place before the action runs, or that snack bar would
    // not settle the promise.
    const done = new Promise<void>((resolve) => {
      host.showSnackBar = (snackBar) => {
        shown.push(snackBar);
        resolve();
      };
    });
    // If the action were missing, the optional call would do nothing and the wait below would end
    // in the test's time-out.
    shown[0]?.onAction?.();
    await done;

    // One request from the failed try and one from the repetition.
    expect(server.requests).toHaveLength(2);
    expect(shown[1]).toEqual({ text: 'Image downloaded!', durationMs: 2000 });
    expect((await storedRow(fixture.id))?.upscaledImagePath).not.toBeNull();
  });

  it('still stores the picture but shows nothing once the screen is closed', async () => {
    const model = new DetailsModel(fixture.deps);
    await model.load(fixture.id);
    // The host counts as closed from the start. The model knows nothing of the host, so the
    // download and the record go on and only the message is left out.
    const { host, shown } = screen(false);
    await upscaleAndReport(host, model);
    expect(shown).toEqual([]);
    expect((await storedRow(fixture.id))?.upscaledImagePath).not.toBeNull();
  });
});
