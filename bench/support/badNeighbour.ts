/**
 * A bad neighbour of the service, run by bench/serviceNeighbours.ts as a process of its own so
 * that its work does not slow down the well-behaved client's own measurements. Prints one line
 * of JSON: what it got.
 *
 *   tsx bench/support/badNeighbour.ts <generations|svg|uploads|telemetry> <port> <token> <ms>
 */
import { heavySvg } from '../../service/testing/heavySvg';
import { generationFields } from '../../service/testing/appForm';
import { agentFrom, keepInFlight, multipart, send as sendTo } from './benchHttp';
import { sleep } from './stats';

const [kind = '', portText = '', token = '', msText = ''] = process.argv.slice(2);
const port = Number(portText);
/**
 * The deadline is on the `performance.now()` clock, fixed once at startup and shared by all kinds.
 * A missing duration counts as 0, so the deadline is then already reached.
 */
const until = performance.now() + Number(msText);
/**
 * Takes the parameters of `sendTo` without the leading port, so calls below stay type-checked
 * against it while the port is filled in here.
 */
const send = (...args: Parameters<typeof sendTo> extends [number, ...infer Rest] ? Rest : never) =>
  sendTo(port, ...args);
const bad = agentFrom('127.0.0.2');

/** Posts of 500 events from 127.0.0.10 … 249 in turn, each address within 2 posts a second. */
async function telemetryFlood(until: number) {
  const events = Array.from({ length: 500 }, (_, n) => ({
    name: 'flood',
    params: { message: 'x'.repeat(200), n },
    time: '2026-12-20T06:00:00Z',
  }));
  // Serialized once, since every post carries the same 500 events.
  const body = JSON.stringify({ events });
  const addresses = Array.from({ length: 240 }, (_, i) => `127.0.0.${10 + i}`);
  const agents = new Map(addresses.map((address) => [address, agentFrom(address, 2)]));
  const lastPost = new Map<string, number>();
  let next = 0;
  let accepted = 0;
  const tally = await keepInFlight(24, until, async () => {
    const address = addresses[next++ % addresses.length];
    // Keeps 500 ms between two posts of one address: last post at 4,000 and now 4,200 gives a wait
    // of 300 ms; a negative result means no wait.
    const wait = (lastPost.get(address) ?? 0) + 500 - performance.now();
    if (wait > 0) await sleep(wait);
    // Noted after the wait and before the send, so the spacing runs from start to start, however
    // long the answer takes.
    lastPost.set(address, performance.now());
    const answer = await send(
      agents.get(address)!,
      'POST',
      '/v1/analytics',
      { 'content-type': 'application/json' },
      body,
    );
    // Only a 204 counts, and it counts the whole batch of 500.
    if (answer.status === 204) accepted += events.length;
    return answer;
  });
  for (const agent of agents.values()) agent.destroy();
  return { tally, accepted };
}

async function run(): Promise<unknown> {
  switch (kind) {
    case 'generations':
      return keepInFlight(100, until, () => {
        const form = multipart(generationFields('neon city at night in the rain', 28, '1:1'));
        return send(
          bad,
          'POST',
          '/v1/images/generate',
          { bearer: token, 'content-type': form.type },
          form.body,
          30_000,
        );
      });
    case 'svg': {
      const svg = heavySvg();
      // Four uploads at once and no repeats; each may take the time left until the deadline, but
      // at least 1,000 ms.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => {
          const form = multipart([['model_version', '1']], [{ name: 'image', bytes: svg }]);
          return send(
            bad,
            'POST',
            '/v1/images/upscale',
            { bearer: token, 'content-type': form.type },
            form.body,
            Math.max(1000, until - performance.now()),
          );
        }),
      );
      return answers.map((answer) => answer.status);
    }
    case 'uploads': {
      const big = Buffer.alloc(24 * 1024 * 1024, 7);
      big.set([0xff, 0xd8, 0xff, 0xe0]);
      // Built once outside the callback, so all requests share one 24 MiB body.
      const form = multipart([['model_version', '1']], [{ name: 'image', bytes: big }]);
      return keepInFlight(40, until, () =>
        send(
          bad,
          'POST',
          '/v1/images/upscale',
          { bearer: token, 'content-type': form.type },
          form.body,
          30_000,
        ),
      );
    }
    case 'telemetry':
      return telemetryFlood(until);
    default:
      // A missing kind is the empty string and ends here too, before any JSON is printed.
      throw new Error(`no such neighbour: ${kind}`);
  }
}

console.log(JSON.stringify(await run()));
bad.destroy();
