/**
 * The websocket of a ComfyUI server (`/ws?clientId=`), open while prompts of ours are followed:
 * it tells when a prompt starts, the steps of its sampler (`progress`), and sends preview
 * frames of the prompt being executed. Without it a prompt still runs; only its progress is
 * unknown.
 */
import WebSocket from 'ws';

export type ComfyEvent =
  | { type: 'start' }
  | { type: 'progress'; value: number; max: number }
  | { type: 'preview'; bytes: Buffer };

/** Binary frames start with their kind; 1 is a preview picture after a 4-byte format. */
const PREVIEW_IMAGE = 1;
const OPEN_WAIT_MS = 2_000;
/** Events of prompts whose id the POST has not answered yet, kept at most. */
const EARLY_KEPT = 100;

interface Message {
  type?: unknown;
  data?: { prompt_id?: unknown; node?: unknown; value?: unknown; max?: unknown };
}

export class ComfyEvents {
  private socket: WebSocket | undefined;
  private users = 0;
  private readonly listeners = new Map<string, (event: ComfyEvent) => void>();
  private readonly early = new Map<string, ComfyEvent[]>();
  /** The prompt the server says it is executing, to which preview frames belong. */
  private executing: string | undefined;

  constructor(
    private readonly url: string,
    private readonly clientId: string,
    private readonly authorization?: string,
  ) {}

  /** Opens the socket for one more prompt; resolves once it is open (or could not be). */
  async join(): Promise<() => void> {
    this.users++;
    const socket = this.socket ?? this.connect();
    if (socket.readyState === WebSocket.CONNECTING) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, OPEN_WAIT_MS);
        socket.once('open', done);
        socket.once('close', done);
      });
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      if (--this.users === 0) this.shut();
    };
  }

  /** Hears the events of prompt `id`, those that came before included. */
  listen(id: string, listener: (event: ComfyEvent) => void): () => void {
    this.listeners.set(id, listener);
    for (const event of this.early.get(id) ?? []) listener(event);
    this.early.delete(id);
    return () => this.listeners.delete(id);
  }

  private connect(): WebSocket {
    const address = new URL('/ws', this.url);
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
    address.searchParams.set('clientId', this.clientId);
    const socket = new WebSocket(address, {
      headers: this.authorization ? { Authorization: this.authorization } : {},
    });
    this.socket = socket;
    socket.on('message', (data: Buffer, binary) =>
      binary ? this.onFrame(data) : this.onMessage(data),
    );
    // A socket that failed is opened again by the next prompt.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (this.socket === socket) this.socket = undefined;
    });
    return socket;
  }

  private shut(): void {
    this.socket?.terminate();
    this.socket = undefined;
    this.early.clear();
    this.executing = undefined;
  }

  private onFrame(data: Buffer): void {
    if (data.length > 8 && data.readUInt32BE(0) === PREVIEW_IMAGE && this.executing) {
      this.deliver(this.executing, { type: 'preview', bytes: data.subarray(8) });
    }
  }

  private onMessage(data: Buffer): void {
    let message: Message;
    try {
      message = JSON.parse(data.toString('utf8')) as Message;
    } catch {
      return;
    }
    const id = message.data?.prompt_id;
    if (typeof id !== 'string') return;
    switch (message.type) {
      case 'execution_start':
        this.executing = id;
        return this.deliver(id, { type: 'start' });
      case 'executing':
        this.executing = message.data?.node === null ? undefined : id;
        return;
      case 'progress': {
        const { value, max } = message.data ?? {};
        if (typeof value === 'number' && typeof max === 'number' && max > 0) {
          this.deliver(id, { type: 'progress', value, max });
        }
        return;
      }
      case 'execution_success':
      case 'execution_error':
      case 'execution_interrupted':
        if (this.executing === id) this.executing = undefined;
    }
  }

  private deliver(id: string, event: ComfyEvent): void {
    const listener = this.listeners.get(id);
    if (listener) return listener(event);
    const early = this.early.get(id) ?? [];
    early.push(event);
    this.early.set(id, early);
    if (this.early.size > EARLY_KEPT) this.early.delete(this.early.keys().next().value!);
  }
}
