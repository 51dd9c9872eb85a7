/**
 * Pictures kept through absences: `npm run bench:jobs`. A slow image server (the fake
 * AUTOMATIC1111, `--paint-ms` a picture, 1000 by default; 20000 is a real one) and `--sends`
 * generations (20), one after another, each of whose client goes away at a random moment while
 * the picture is painted and comes back after a random absence. Without a key (as before jobs)
 * the picture is lost with the request and "Try Again" paints it anew; with an
 * `idempotency-key` the page asks for the job and collects the picture. Prints pictures lost
 * and backend generations per picture shown for both, measured in the same run; nothing here
 * passes or fails.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { startFakeAutomatic1111 } from '../service/testing/fakeImageServers';
import {
  askJob,
  jobClientFor,
  jobStatus,
  newJobKey,
  postJob,
  type JobClient,
} from '../service/testing/jobClient';
import { startTestService } from '../service/testing/testService';

const option = (name: string, fallback: number) =>
  Number(
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback,
  );
const PAINT_MS = option('paint-ms', 1000);
const SENDS = option('sends', 20);

interface Figures {
  shown: number;
  lost: number;
  generations: number;
  seconds: number;
}

/** Posts, and lets the client go away after `awayAfterMs`; true when the answer came first. */
async function postAndLeave(client: JobClient, key: string | undefined, awayAfterMs: number) {
  const gone = new AbortController();
  const timer = setTimeout(() => gone.abort(), awayAfterMs);
  try {
    const answer = await postJob(client, key, gone.signal);
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The page back after its absence: asks for the job until it is done (or no longer known). */
async function collect(client: JobClient, key: string): Promise<boolean> {
  for (;;) {
    const status = await jobStatus(client, key);
    if (status.state === 'done') return (await askJob(client, `${key}/picture`)).ok;
    if (status.state === 'unknown' || status.state === 'failed') return false;
    await sleep(250);
  }
}

async function scenario(withKeys: boolean): Promise<Figures> {
  const fake = await startFakeAutomatic1111(undefined, { paintMs: PAINT_MS });
  const service = await startTestService({
    NUVI_IMAGE_BACKEND: 'automatic1111',
    NUVI_IMAGE_BACKEND_URL: fake.url,
  });
  const started = performance.now();
  const figures: Figures = { shown: 0, lost: 0, generations: 0, seconds: 0 };
  try {
    const client = await jobClientFor(service.url);
    for (let send = 0; send < SENDS; send++) {
      const key = withKeys ? newJobKey() : undefined;
      const awayAfter = PAINT_MS * (0.1 + 0.8 * Math.random());
      if (await postAndLeave(client, key, awayAfter)) {
        figures.shown++;
        continue;
      }
      await sleep(PAINT_MS * 2 * Math.random());
      if (key !== undefined && (await collect(client, key))) {
        figures.shown++;
        continue;
      }
      // Lost: the person taps "Try Again" and waits for it this time.
      figures.lost++;
      if ((await postJob(client, key)).ok) figures.shown++;
    }
    // The server's own count: what it began to paint.
    await sleep(100);
    figures.generations = fake.generations();
  } finally {
    figures.seconds = (performance.now() - started) / 1000;
    await service.stop();
    await fake.close();
  }
  return figures;
}

const before = await scenario(false);
const after = await scenario(true);
const row = (name: string, figures: Figures) =>
  console.log(
    `${name.padEnd(28)} ${String(figures.lost).padStart(6)} ${String(figures.shown).padStart(6)} ${(
      figures.generations / Math.max(1, figures.shown)
    )
      .toFixed(2)
      .padStart(18)} ${figures.seconds.toFixed(1).padStart(8)}`,
  );
console.log(`Pictures through absences: ${SENDS} sends, ${PAINT_MS} ms a picture`);
console.log(
  `${''.padEnd(28)} ${'lost'.padStart(6)} ${'shown'.padStart(6)} ${'generations/shown'.padStart(18)} ${'seconds'.padStart(8)}`,
);
row('without a key (before)', before);
row('with idempotency-key', after);
