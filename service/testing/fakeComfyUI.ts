/**
 * A stand-in for ComfyUI: `/prompt` queues a workflow, which runs one at a time, step by step;
 * `/history/{id}` is `{}` until it has run; `/view` gives its picture; `/ws?clientId=` tells
 * the client whose prompt it is about `execution_start`, `progress`, `executing` and the end,
 * with binary preview frames while it paints; `GET /queue` lists the running and pending
 * prompts; `POST /interrupt` stops the running one (an interrupted prompt ends in the history
 * with `status_str` "error"), `POST /queue {delete}` takes pending ones out. In `error` mode a
 * prompt fails on the server (an `execution_error` in its history); in `refuse` mode `/prompt`
 * refuses the graph as failing validation.
 */
import sharp from 'sharp';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  FINISHED,
  HALF_PAINTED,
  json,
  pause,
  picture,
  startFake,
  type FakeServer,
  type Painting,
} from './fakeImageServers';

/**
 * One object per accepted prompt, shared by `prompts`, `pending` and `running`, so a change made
 * through one is seen by the others. `interrupted` is the request to stop, set by `/interrupt`;
 * `ended` is the outcome, and `/history` and `/view` answer from that.
 */
interface Prompt {
  id: string;
  number: number;
  clientId?: string;
  steps: number;
  width: number;
  height: number;
  /** Set once it has run: finished, cut short by an interrupt, or failed on the server. */
  ended?: 'success' | 'interrupted' | 'error';
  interrupted: boolean;
}

type Graph = Record<string, { class_type: string; inputs: Record<string, unknown> }>;

const PREVIEW_IMAGE = 1;
const JPEG = 1;

/**
 * Returns the promise of the server. All queue state lives in this closure, so each call gives an
 * independent fake whose ids start again at `prompt-1`.
 */
