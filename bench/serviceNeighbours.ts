/**
 * The bench of bad neighbours: `npm run bench:neighbours`. A well-behaved client (127.0.0.5)
 * uses the service as the app does (the remote configuration every 50 ms; in turn an analytics
 * post, a rewarded ad with its picture and a generation) while another client does one bad
 * thing at a time:
 *
 *   generations  100 generations in flight, each sent again as soon as it is answered
 *   svg          four 6.7 KB SVG upscales with blur and dilate filters
 *   uploads      40 uploads of 24 MB at once, each sent again when answered
 *   sockets      21,000 idle connections from 127.0.0.1, reopened a second after they are
 *                closed (from three helper processes: one process may hold at most 20,000
 *                open files here). Their source ports are the kernel's choice at connect:
 *                bound beforehand, they would take most of the machine's ephemeral ports
 *                from everything else running on it.
 *   telemetry    a telemetry flood within the per-address cap, from rotating 127.0.0.x
 *
 * Each phase runs on a freshly started service; the first, idle, is the baseline. Per phase it
 * prints the well-behaved client's success rate and its `GET /v1/remote-config` p95, and the
 * service's peak memory (resident set of the whole process), each also as a ratio to the idle
 * figures of the same run. Targets: success at least 95 %, p95 under 50 ms, peak under 800 MB.
 * Nothing here passes or fails.
 *
 * Options: `--seconds=N` per phase (default 12); `--service-dir=DIR` runs the service of another
 * checkout; `--port=P` (default 18241); `--phases=idle,svg,...` a subset (idle always runs).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generationFields } from '../service/testing/appForm';
import { agentFrom, type Answer, multipart, send as sendTo } from './support/benchHttp';
import { spawnBenchService } from './support/benchService';
import { percentile, sleep } from './support/stats';

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SECONDS = Number(option('seconds') ?? 12);
const SERVICE_DIR = resolve(option('service-dir') ?? resolve(import.meta.dirname, '..'));
const PORT = Number(option('port') ?? 18241);
const PHASES = ['idle', 'generations', 'svg', 'uploads', 'sockets', 'telemetry'] as const;
type PhaseName = (typeof PHASES)[number];
const chosen = new Set(option('phases')?.split(',') ?? PHASES);
const ADMIN_TOKEN = 'bench-operator-token-of-the-neighbours';
const send = (...args: Parameters<typeof sendTo> extends [number, ...infer Rest] ? Rest : never) =>
  sendTo(PORT, ...args);

/** Runs a bad neighbour in a process of its own until `until`; resolves with what it printed. */
function neighbour(kind: string, token: string, until: number): Promise<string> {
  const ms = String(Math.max(0, Math.round(until - performance.now())));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'support/badNeighbour.ts'),
      kind,
      String(PORT),
      token,
      ms,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done) => child.once('exit', () => done(out.trim())));
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

function startService(dataDir: string): ChildProcess {
  return spawnBenchService(SERVICE_DIR, PORT, dataDir, {
    NUVI_AD_FILL: '1',
    NUVI_ADMIN_TOKEN: ADMIN_TOKEN,
  });
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(late);
}

async function waitForService(agent: Agent): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const answer = await send(agent, 'GET', '/v1/remote-config');
    if (answer.status === 200) {
      return (JSON.parse(answer.body.toString()) as { bearer: string }).bearer;
    }
    await sleep(100);
  }
  throw new Error('the service did not start');
}

interface WellBehaved {
  ok: number;
  total: number;
  latencies: number[];
  eventsSent: number;
}

/** The app's own traffic until `until`. */
function wellBehaved(agent: Agent, token: string, until: number): Promise<WellBehaved> {
  const result: WellBehaved = { ok: 0, total: 0, latencies: [], eventsSent: 0 };
  const count = <T extends Answer>(answer: T): T => {
    result.total++;
    if (answer.status >= 200 && answer.status < 300) result.ok++;
    return answer;
  };
  const probing = (async () => {
    while (performance.now() < until) {
      const answer = count(await send(agent, 'GET', '/v1/remote-config'));
      result.latencies.push(answer.status === 200 ? answer.ms : 10_000);
      await sleep(50);
    }
  })();
  const using = (async () => {
    for (let turn = 0; performance.now() < until; turn++) {
      if (turn % 3 === 0) {
        const events = [0, 1, 2].map((n) => ({
          name: 'bench_probe',
          params: { n: turn * 3 + n },
          time: new Date().toISOString(),
        }));
        const answer = count(
          await send(
            agent,
            'POST',
            '/v1/analytics',
            { 'content-type': 'application/json' },
            JSON.stringify({ events }),
          ),
        );
        if (answer.status === 204) result.eventsSent += events.length;
      } else if (turn % 3 === 1) {
        const ad = count(await send(agent, 'GET', '/v1/ads/rewarded?unit=bench'));
        if (ad.status === 200) {
          const { imageUrl } = JSON.parse(ad.body.toString()) as { imageUrl: string };
          count(await send(agent, 'GET', imageUrl));
        }
      } else {
        const form = multipart(generationFields('a lighthouse at sunset', 28, '1:1'));
        count(
          await send(
            agent,
            'POST',
            '/v1/images/generate',
            { bearer: token, 'content-type': form.type },
            form.body,
            30_000,
          ),
        );
      }
      await sleep(300);
    }
  })();
  return Promise.all([probing, using]).then(() => result);
}

