/**
 * A slow image server and a phone that sleeps: 20 prompts sent from one Android page against a
 * fake AUTOMATIC1111 that takes a few seconds a picture, each interrupted mid-picture at a
 * random moment by the page being closed (and opened again), frozen (and resumed) or taken
 * offline (and back). A reply that ends failed is a picture lost; the person then presses
 * "Try Again" (undisturbed), so every prompt ends with a picture. Prints the pictures lost
 * (target 0) and the server's generations per picture shown (target 1.0).
 *
 *   npm run bench:slow-servers -- [--tree=<checkout>] [--sends=20] [--paint-ms=3000] [--seed=1]
 *     [--port=18261]
 *
 * `--tree` runs the service and built app (its `dist/`) of another checkout, so the figures of
 * an older version are taken the same way on the same machine; the fake server and the phone
 * are this checkout's.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer, { KnownDevices, type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { startFakeAutomatic1111 } from '../service/testing/fakeImageServers';
import { CHROMIUM_ARGS } from '../testkit/browser';
import { chromiumPath } from '../testkit/chromium';
import { startResettingProxy, type ResettingProxy } from '../testkit/resettingProxy';
import { REPLY_TRY_AGAIN_LABEL } from '../src/screens/bubbles/bubbleTexts';
import { PROMPT_LABEL, SEND_LABEL } from '../src/screens/chat/inputBarTexts';
import { benchArgs } from './support/benchService';

const args = benchArgs();
const tree = resolve(args.get('tree') ?? '.');
const sends = Number(args.get('sends') ?? 20);
const paintMs = Number(args.get('paint-ms') ?? 3000);
const port = Number(args.get('port') ?? 18261);
let seed = Number(args.get('seed') ?? 1);

/** A small seeded generator (mulberry32), so a run can be repeated moment for moment. */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

type Absence = 'closed' | 'frozen' | 'offline';
const ABSENCES: Absence[] = ['closed', 'frozen', 'offline'];

/** Waits until `check` holds, polling; false when `timeoutMs` passes first. */
async function until(check: () => Promise<boolean> | boolean, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(100);
  }
  return false;
}

/** The phone's one tab, which can be closed and opened again on the same profile. */
class Phone {
  page!: Page;
  /** The page's DevTools session; kept open, as closing it would hide the page again. */
  private session!: CDPSession;
  constructor(
    private readonly browser: Browser,
    private readonly url: string,
  ) {}

  async open(): Promise<void> {
    this.page = await this.browser.newPage();
    await this.page.emulate(KnownDevices['Pixel 5']);
    this.session = await this.page.createCDPSession();
    await this.page.goto(this.url);
    await this.page.waitForSelector(`::-p-aria(${PROMPT_LABEL})`, { timeout: 60_000 });
  }

  async send(prompt: string): Promise<void> {
    const field = await this.page.waitForSelector(`::-p-aria(${PROMPT_LABEL})`);
    await field?.type(prompt);
    await (await this.page.waitForSelector(`::-p-aria(${SEND_LABEL})`))?.click();
  }

  /** "shown", "failed", or null while still painting. */
  async reply(prompt: string): Promise<'shown' | 'failed' | null> {
    return this.page.evaluate(
      (alt, tryAgain) => {
        if (document.querySelector(`img[alt="${CSS.escape(alt)}"]`)) return 'shown';
        const buttons = [...document.querySelectorAll('button')];
        return buttons.some((button) => button.textContent?.trim() === tryAgain) ? 'failed' : null;
      },
      prompt,
      REPLY_TRY_AGAIN_LABEL,
    );
  }

  async tryAgain(): Promise<void> {
    await this.page.evaluate((label) => {
      const buttons = [...document.querySelectorAll('button')];
      buttons.find((button) => button.textContent?.trim() === label)?.click();
    }, REPLY_TRY_AGAIN_LABEL);
  }

