/**
 * Shared by the reliability and hostile-input browser tests: the chat opened in a phone
 * profile on the built app, the whole chat read by scrolling through it (the list only keeps
 * the entries in view), and a front server of the test's own that passes everything through to
 * the Nuvi service except the generation address it is told to misbehave on.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PhoneProfile } from './support/browser';

export const GREETING = "Hello, I'm Nuvi, your personal AI artist.";

export const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
export const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try Again' });
export const pictureOf = (page: Page, prompt: string) =>
  page.getByRole('img', { name: prompt, exact: true });

export async function openContext(
  browser: Browser,
  profile: PhoneProfile,
  baseURL: string,
): Promise<BrowserContext> {
  return browser.newContext({ ...profile.options, baseURL, locale: 'en-US' });
}

/** A new page of the context on the chat, once its list shows the greeting's end of it. */
export async function openChat(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('list', { name: 'Conversation' }).getByRole('listitem').first().waitFor();
  return page;
}

/** Types a prompt and sends it with the send button. */
export async function send(page: Page, prompt: string): Promise<void> {
  await field(page).fill(prompt);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Every entry of the chat from the greeting down, read by scrolling through the whole list:
 * "text:<text>" for a prompt or the greeting, "picture:<alt>" for a revealed picture, "locked",
 * "failed" or "pending" for a reply. Leaves the list at its newest end.
 */
export async function readChat(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
    if (!list) throw new Error('no chat list');
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const describe = (row: HTMLElement): string => {
      if (row.querySelector('[data-testid="error-bubble"]')) return 'failed';
      if (row.querySelector('[data-testid="locked-picture"]')) return 'locked';
      if (row.querySelector('[role="status"]')) return 'pending';
      const picture = row.querySelector('img[alt]:not([alt=""])');
      if (picture) return `picture:${picture.getAttribute('alt')}`;
      const text = row.querySelector('[data-testid="text-bubble"] p');
      return `text:${text?.textContent ?? row.innerText}`;
    };
    // The list measures its rows a frame after they appear and may shift them then: wait
    // until the rendered rows stop changing before reading them.
    const rendered = () =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')]
        .map((row) => `${row.dataset.index}@${row.offsetTop}`)
        .join(',');
    const settle = async () => {
      let last = rendered();
      for (let attempt = 0; attempt < 20; attempt++) {
        await frames();
        const now = rendered();
        if (now === last) return;
        last = now;
      }
    };
    const seen = new Map<number, string>();
    list.scrollTop = 0;
    await settle();
    for (let guard = 0; guard < 500; guard++) {
      for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')) {
        seen.set(Number(row.dataset.index), describe(row));
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += Math.max(100, list.clientHeight / 2);
      await settle();
    }
    list.scrollTop = list.scrollHeight;
    await frames();
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
  });
}

/** What the front server does with a request to its generation address. */
export type Behaviour =
  'pass' | 'status-500-json' | 'not-a-picture' | 'body-cut-halfway' | 'connection-reset' | 'stall';

export const MISBEHAVING_PATH = '/misbehaving/generate';

export interface FrontServer {
  url: string;
  behaviour: Behaviour;
  /** Requests that reached the generation address. */
  generations: number;
  /** When set, `/v1/remote-config` is answered with these values instead of the service's. */
  remoteValues: Record<string, string> | undefined;
  close(): Promise<void>;
}

function misbehave(behaviour: Behaviour, request: IncomingMessage, response: ServerResponse) {
  switch (behaviour) {
    case 'connection-reset':
      request.socket.destroy();
      return;
    case 'stall':
      // Reads the request, then never answers (the client's own time limit ends it).
      request.resume();
      return;
    default:
      break;
  }
  request.resume();
  request.on('end', () => {
    if (behaviour === 'status-500-json') {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"error":"the model is overloaded, try later"}');
    } else if (behaviour === 'not-a-picture') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(Buffer.from('these bytes are no picture at all\n'.repeat(40)));
    } else {
      // A JPEG's start, then the connection goes away with half of the promised body sent.
      const half = Buffer.alloc(40_000, 0x55);
      half.set([0xff, 0xd8, 0xff, 0xe0], 0);
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 80_000 });
      response.write(half, () => setTimeout(() => response.socket?.destroy(), 50));
    }
  });
}

/** Starts the front server before the Nuvi service at `serviceUrl`. */
export async function startFrontServer(
  serviceUrl: string,
  generatePath: string,
): Promise<FrontServer> {
  const upstream = new URL(serviceUrl);
  const front: FrontServer = {
    url: '',
    behaviour: 'pass',
    generations: 0,
    remoteValues: undefined,
    close: () => Promise.resolve(),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://front').pathname;
    if (path === '/v1/remote-config' && front.remoteValues) {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(front.remoteValues));
      return;
    }
    let target = request.url ?? '/';
    if (path === MISBEHAVING_PATH) {
      front.generations += 1;
      if (front.behaviour !== 'pass') return misbehave(front.behaviour, request, response);
      target = generatePath;
    }
    const passed = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: target,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    passed.on('error', () => response.destroy());
    request.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return front;
}
