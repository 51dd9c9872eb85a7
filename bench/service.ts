/**
 * The service bench: `npm run bench:service`. Starts the Nuvi service as a program of its
 * own (the built-in artist, no generation delay) and measures, first idle and then during
 * 20 concurrent generations and 5 concurrent upscales, how long a plain
 * `GET /v1/remote-config` takes (p50, p95) and how much memory the service holds at its peak
 * (resident set of the whole process, worker threads included). Prints the figures and the
 * loaded-to-idle ratios; nothing here passes or fails.
 *
 * The service runs as `npm start` runs it, with `MALLOC_ARENA_MAX=2`.
 *
 * Options: `--seconds=N` length of each phase (default 15); `--service-dir=DIR` runs the
 * service of another checkout (to compare with an earlier version); `--port=P` (default 9181).
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { generationFields, postAppForm } from '../service/testing/appForm';
import { spawnBenchService } from './support/benchService';
import { percentile, sleep } from './support/stats';

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SECONDS = Number(option('seconds') ?? 15);
const SERVICE_DIR = resolve(option('service-dir') ?? resolve(import.meta.dirname, '..'));
const PORT = Number(option('port') ?? 9181);
const GENERATIONS = 20;
const UPSCALES = 5;
const PROMPTS = ['a lighthouse at sunset', 'a fox in the snow', 'neon city at night in the rain'];

const base = `http://127.0.0.1:${PORT}`;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function waitForService(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/v1/remote-config`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('the service did not start');
}

interface Phase {
  p50: number;
  p95: number;
  peakMb: number;
  probes: number;
  generations: number;
  upscales: number;
  failures: Record<string, number>;
}

/** Probes remote-config and samples memory for `seconds` while `load` runs. */
async function measure(pid: number, seconds: number, load: (until: number) => Promise<void>[]) {
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let peak = residentBytes(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 25);
  const probing = (async () => {
    while (performance.now() < until) {
      const started = performance.now();
      const response = await fetch(`${base}/v1/remote-config`);
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      await sleep(20);
    }
  })();
  await Promise.all([probing, ...load(until)]);
  clearInterval(sampler);
  return {
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    peakMb: peak / 2 ** 20,
    probes: latencies.length,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-bench-service-'));
  const child = spawnBenchService(SERVICE_DIR, PORT, dataDir, {
    // One address stands for many phones here: no share of the work per client.
    NUVI_IMAGE_JOBS_PER_CLIENT: '1000',
  });
  try {
    await waitForService();
    const pid = child.pid!;
    const remote = (await (await fetch(`${base}/v1/remote-config`)).json()) as Record<
      string,
      string
    >;
    const token = remote.bearer ?? '';
    // A noisy picture as large as the app sends (1024 on a side), which compresses badly.
    const noise = Buffer.alloc(1024 * 1024 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (Math.random() * 256) | 0;
    const upload = await sharp(noise, { raw: { width: 1024, height: 1024, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    // Warm up: the first painting loads the workers.
    await postAppForm(`${base}/v1/images/generate`, {
      token,
      fields: generationFields(PROMPTS[0], 28, '1:1'),
    });

    const idle = await measure(pid, Math.min(5, SECONDS), () => []);
    const counts = { generations: 0, upscales: 0 };
    const failures: Record<string, number> = {};
    const loop = (kind: 'generations' | 'upscales', i: number, until: number) => async () => {
      let n = i;
      while (performance.now() < until) {
        const response =
          kind === 'generations'
            ? await postAppForm(`${base}/v1/images/generate`, {
                token,
                fields: generationFields(PROMPTS[n++ % PROMPTS.length], 28, '1:1'),
              })
            : await postAppForm(`${base}/v1/images/upscale`, {
                token,
                fields: [['model_version', '1']],
                files: [{ name: 'image', bytes: upload }],
              });
        await response.arrayBuffer();
        if (response.ok) counts[kind]++;
        else
          failures[`${kind} ${response.status}`] =
            (failures[`${kind} ${response.status}`] ?? 0) + 1;
      }
    };
    const loaded: Phase = {
      ...(await measure(pid, SECONDS, (until) => [
        ...Array.from({ length: GENERATIONS }, (_, i) => loop('generations', i, until)()),
        ...Array.from({ length: UPSCALES }, (_, i) => loop('upscales', i, until)()),
      ])),
      ...counts,
      failures,
    };

    const row = (name: string, value: string) => console.log(`${name.padEnd(44)} ${value}`);
    console.log(`Nuvi service bench: ${SERVICE_DIR}, ${SECONDS} s under load`);
    row(
      'GET /v1/remote-config p50 idle / loaded',
      `${idle.p50.toFixed(1)} ms / ${loaded.p50.toFixed(1)} ms`,
    );
    row(
      'GET /v1/remote-config p95 idle / loaded',
      `${idle.p95.toFixed(1)} ms / ${loaded.p95.toFixed(1)} ms  (target < 20 ms)`,
    );
    row('p95 loaded ÷ idle', `${(loaded.p95 / idle.p95).toFixed(1)}×`);
    row(
      'peak memory idle / loaded',
      `${idle.peakMb.toFixed(0)} MB / ${loaded.peakMb.toFixed(0)} MB  (target < 600 MB)`,
    );
    row('peak memory loaded ÷ idle', `${(loaded.peakMb / idle.peakMb).toFixed(1)}×`);
    row('probes idle / loaded', `${idle.probes} / ${loaded.probes}`);
    row(
      `generations (${GENERATIONS} at a time) done`,
      `${loaded.generations} (${(loaded.generations / SECONDS).toFixed(1)}/s)`,
    );
    row(
      `upscales (${UPSCALES} at a time) done`,
      `${loaded.upscales} (${(loaded.upscales / SECONDS).toFixed(1)}/s)`,
    );
    row('answers other than 200', JSON.stringify(loaded.failures));
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