/** Children holding idle sockets; resolves with the most they held at once. */
async function idleSockets(total: number, until: number): Promise<number> {
  const script = `
    const net = require('node:net');
    const [port, count, ms] = process.argv.slice(1).map(Number);
    const end = Date.now() + ms;
    let open = 0, most = 0;
    const one = () => {
      if (Date.now() > end) return;
      const socket = net.connect({ port, host: '127.0.0.1' });
      let connected = false;
      socket.on('connect', () => { connected = true; open++; most = Math.max(most, open); });
      socket.on('error', () => {});
      socket.on('close', () => {
        if (connected) open--;
        setTimeout(one, 1000);
      });
    };
    for (let i = 0; i < count; i++) setTimeout(one, Math.floor(i / 50));
    setTimeout(() => { console.log(most); process.exit(0); }, ms + 200);
  `;
  const per = Math.ceil(total / 3);
  const ms = Math.max(0, until - performance.now());
  const children = [0, 1, 2].map(
    () =>
      new Promise<number>((done) => {
        const child = spawn(
          process.execPath,
          ['-e', script, String(PORT), String(per), String(ms)],
          {
            stdio: ['ignore', 'pipe', 'ignore'],
          },
        );
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', () => done(Number(out.trim()) || 0));
      }),
  );
  return (await Promise.all(children)).reduce((sum, most) => sum + most, 0);
}

interface PhaseResult {
  name: PhaseName;
  success: number;
  p95: number;
  peakMb: number;
  note: string;
}

async function runPhase(name: PhaseName): Promise<PhaseResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-bench-neighbours-'));
  const child = startService(dataDir);
  // A connection of its own per request, as a visitor arriving now: it must be let in.
  const well = agentFrom('127.0.0.5', 8, false);
  try {
    const token = await waitForService(well);
    const pid = child.pid!;
    // Warm up: the first painting starts the workers.
    const warm = multipart(generationFields('a fox in the snow', 28, '1:1'));
    await send(
      well,
      'POST',
      '/v1/images/generate',
      { bearer: token, 'content-type': warm.type },
      warm.body,
      30_000,
    );
    let peak = residentBytes(pid);
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 25);
    const until = performance.now() + SECONDS * 1000;
    const client = wellBehaved(well, token, until);
    let note = '';
    if (name === 'sockets') {
      const most = await idleSockets(21_000, until);
      note = `neighbour connected ${most} sockets at most at once (as its side counts them)`;
    } else if (name === 'telemetry') {
      const { tally, accepted } = JSON.parse(await neighbour(name, token, until)) as {
        tally: unknown;
        accepted: number;
      };
      note = `flood: ${accepted} events accepted, answers ${JSON.stringify(tally)}`;
    } else if (name !== 'idle') {
      note = `neighbour's answers ${await neighbour(name, token, until)}`;
      if (name === 'svg') note += ' (0: none within the phase)';
    }
    const result = await client;
    clearInterval(sampler);
    if (result.eventsSent > 0) {
      const listed = await send(well, 'GET', '/v1/analytics/events?name=bench_probe&limit=1000', {
        authorization: `Bearer ${ADMIN_TOKEN}`,
      });
      const kept =
        listed.status === 200
          ? (JSON.parse(listed.body.toString()) as { events: unknown[] }).events.length
          : 0;
      note += `${note ? '; ' : ''}client's events kept ${kept} of ${result.eventsSent}`;
    }
    return {
      name,
      success: result.ok / Math.max(1, result.total),
      p95: percentile(result.latencies, 0.95),
      peakMb: peak / 2 ** 20,
      note,
    };
  } finally {
    well.destroy();
    await stopService(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Nuvi bad-neighbour bench: ${SERVICE_DIR}, ${SECONDS} s a phase`);
  const results: PhaseResult[] = [];
  for (const name of PHASES) {
    if (name !== 'idle' && !chosen.has(name)) continue;
    results.push(await runPhase(name));
    const last = results[results.length - 1];
    console.error(
      `  ${name} done: ${(last.success * 100).toFixed(1)} %, ${last.p95.toFixed(1)} ms`,
    );
  }
  const idle = results[0];
  const head = ['phase', 'success', '÷ idle', 'p95 ms', '÷ idle', 'peak MB', '÷ idle'];
  console.log(head.map((cell, i) => (i === 0 ? cell.padEnd(12) : cell.padStart(8))).join(' '));
  for (const result of results) {
    const cells = [
      result.name.padEnd(12),
      `${(result.success * 100).toFixed(1)} %`,
      (result.success / idle.success).toFixed(2),
      result.p95.toFixed(1),
      (result.p95 / idle.p95).toFixed(1),
      result.peakMb.toFixed(0),
      (result.peakMb / idle.peakMb).toFixed(2),
    ];
    console.log(cells.map((cell, i) => (i === 0 ? cell : cell.padStart(8))).join(' '));
  }
  console.log('targets: success ≥ 95 %, p95 < 50 ms, peak < 800 MB');
  for (const result of results) if (result.note) console.log(`${result.name}: ${result.note}`);
}

await main();
