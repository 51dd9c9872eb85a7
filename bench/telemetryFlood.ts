/**
 * Floods the service's telemetry from one client and prints what it cost: answers by status,
 * the size of the events database, the console page, and the service's peak memory.
 *
 *   npx tsx bench/telemetryFlood.ts [--kind=events|crashes] [--tree=<checkout>] [--posts=200]
 *     [--parallel=10] [--port=9161] [--text=1000]
 *
 * Settings of the service pass through, e.g. NUVI_TELEMETRY_POSTS_PER_MINUTE=100000 to see the
 * row cap alone.
 *
 * `--tree` runs the service of another checkout (its own `service/main.ts`), so a figure of an
 * older version can be taken in the same way on the same machine.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { benchArgs } from './support/benchService';

const args = benchArgs();
const tree = resolve(args.get('tree') ?? '.');
const posts = Number(args.get('posts') ?? 200);
const parallel = Number(args.get('parallel') ?? 10);
const port = Number(args.get('port') ?? 9161);
const kind = args.get('kind') === 'crashes' ? 'crashes' : 'events';
/** Length of each of an event's two text parameters (1000: the longest the old service took). */
const textLength = Number(args.get('text') ?? 1000);
const base = `http://127.0.0.1:${port}`;
const MIB = 1024 * 1024;

/** The largest body the old service took: 500 events of long text parameters, just under 1 MB. */
function floodBody(): string {
  const text = 'a prompt that goes on and on '.repeat(40).slice(0, textLength);
  const events = Array.from({ length: 500 }, (_, n) => ({
    name: 'generate_image',
    params: { message: text, style_name: text.slice(0, textLength - 80), n },
    time: '2026-12-20T06:00:00Z',
  }));
  let body = JSON.stringify({ events });
  while (Buffer.byteLength(body) > MIB - 1024) {
    events.pop();
    body = JSON.stringify({ events });
  }
  return body;
}

/** The largest crash report the old service took: long stack and information, just under 1 MB. */
function crashBody(): string {
  return JSON.stringify({
    fatal: true,
    message: 'TypeError: '.padEnd(10_000, 'x'),
    stack: 'at ChatScreen (chat.tsx:10)\n'.repeat(3600).slice(0, 100_000),
    information: Array.from({ length: 85 }, () => 'at component\n'.repeat(800).slice(0, 10_000)),
    platform: 'android',
    time: '2026-12-20T06:00:00Z',
  });
}

const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const peakMemory = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : 0;
};
const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-flood-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: tree,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    NUVI_DATA_DIR: dataDir,
    NUVI_APP_DIR: join(dataDir, 'no-app'),
    NUVI_LOG_REQUESTS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  for (let i = 0; ; i++) {
    if (
      await fetch(`${base}/v1/remote-config`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 100) throw new Error('the service did not start');
    await sleep(100);
  }
  const body = kind === 'crashes' ? crashBody() : floodBody();
  const path = kind === 'crashes' ? '/v1/crash' : '/v1/analytics';
  const statuses = new Map<number, number>();
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < posts) {
        next += 1;
        const response = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).catch(() => undefined);
        const status = response?.status ?? 0;
        await response?.arrayBuffer().catch(() => undefined);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const floodMs = performance.now() - started;
  const tokenFile = join(dataDir, 'admin-token');
  const headers: Record<string, string> = existsSync(tokenFile)
    ? { authorization: `Bearer ${readFileSync(tokenFile, 'utf8').trim()}` }
    : {};
  const consoleStarted = performance.now();
  const page = await (await fetch(`${base}/console`, { headers })).arrayBuffer();
  const consoleMs = performance.now() - consoleStarted;
  const database = ['events.db', 'events.db-wal', 'events.db-shm']
    .map((file) => sizeOf(join(dataDir, file)))
    .reduce((a, b) => a + b, 0);
  console.log(`service: ${tree}`);
  console.log(
    `${posts} ${kind === 'crashes' ? 'crash reports' : 'event batches'} of ${mb(Buffer.byteLength(body))}, ${parallel} at a time, in ${(floodMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `answers: ${[...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ')}`,
  );
  console.log(`events database: ${mb(database)}`);
  console.log(`console page: ${mb(page.byteLength)} in ${Math.round(consoleMs)} ms`);
  console.log(`service peak memory: ${mb(peakMemory(child.pid!))}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((done) => child.once('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
}