  async away(absence: Absence, proxy: ResettingProxy, back: () => Promise<void>): Promise<void> {
    switch (absence) {
      case 'closed':
        await this.page.close();
        await back();
        await this.open();
        return;
      case 'frozen':
        await this.session.send('Page.setWebLifecycleState', { state: 'frozen' });
        await back();
        await this.session.send('Page.setWebLifecycleState', { state: 'active' });
        await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
        return;
      case 'offline':
        proxy.offline();
        await this.page.setOfflineMode(true);
        await back();
        proxy.online();
        await this.page.setOfflineMode(false);
        return;
    }
  }
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('No Chromium found');
  const fake = await startFakeAutomatic1111(undefined, { paintMs });
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-slow-servers-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NUVI_DATA_DIR: dataDir,
      NUVI_APP_DIR: join(tree, 'dist'),
      NUVI_LOG_REQUESTS: '0',
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      // No ad is ever loaded: every picture is revealed at once, so a shown one is seen.
      NUVI_AD_FILL: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  let proxy: ResettingProxy | undefined;
  let browser: Browser | undefined;
  try {
    const started = await until(
      () =>
        fetch(`${base}/v1/remote-config`).then(
          (r) => r.ok,
          () => false,
        ),
      30_000,
    );
    if (!started) throw new Error('The service did not start');
    proxy = await startResettingProxy(base);
    browser = await puppeteer.launch({
      executablePath: chromiumPath,
      headless: true,
      pipe: true,
      args: ['--no-sandbox', ...CHROMIUM_ARGS],
    });
    const phone = new Phone(browser, `${proxy.url}/`);
    await phone.open();

    const idle = async () => {
      const progress = (await (await fetch(`${fake.url}/sdapi/v1/progress`)).json()) as {
        state: { job_count: number };
      };
      return progress.state.job_count === 0;
    };
    let lost = 0;
    let shown = 0;
    const byAbsence = new Map<Absence, { sends: number; lost: number }>();
    const startedAt = performance.now();
    for (let n = 1; n <= sends; n++) {
      const prompt = `bench picture ${n}`;
      const absence = ABSENCES[Math.floor(random() * ABSENCES.length)] ?? 'closed';
      const figures = byAbsence.get(absence) ?? { sends: 0, lost: 0 };
      byAbsence.set(absence, figures);
      figures.sends += 1;
      const before = fake.generations();
      await phone.send(prompt);
      await until(() => fake.generations() > before, 30_000);
      await sleep(paintMs * (0.1 + 0.8 * random()));
      // Away until the server has finished the picture, and a moment more.
      await phone.away(absence, proxy, async () => {
        await until(idle, paintMs * 10);
        await sleep(500 + 1000 * random());
      });
      let reply = null as Awaited<ReturnType<Phone['reply']>>;
      await until(async () => (reply = await phone.reply(prompt)) !== null, 60_000);
      if (reply !== 'shown') {
        lost += 1;
        figures.lost += 1;
        await phone.tryAgain();
        await until(async () => (await phone.reply(prompt)) === 'shown', paintMs * 10 + 30_000);
      }
      if ((await phone.reply(prompt)) === 'shown') shown += 1;
      console.log(`${prompt}: ${absence}, ${reply === 'shown' ? 'shown' : 'lost, tried again'}`);
    }
    const seconds = (performance.now() - startedAt) / 1000;
    console.log('');
    console.log(`service and app: ${tree}`);
    console.log(
      `${sends} sends, the fake painting ${paintMs} ms a picture, in ${seconds.toFixed(0)} s`,
    );
    for (const [absence, figures] of byAbsence) {
      console.log(`  page ${absence}: ${figures.sends} sends, ${figures.lost} pictures lost`);
    }
    console.log(`pictures lost: ${lost} (target 0)`);
    console.log(`pictures shown: ${shown} of ${sends}`);
    console.log(
      `backend generations per picture shown: ${(fake.generations() / Math.max(1, shown)).toFixed(2)} (target 1.0)`,
    );
  } finally {
    await browser?.close();
    await proxy?.close();
    service.kill();
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
