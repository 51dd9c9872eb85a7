/**
 * A chat controller on real parts for tests: SQLite in memory, pictures on a temporary folder,
 * the sharp codec, and a real image server on 127.0.0.1 whose answers the test scripts.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { PictureStore } from '../../generation/pictureStore';
import { gradientJpeg, settingsOf } from '../generation/generationFixtures';
import { recordingReporter, type LoggedEvent } from '../telemetry/recordingAnalytics';
import { createFetchHttpClient } from '../../platform/http/fetchHttpClient';
import {
  startLocalTestServer,
  type LocalTestServer,
  type RecordedRequest,
} from '../platform/localTestServer';
import type { DocumentsDirectory } from '../../platform/documents/DocumentsDirectory';
import { createNodePictureCodec } from '../platform/nodePictureCodec';
import { MemoryPreferencesBackend } from '../platform/memoryPreferences';
import { createNodeStoreDeps, type NodeStoreDeps } from '../store/nodeStoreDeps';
import { MessageRepository } from '../../store/messageRepository';
import { PreferencesStore } from '../../store/preferencesStore';
import type { DraftStore } from '../../platform/draft/DraftStore';
import type { PageActivity } from '../../platform/lifecycle/PageActivity';
import { memoryDraft } from '../platform/memoryDraft';
import { ChatController } from '../../chat/ChatController';
import type { ListScroll, PromptFocus, PromptText, TextEditingValue } from '../../chat/inputs';

/** How the image server answers one request. */
export type Answer = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export const answers = {
  picture:
    (jpeg: Buffer): Answer =>
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    },
  jsonError: (): Answer => (_request, response) => {
    response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"busy"}');
  },
  /** The connection is dropped before any answer. */
  hangUp: (): Answer => (_request, response) => {
    response.socket?.destroy();
  },
};

/** A gate the test opens when it is ready; the answer waits for it. */
export function gated(answer: Answer): { answer: Answer; arrived: Promise<void>; open(): void } {
  let open!: () => void;
  let arrived!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  return {
    arrived: arrival,
    open,
    answer: async (request, response) => {
      arrived();
      await opened;
      await answer(request, response);
    },
  };
}

/** The value of one text field of the generation request's own multipart framing. */
export function fieldOf(request: RecordedRequest, name: string): string | undefined {
  const text = request.body.toString('utf8');
  const match = new RegExp(`name=${name}\\r\\nContent-Length: (\\d+)\\r\\n\\r\\n`).exec(text);
  if (!match) return undefined;
  const start = Buffer.byteLength(text.slice(0, match.index + match[0].length));
  return request.body.subarray(start, start + Number(match[1])).toString('utf8');
}

/** The prompt field, as the chat screen's state would hold it. */
export class TestPromptText implements PromptText {
  value: TextEditingValue;
  constructor(text = '') {
    this.value = { text, selection: { start: text.length, end: text.length }, composing: null };
  }
  type(text: string): void {
    this.value = { text, selection: { start: text.length, end: text.length }, composing: null };
  }
  setValue(value: TextEditingValue): void {
    this.value = value;
  }
}

export interface ChatFixture {
  controller: ChatController;
  /** A repository of its own on the same database, to look at rows as stored. */
  repository: MessageRepository;
  prompt: TestPromptText;
  focus: PromptFocus & { requests: number };
  scroll: ListScroll & { jumps: number };
  clipboard: string[];
  events: LoggedEvent[];
  server: LocalTestServer;
  /** Answers for the next requests, in order; a picture when none is left. */
  queue: Answer[];
  jpeg: Buffer;
  preferences: MemoryPreferencesBackend;
  /** Where the controller's pictures are. */
  documents: DocumentsDirectory;
  storeDeps: NodeStoreDeps;
  draft: DraftStore;
  /** How many times the controller has notified. */
  notifications(): number;
  /** Resolves at the controller's next notification. */
  nextNotification(): Promise<void>;
  /** Types the prompt and sends it. */
  send(text: string): ReturnType<ChatController['sendPrompt']>;
  close(): Promise<void>;
}

export interface ChatFixtureOptions {
  bannedWords?: string;
  /** What the draft store holds when the controller is made. */
  draft?: string | null;
  preferences?: Record<string, unknown>;
  /** How the server answers a request when the queue is empty; a picture unless given. */
  answer?: Answer;
  /** More remote values, given the server's address. */
  remoteValues?: (serverUrl: string) => Record<string, string>;
  /** Whether the page is in use; always unless given. */
  activity?: PageActivity;
  /** Stores messages before the controller is made (as an earlier page left them). */
  seed?: (repository: MessageRepository) => Promise<void>;
}

export async function createChatFixture(options: ChatFixtureOptions = {}): Promise<ChatFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-chat-'));
  const jpeg = await gradientJpeg(96, 64);
  const queue: Answer[] = [];
  const server = await startLocalTestServer((request, response) =>
    (queue.shift() ?? options.answer ?? answers.picture(jpeg))(request, response),
  );
  const storeDeps = createNodeStoreDeps(dir, { databaseInMemory: true });
  const pictures = new PictureStore({
    documents: storeDeps.documents,
    codec: createNodePictureCodec(),
  });
  const remoteSettings = settingsOf({
    url_image_prompt_2: `${server.url}/generate`,
    url_image_upscale_2: `${server.url}/upscale`,
    bearer: 'test-token',
    banned_words: options.bannedWords ?? '',
    ...options.remoteValues?.(server.url),
  });
  await options.seed?.(new MessageRepository(storeDeps));
  const { reporter, events } = recordingReporter();
  const preferencesBackend = new MemoryPreferencesBackend(options.preferences);
  const clipboard: string[] = [];
  const draft = memoryDraft(options.draft);
  const controller = new ChatController({
    storeDeps,
    preferences: new PreferencesStore(preferencesBackend),
    generation: {
      settings: remoteSettings,
      http: createFetchHttpClient(),
      pictures,
      analytics: reporter,
    },
    clipboard: {
      writeText: (text) => {
        clipboard.push(text);
        return Promise.resolve();
      },
    },
    draft,
    activity: options.activity,
    jobPolling: { pollMs: 20, maxRetryMs: 50 },
  });
  const prompt = new TestPromptText();
  const focus = { requests: 0, requestFocus: () => void (focus.requests += 1) };
  const scroll = { jumps: 0, jumpToNewest: () => void (scroll.jumps += 1) };
  controller.attachInputs(prompt, focus, scroll);
  let notified = 0;
  controller.subscribe(() => (notified += 1));

  return {
    controller,
    repository: new MessageRepository(storeDeps),
    prompt,
    focus,
    scroll,
    clipboard,
    events,
    server,
    queue,
    jpeg,
    preferences: preferencesBackend,
    documents: storeDeps.documents,
    storeDeps,
    draft,
    notifications: () => notified,
    nextNotification: () =>
      new Promise<void>((resolve) => {
        const stop = controller.subscribe(() => {
          stop();
          resolve();
        });
      }),
    send: (text) => {
      prompt.type(text);
      return controller.sendPrompt();
    },
    close: async () => {
      controller.dispose();
      await server.close();
      storeDeps.sqlite.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