export function startFakeComfyUI(painting: Partial<Painting> = {}) {
  let count = 0;
  const prompts = new Map<string, Prompt>();
  const pending: Prompt[] = [];
  let running: Prompt | undefined;
  // How often each id was asked for at `/history`, counted even while the prompt is still waiting
  // or running.
  const looks = new Map<string, number>();
  const sockets = new WebSocketServer({ noServer: true });
  const clients = new Map<string, Set<WebSocket>>();

  // Sends to every socket opened with the prompt's client id. A prompt without one matches sockets
  // that connected without `clientId`, since both fall back to ''. With no such socket the message
  // is dropped, not kept for later. `prompt_id` comes after the spread so that `data` cannot
  // override it.
  const send = (prompt: Prompt, type: string, data: Record<string, unknown>) => {
    for (const socket of clients.get(prompt.clientId ?? '') ?? []) {
      socket.send(JSON.stringify({ type, data: { ...data, prompt_id: prompt.id } }));
    }
  };
  const sendPreview = async (prompt: Prompt) => {
    const jpeg = await sharp(await picture(64, 64, '#7f7f7f'))
      .jpeg()
      .toBuffer();
    // A binary frame starts with two big-endian 32-bit numbers, the event and the image format,
    // and the JPEG bytes follow from offset 8.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(PREVIEW_IMAGE, 0);
    head.writeUInt32BE(JPEG, 4);
    for (const socket of clients.get(prompt.clientId ?? '') ?? []) {
      socket.send(Buffer.concat([head, jpeg]));
    }
  };

  /** Runs the pending prompts in order, one at a time. */
  let working = false;
  // Every accepted `/prompt` calls this, but `working` lets only one loop run; a prompt pushed
  // meanwhile is picked up by that loop's next `shift`. Nothing is awaited between the `shift`
  // that finds the queue empty and the reset of `working`, so no prompt can slip in between and be
  // left waiting.
  const work = async () => {
    if (working) return;
    working = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        const prompt = next;
        // Set in the same tick as the `shift`, so `GET /queue` never finds the prompt missing from
        // both lists.
        running = prompt;
        // Read anew for each prompt: a test that changes `painting` affects the next prompt, while
        // the one under way keeps its pace.
        const { paintMs, previews } = (await fake).painting;
        send(prompt, 'execution_start', { timestamp: Date.now() });
        send(prompt, 'executing', { node: '3' });
        for (let step = 1; step <= prompt.steps && !prompt.interrupted; step++) {
          await pause(paintMs / prompt.steps);
          // An interrupt usually lands during the pause, and without this second check one more
          // `progress` would go out after it. The loop's own condition catches one that arrives
          // while a preview is being made.
          if (prompt.interrupted) break;
          send(prompt, 'progress', { value: step, max: prompt.steps, node: '3' });
          // With 28 steps, previews follow steps 5, 10, 15, 20 and 25. Awaiting the preview keeps
          // it ahead of the next `progress`.
          if (previews && step % 5 === 0) await sendPreview(prompt);
        }
        if (prompt.interrupted) {
          // `ended` is set before the closing message is sent, so a client that reacts to the
          // message finds the prompt already ended.
          prompt.ended = 'interrupted';
          send(prompt, 'execution_interrupted', { node_id: '3', node_type: 'KSampler' });
        } else {
          prompt.ended = 'success';
          send(prompt, 'executing', { node: null });
          send(prompt, 'execution_success', { timestamp: Date.now() });
        }
        running = undefined;
      }
    } finally {
      working = false;
    }
  };

  const queueEntry = (prompt: Prompt) => [prompt.number, prompt.id, {}, {}, ['9']];

  // Only for a prompt that has ended; the last branch takes whatever is neither failed nor
  // interrupted as a success. Its file name is the id plus `.png`, which `/view` turns back into
  // the id.
  const historyOf = (prompt: Prompt) =>
    prompt.ended === 'error'
      ? {
          prompt: [],
          outputs: {},
          status: {
            status_str: 'error',
            completed: false,
            messages: [
              ['execution_start', { prompt_id: prompt.id, timestamp: 0 }],
              [
                'execution_error',
                {
                  prompt_id: prompt.id,
                  node_id: '3',
                  node_type: 'KSampler',
                  exception_message: 'Allocation on device',
                  exception_type: 'torch.OutOfMemoryError',
                  traceback: [],
                  timestamp: 0,
                },
              ],
            ],
          },
        }
      : prompt.ended === 'interrupted'
        ? {
            prompt: [],
            outputs: {},
            status: {
              status_str: 'error',
              completed: false,
              messages: [['execution_interrupted', { prompt_id: prompt.id }]],
            },
          }
        : {
            prompt: [],
            outputs: {
              '9': { images: [{ filename: `${prompt.id}.png`, subfolder: '', type: 'output' }] },
            },
            status: { status_str: 'success', completed: true, messages: [] },
          };

  const fake = startFake(
    async (request, body, response) => {
      // `fake` is assigned by the time a request arrives, so the handler may refer to it. The mode
      // is read per request, so a test can switch it between two calls.
      const mode = (await fake).mode;
      const url = new URL(request.path, 'http://fake');
      if (request.method === 'GET' && url.pathname === '/system_stats') {
        return json(response, 200, {
          system: { os: 'posix', comfyui_version: '0.3.0' },
          devices: [],
        });
      }
      if (request.method === 'POST' && url.pathname === '/upload/image') {
        return json(response, 200, { name: 'upload.jpeg', subfolder: '', type: 'input' });
      }
      // Must stand before the general `/prompt` branch, so that a refused graph takes no number
      // and never enters the queue.
      if (request.method === 'POST' && url.pathname === '/prompt' && mode === 'refuse') {
        // A graph that names a checkpoint the server does not have.
        return json(response, 400, {
          error: {
            type: 'prompt_outputs_failed_validation',
            message: 'Prompt outputs failed validation',
            details: '',
            extra_info: {},
          },
          node_errors: {
            '4': {
              errors: [
                {
                  type: 'value_not_in_list',
                  message: 'Value not in list',
                  details:
                    "ckpt_name: 'sd_xl_base_1.0.safetensors' not in ['v1-5-pruned.safetensors']",
                  extra_info: {},
                },
              ],
              dependent_outputs: ['9'],
              class_type: 'CheckpointLoaderSimple',
            },
          },
        });
      }
      if (request.method === 'POST' && url.pathname === '/prompt') {
        const { prompt: graph, client_id } = body as { prompt: Graph; client_id?: string };
        const nodes = Object.values(graph);
        const latent = nodes.find((node) => node.class_type === 'EmptyLatentImage');
        const scale = nodes.find((node) => node.class_type === 'ImageScale');
        const sampler = nodes.find((node) => node.class_type === 'KSampler');
        // An `EmptyLatentImage` node decides the size, then an `ImageScale` node; a graph with
        // neither gives 64×64.
        const size = (latent ?? scale)?.inputs as { width: number; height: number } | undefined;
        const prompt: Prompt = {
          id: `prompt-${++count}`,
          number: count,
          clientId: client_id,
          steps: Math.max(1, Number(sampler?.inputs.steps ?? 1)),
          width: size?.width ?? 64,
          height: size?.height ?? 64,
          interrupted: false,
        };
        prompts.set(prompt.id, prompt);
        if (mode === 'error') {
          // The sampler runs out of memory at once: the prompt ends failed in the history.
          prompt.ended = 'error';
        } else {
          pending.push(prompt);
          // Not awaited, so the answer does not wait for the painting. If nothing else is running,
          // the prompt has already moved from `pending` to `running` when the answer is written.
          void work();
        }
        return json(response, 200, { prompt_id: prompt.id, number: count, node_errors: {} });
      }
      if (request.method === 'GET' && url.pathname === '/queue') {
        return json(response, 200, {
          queue_running: running ? [queueEntry(running)] : [],
          queue_pending: pending.map(queueEntry),
        });
      }
      if (request.method === 'POST' && url.pathname === '/queue') {
        const { delete: ids, clear } = (body ?? {}) as { delete?: string[]; clear?: boolean };
        // `clear` wins over a list of ids. The ids are copied first because the loop below
        // shortens `pending`. The running prompt is untouched, and a removed one never gets
        // `ended`, so its history stays `{}`.
        const gone = clear ? pending.map((prompt) => prompt.id) : (ids ?? []);
        for (const id of gone) {
          const at = pending.findIndex((prompt) => prompt.id === id);
          if (at >= 0) pending.splice(at, 1);
        }
        return json(response, 200, {});
      }
      if (request.method === 'POST' && url.pathname === '/interrupt') {
        // Newer servers take the prompt to stop, and leave another one running alone.
        const only = (body as { prompt_id?: string } | undefined)?.prompt_id;
        // Only raises the flag: the work loop ends the prompt once its current pause is over, so
        // this answer can come before the prompt has ended. With nothing running, or another id
        // named, it still answers 200.
        if (running && (only === undefined || only === running.id)) running.interrupted = true;
        response.writeHead(200).end();
        return;
      }
      const history = /^\/history\/(.+)$/.exec(url.pathname)?.[1];
      if (request.method === 'GET' && history) {
        const prompt = prompts.get(history);
        // Looks made before the end count too: a client that polled twice during painting gets the
        // entry on its first look after the end.
        const seen = (looks.get(history) ?? 0) + 1;
        looks.set(history, seen);
        // Empty until it has run, and at the first look in any case: the adapter must follow it.
        if (!prompt?.ended || seen < 2) return json(response, 200, {});
        return json(response, 200, { [history]: historyOf(prompt) });
      }
      if (request.method === 'GET' && url.pathname === '/view') {
        const id = (url.searchParams.get('filename') ?? '').replace(/\.png$/, '');
        const prompt = prompts.get(id);
        if (!prompt?.ended) return json(response, 404, {});
        response.writeHead(200, { 'content-type': 'image/png' });
        if (mode === 'garbage') return void response.end('not a picture');
        const colour = prompt.ended === 'interrupted' ? HALF_PAINTED : FINISHED;
        response.end(await picture(prompt.width, prompt.height, colour));
        return;
      }
      json(response, 404, {});
    },
    painting,
    (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://fake');
      if (url.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      // The socket server has no port of its own (`noServer`), so the handshake on the HTTP
      // server's raw socket is done here. The inner `socket` is the websocket, no longer the raw
      // one.
      sockets.handleUpgrade(request, socket, head, (socket) => {
        const id = url.searchParams.get('clientId') ?? '';
        // Several sockets may share one client id, and each then gets every message.
        const set = clients.get(id) ?? new Set();
        set.add(socket);
        clients.set(id, set);
        socket.on('close', () => set.delete(socket));
        socket.send(
          JSON.stringify({
            type: 'status',
            data: { status: { exec_info: { queue_remaining: pending.length } }, sid: id },
          }),
        );
      });
    },
    () => {
      // Closing the socket server does not end its open connections, and the HTTP server's `close`
      // waits for upgraded ones, so they are cut here first.
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
    },
  );
  return fake;
}

export type { FakeServer };
