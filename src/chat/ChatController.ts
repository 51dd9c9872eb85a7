/**
 * The model behind the chat screen: it hands out the chat list and the input state, read afresh
 * each time, and performs every chat action (sending a prompt through screening, storage and
 * generation; unlocking, regenerating, copying, reusing, deleting and restoring messages; the
 * style and aspect-ratio choices). It keeps no copy of the history; after each change it
 * notifies, and the screen reloads both the list and the settings.
 */
import { isPromptBanned } from '../generation/bannedWords';
import { GenerationClient } from '../generation/generationClient';
import type { GenerationDeps } from '../generation/generationDeps';
import { GenerationJobs } from '../generation/generationJobs';
import { alwaysActive, type PageActivity } from '../platform/lifecycle/PageActivity';
import { drop } from '../platform/async/drop';
import type { Clipboard } from '../platform/clipboard/Clipboard';
import type { DraftStore } from '../platform/draft/DraftStore';
import { isConnectionError } from '../platform/http/connectionError';
import { browserOffline } from '../platform/lifecycle/pageReturns';
import { isStorageFullError } from '../platform/storage/storageFull';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import {
  chatItemsFor,
  greetingItem,
  type ChatItem,
  type PendingItem,
  type PictureItem,
  type TextItem,
} from '../store/chatItem';
import { isPromptValid, type ChatSettings } from '../store/chatSettings';
import {
  parseRatioKey,
  parseStyleKey,
  ratioKey,
  styleKey,
  type ImageAspectRatio,
  type ImageStyle,
} from '../../shared/imageOptions';
import { LocalDateTime } from '../store/localDateTime';
import { Message } from '../store/message';
import { MessageRepository } from '../store/messageRepository';
import { pause } from '../platform/async/pause';
import { whenIdle } from '../platform/async/whenIdle';
import type { PreferencesStore } from '../store/preferencesStore';
import type { StoreDeps } from '../store/storeDeps';
import type { ListScroll, PromptFocus, PromptText } from './inputs';
import { JobFollower } from './jobFollower';
import { LeftOverJobs } from './leftOverJobs';

export const GREETING_TEXT =
  "Hello, I'm Nuvi, your personal AI artist. Just message me what I should create for you. " +
  '"cute kitten" or "cartoon style ninja"? I look forward to your assignments.';

/** What became of a send: the id of the stored and generated message, or why there is none. */
export interface SendOutcome {
  /** Null when nothing was sent. */
  messageId: number | null;
  /** The prompt was refused by screening. */
  refused: boolean;
  /**
   * Set when the phone's storage for the app is full: the message could not be stored (its
   * prompt is back in the field), or its picture could not be written (it shows as failed).
   */
  storageFull?: true;
  /** Set when the picture failed because the service could not be reached (it shows as failed). */
  noConnection?: true;
}

/**
 * Why a picture could not be made, when the person can do something about it: the phone's
 * storage for the app is full, or the phone has no connection to the service.
 */
export type PictureTrouble = 'storageFull' | 'noConnection';

/**
 * What became of one action's write: done (or nothing to do, the message is gone), or refused
 * because the phone's storage for the app is full.
 */
export type WriteOutcome = 'done' | 'storageFull';

/** A prompt kept durably between leaving the field and its row being stored. */
interface KeptPrompt {
  text: string;
  /** The `created` text the message is stored with. */
  created: string;
}

/** The kept prompts of the sends under way (several when the person sends again quickly). */
function parseKeptPrompts(text: string | null): KeptPrompt[] {
  if (text === null) return [];
  try {
    const kept = JSON.parse(text) as unknown;
    if (!Array.isArray(kept)) return [];
    return kept.flatMap((entry: Partial<KeptPrompt> | null) =>
      typeof entry?.text === 'string' && typeof entry.created === 'string'
        ? [{ text: entry.text, created: entry.created }]
        : [],
    );
  } catch {
    return [];
  }
}

export interface ChatControllerDeps {
  /** The controller builds its own repository from these. */
  storeDeps: StoreDeps;
  preferences: PreferencesStore;
  /**
   * The controller builds its own generation client from these; the banned words and the
   * picture previews come from the same remote settings and picture store.
   */
  generation: GenerationDeps;
  clipboard: Clipboard;
  /** Keeps a sent prompt until its row is stored, across a closed page. */
  draft: DraftStore;
  /** Whether the page is shown and online: the service's jobs are asked about only then. */
  activity?: PageActivity;
  /** How often a job is asked about, and the longest wait after an unanswered question. */
  jobPolling?: { pollMs: number; maxRetryMs: number };
}

/**
 * Messages turned into chat entries between two pauses: a piece takes a few milliseconds on a
 * phone, so a key pressed meanwhile is drawn without waiting long.
 */
const ITEMS_PIECE_MESSAGES = 250;

/** Messages that fill the first screen of the chat with room to spare (two entries each). */
export const FIRST_SCREEN_MESSAGES = 20;

/**
 * A history longer than this is first shown as its newest screenful. A shorter one is read
 * whole at once: that takes about as long as drawing the first screen twice would.
 */
export const LONG_HISTORY_MESSAGES = 500;

/**
 * The person counts as typing until this long after their last edit: long work that can wait
 * (the rest of a long history) waits for such a pause.
 */
export const TYPING_PAUSE_MS = 500;

const NOT_SENT: SendOutcome = { messageId: null, refused: false };

export class ChatController extends ChangeNotifier {
  private readonly repository: MessageRepository;
  private readonly generationClient: GenerationClient;
  private readonly generationJobs: GenerationJobs;
  /** The progress of the service's jobs behind pending messages, for their bubbles. */
  readonly jobs: JobFollower;
  private readonly leftOver: LeftOverJobs;
  private promptText: PromptText | null = null;
  private promptFocus: PromptFocus | null = null;
  private listScroll: ListScroll | null = null;
  /** The entries built for each listed message; the store keeps unchanged messages as they are. */
  private readonly entries = new WeakMap<Message, readonly [PendingItem | PictureItem, TextItem]>();
  /** The list handed out last, given again while neither the messages nor the greeting changed. */
  private lastList: { messages: readonly Message[]; greeting: TextItem; items: ChatItem[] } | null =
    null;
  /**
   * Whether loads list the whole history: not before the first load, and not while the rest
   * of a long history is read behind its first screenful.
   */
  private history: 'unasked' | 'reading' | 'whole' = 'unasked';
  /** The first screenful handed out last, given again while its messages are the same. */
  private lastFirstScreen: { messages: readonly Message[]; items: ChatItem[] } | null = null;
  /** When the person last edited the prompt (`performance.now()`). */
  private lastEditAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ChatControllerDeps) {
    super();
    this.repository = new MessageRepository(deps.storeDeps);
    this.generationClient = new GenerationClient(deps.generation);
    this.generationJobs = new GenerationJobs(deps.generation, deps.preferences);
    this.jobs = new JobFollower({
      jobs: this.generationJobs,
      activity: deps.activity ?? alwaysActive,
      ...deps.jobPolling,
    });
    this.leftOver = new LeftOverJobs({
      repository: this.repository,
      generationJobs: this.generationJobs,
      follower: this.jobs,
      record: (message, path) => this.recordPicture(message, path),
    });
  }

  /**
   * Calls `listener` with the id of each message whose picture was collected from the
   * service after an earlier page left it painting; the screen treats it as a picture just
   * arrived (revealed when no ad is loaded). Returns the undo.
   */
  onPictureCollected(listener: (id: number) => void): () => void {
    return this.leftOver.onCollected(listener);
  }

  /** Stops every question about the service's jobs (the chat is gone). */
  dispose(): void {
    this.jobs.dispose();
  }

  /** Keeps the screen's three input objects (the same ones at every render); never disposes them. */
  attachInputs(promptText: PromptText, promptFocus: PromptFocus, listScroll: ListScroll): void {
    const first = this.promptText === null;
    this.promptText = promptText;
    this.promptFocus = promptFocus;
    this.listScroll = listScroll;
    if (first) {
      drop(this.restoreKeptPrompt());
      // Messages an earlier page left painting: their pictures may be finished by now.
      drop(this.leftOver.resume());
    }
  }

  /**
   * Prompts kept from sends whose rows were never stored (the page was closed in between) go
   * back into the field; those whose rows were stored are only forgotten.
   */
  async restoreKeptPrompt(): Promise<void> {
    for (const kept of parseKeptPrompts(this.deps.draft.read())) {
      if (!(await this.repository.holdsPrompt(kept.text, kept.created))) this.putBack(kept.text);
      this.forgetPrompt(kept);
    }
  }

  private keepPrompt(kept: KeptPrompt): void {
    this.deps.draft.keep(JSON.stringify([...parseKeptPrompts(this.deps.draft.read()), kept]));
  }

  /** Forgets one kept prompt; a send made meanwhile keeps its own. */
  private forgetPrompt(kept: KeptPrompt): void {
    const rest = parseKeptPrompts(this.deps.draft.read()).filter(
      (other) => other.text !== kept.text || other.created !== kept.created,
    );
    if (rest.length > 0) this.deps.draft.keep(JSON.stringify(rest));
    else this.deps.draft.clear();
  }

  /**
   * The chat list, newest entry first; the greeting is always last. The store keeps the
   * listing up to date with its own writes, so a load while nothing changed hands back the
   * same list, and after a change only the entries of changed messages are built anew.
   *
   * The first load of a long history (over `LONG_HISTORY_MESSAGES`) reads only the newest
   * screenful and returns it (without the greeting, which belongs to the top of the whole
   * history); the rest is read in the background (`readWholeHistory`), loads meanwhile return
   * the newest screenful as it is then, and a notification brings the whole list once it is
   * ready. A load whose `signal` is aborted (a newer one will replace it) rejects with the
   * signal's reason.
   */
  async loadItems(signal?: AbortSignal): Promise<readonly ChatItem[]> {
    if (this.history === 'unasked' && !(await this.repository.hasCurrentListing())) {
      this.history = 'whole';
      // Both questions go to the database at once.
      const [count, newest] = await Promise.all([
        this.repository.countActive(),
        this.repository.listNewest(FIRST_SCREEN_MESSAGES),
      ]);
      if (count > LONG_HISTORY_MESSAGES) {
        // The rest once the first screen is out: read now, it would hold that screen up.
        this.history = 'reading';
        drop(this.readWholeHistory());
        signal?.throwIfAborted();
        return this.firstScreenOf(newest);
      }
    }
    if (this.history === 'reading') {
      // Until the rest is read, builds show the newest screenful as it is now.
      const newest = await this.repository.listNewest(FIRST_SCREEN_MESSAGES);
      signal?.throwIfAborted();
      return this.firstScreenOf(newest);
    }
    this.history = 'whole';
    const messages = await this.repository.listActive(signal);
    const installed = (await this.deps.preferences.readInstallTime()) ?? LocalDateTime.now();
    signal?.throwIfAborted();
    const last = this.lastList;
    const greeting =
      last && last.greeting.created.toString() === installed.toString()
        ? last.greeting
        : greetingItem(installed, GREETING_TEXT);
    if (last?.messages === messages && last.greeting === greeting) return last.items;
    const items = (last?.greeting === greeting ? this.patchedEntries(last, messages) : null) ?? [
      ...(await this.entriesOf(messages, signal)),
      greeting,
    ];
    this.lastList = { messages, greeting, items };
    return items;
  }

  /**
   * The rest of a long history, behind the first screenful: read, its entries built and then
   * handed to the screen (one notification, so the list takes it in one step), each step at a
   * moment the person is not typing. Handing 20,000 entries to the list holds the page up for
   * a while, and so does reading them: done between two keys, it would hold up the next key.
   */
  private async readWholeHistory(): Promise<void> {
    try {
      await this.typingPaused();
      const typingPaused = () => this.typingPaused();
      const messages = await this.repository.listActive(undefined, typingPaused);
      await this.entriesOf(messages, undefined, typingPaused);
      await this.typingPaused();
    } finally {
      // Also after a failure: the next load then reads the whole history itself.
      this.history = 'whole';
      this.notifyListeners();
    }
  }

  /** The entries of the newest screenful; the same list while its messages are the same. */
  private async firstScreenOf(messages: readonly Message[]): Promise<ChatItem[]> {
    const last = this.lastFirstScreen;
    if (last?.messages === messages) return last.items;
    const items = await this.entriesOf(messages);
    this.lastFirstScreen = { messages, items };
    return items;
  }

  /** Resolves once the page is idle and nothing was typed for `TYPING_PAUSE_MS`. */
  private async typingPaused(): Promise<void> {
    for (;;) {
      await whenIdle();
      const left = this.lastEditAt + TYPING_PAUSE_MS - performance.now();
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left));
    }
  }

  /**
   * The last list with the entries of the few messages that changed in place (a row updated:
   * the same messages in the same places, one or two of them new objects), or null when the
   * list changed otherwise. The unchanged entries are copied as they are, without looking each
   * message up: at 10,000 messages that walk is most of what a picture arriving costs.
   */
  private patchedEntries(
    last: { messages: readonly Message[]; items: ChatItem[] },
    messages: readonly Message[],
  ): ChatItem[] | null {
    if (last.messages.length !== messages.length) return null;
    const changed: number[] = [];
    for (let i = 0; i < messages.length; i++) {
      if (messages[i] === last.messages[i]) continue;
      // Many new rows (a history read anew) are built a piece at a time instead.
      if (changed.length === ITEMS_PIECE_MESSAGES) return null;
      changed.push(i);
    }
    const items = last.items.slice();
    for (const i of changed) {
      const message = messages[i];
      const entries = this.entries.get(message) ?? this.newEntries(message);
      items[2 * i] = entries[0];
      items[2 * i + 1] = entries[1];
    }
    return items;
  }

  /** The two entries of a message not seen before, kept for as long as the message is. */
  private newEntries(message: Message): readonly [PendingItem | PictureItem, TextItem] {
    const entries = chatItemsFor(message);
    this.entries.set(message, entries);
    return entries;
  }

  /**
   * The two entries of each message, in order. Entries of a message seen before are reused;
   * new ones are built a piece at a time, with `between` (a pause for input and frames) between
   * two pieces.
   */
  private async entriesOf(
    messages: readonly Message[],
    signal?: AbortSignal,
    between: () => Promise<void> = pause,
  ): Promise<ChatItem[]> {
    const items: ChatItem[] = [];
    let built = 0;
    for (const message of messages) {
      let entries = this.entries.get(message);
      if (!entries) {
        if (built > 0 && built % ITEMS_PIECE_MESSAGES === 0) {
          await between();
          signal?.throwIfAborted();
        }
        built += 1;
        entries = this.newEntries(message);
      }
      items.push(entries[0], entries[1]);
    }
    return items;
  }

  async loadSettings(): Promise<ChatSettings> {
    const canSend = isPromptValid(this.typedPrompt());
    const aspectRatio = await this.deps.preferences.readAspectRatio();
    const imageStyle = await this.deps.preferences.readImageStyle();
    return { canSend, aspectRatio, imageStyle };
  }

  /** Sends the prompt now in the field and waits until its picture is generated (or failed). */
  async sendPrompt(): Promise<SendOutcome> {
    const typed = this.typedPrompt();
    if (!isPromptValid(typed)) return NOT_SENT;
    if (isPromptBanned(typed, this.deps.generation.settings))
      return { messageId: null, refused: true };

    const prompt = typed.trim();
    const created = LocalDateTime.now();
    // Kept before the field empties, until the row is stored: a page closed in between finds
    // the prompt again at its next start.
    const kept = { text: prompt, created: created.toString() };
    this.keepPrompt(kept);
    this.promptText?.setValue({ text: '', selection: { start: 0, end: 0 }, composing: null });
    let draft: Message;
    let id: number;
    try {
      const ratio = await this.deps.preferences.readAspectRatio();
      const style = await this.deps.preferences.readImageStyle();
      draft = new Message({
        id: null,
        created,
        message: prompt,
        isUnlocked: false,
        isLoading: true,
        isDeleted: false,
        aspectRatio: ratioKey(ratio),
        imageStyle: styleKey(style),
        imagePath: null,
        upscaledImagePath: null,
        imagePath128: null,
        imagePathBlurHash: null,
        imageBlurHash: null,
      });
      id = await this.repository.insert(draft);
      if (!Number.isInteger(id)) throw new Error(`The new message got no id (${String(id)})`);
    } catch (error) {
      // Nothing was stored: what the person typed goes back into the field.
      this.forgetPrompt(kept);
      this.putBack(prompt);
      if (isStorageFullError(error)) return { ...NOT_SENT, storageFull: true };
      throw error;
    }
    this.forgetPrompt(kept);
    const stored = draft.copyWith({ id });
    // The first message of an empty chat is always revealed; the row gets the flag with the
    // final update of the generation.
    const message = id < 2 ? stored.copyWith({ isUnlocked: true }) : stored;
    this.notifyListeners();
    this.listScroll?.jumpToNewest();
    const trouble = await this.generatePicture(message);
    return trouble
      ? { messageId: id, refused: false, [trouble]: true }
      : { messageId: id, refused: false };
  }

  /**
   * Generates the picture of a stored message and records the result. Any failure of the
   * generation leaves the message finished without pictures (shown with "Try Again"). Yields
   * the trouble the person can act on when that was the cause of the failure, else null. Where
   * the service keeps jobs, a request that breaks (the page hidden or offline, the connection
   * lost) does not fail the message: the picture is collected from the job once the page is
   * back. `retry`: the person asked for the picture again; a job the service finished meanwhile
   * is collected instead of painting it a second time.
   */
  async generatePicture(message: Message, { retry = false } = {}): Promise<PictureTrouble | null> {
    let path: string | null = null;
    let trouble: PictureTrouble | null = null;
    try {
      path = await this.obtainPicture(message, retry);
    } catch (error) {
      if (isStorageFullError(error)) trouble = 'storageFull';
      else if (isConnectionError(error)) trouble = 'noConnection';
    }
    return (await this.recordPicture(message, path)) ? 'storageFull' : trouble;
  }

  /** The path of the message's new picture: from its request, or from its job. */
  private async obtainPicture(message: Message, retry: boolean): Promise<string> {
    const key = await this.generationJobs.keyFor(message).catch(() => null);
    const id = message.id ?? 0;
    const createdAt = message.created.epochMillis;
    if (key !== null && retry) {
      const collected = await this.jobs.beforeRetry(id, key, createdAt);
      if (collected?.kind === 'picture') return collected.path;
    }
    // Sent while the phone is offline, the request never leaves it: there is no job to collect.
    const offlineAtSend = browserOffline();
    const request = this.generationClient.generate(
      message.message,
      parseRatioKey(message.aspectRatio),
      parseStyleKey(message.imageStyle),
      key,
    );
    if (key === null) return request;
    this.jobs.watch(id, key, request);
    try {
      return await request;
    } catch (error) {
      if (isStorageFullError(error) || offlineAtSend) throw error;
      // The request broke, not the job: the service goes on painting, and keeps the picture.
      const outcome = await this.jobs.collect(id, key, createdAt);
      if (outcome.kind === 'picture') return outcome.path;
      throw error;
    }
  }

  /**
   * Records a generation's outcome: with a picture, its BlurHash and preview; without one (or
   * with one that yields no preview) the message shows as failed. True when the phone's
   * storage was full.
   */
  private async recordPicture(message: Message, path: string | null): Promise<boolean> {
    let finished = message.copyWith({ isLoading: false });
    let storageFull = false;
    if (path !== null) {
      try {
        const hash = await this.deps.generation.pictures.makeBlurHash(path);
        const preview = hash
          ? await this.deps.generation.pictures.writeBlurredPreview(hash)
          : undefined;
        finished = message.copyWith({
          imagePath: path,
          imageBlurHash: hash?.hash,
          imagePathBlurHash: preview,
          isLoading: false,
        });
      } catch (error) {
        storageFull = isStorageFullError(error);
      }
    }
    // Only the picture columns and the loading flag are written: a deletion, restore or unlock
    // made while the picture was generated stays, whatever the copy taken at the start says.
    try {
      await this.repository.recordGeneration(finished);
    } catch (error) {
      // The row stays loading and is shown as failed from the next start on.
      if (!isStorageFullError(error)) throw error;
      storageFull = true;
    }
    this.notifyListeners();
    return storageFull;
  }

  async unlockMessage(id: number): Promise<WriteOutcome> {
    const message = await this.repository.findById(id);
    if (!message) return 'done';
    return this.written(this.repository.unlock(message));
  }

  /**
   * Generates the picture again with the message's own prompt, style and ratio; always
   * revealed. `onTrouble` hears why the new picture could not be made, when the person can act
   * on it (no room to store it, no connection).
   */
  async reloadMessage(id: number, onTrouble?: (trouble: PictureTrouble) => void): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    const pending = message.copyWith({ isUnlocked: true, isLoading: true });
    drop(this.repository.markRegenerating(pending));
    this.notifyListeners();
    drop(
      this.generatePicture(pending, { retry: true }).then((trouble) => {
        if (trouble) onTrouble?.(trouble);
      }),
    );
  }

  async copyMessageText(id: number): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    drop(this.deps.clipboard.writeText(message.message));
  }

  /** Focuses the prompt field at once, then puts the message's prompt in it, cursor at the end. */
  async reusePrompt(id: number): Promise<void> {
    this.promptFocus?.requestFocus();
    const message = await this.repository.findById(id);
    if (!message) return;
    const end = message.message.length;
    this.promptText?.setValue({
      text: message.message,
      selection: { start: end, end },
      composing: null,
    });
    this.notifyListeners();
  }

  /** Messages were added to the store from elsewhere (a restored backup): the chat reloads. */
  historyChanged(): void {
    this.notifyListeners();
  }

  /**
   * Soft-deletes the message; `'storageFull'` when the phone's storage had no room for the
   * change (the message then stays in the chat).
   */
  async deleteMessage(id: number): Promise<WriteOutcome> {
    const message = await this.repository.findById(id);
    if (!message) return 'done';
    const outcome = await this.written(this.repository.markDeleted(message));
    // Nobody waits for its picture any more: the service stops painting it.
    if (outcome === 'done' && message.isLoading) drop(this.leftOver.cancel(message));
    return outcome;
  }

  async restoreMessage(id: number): Promise<WriteOutcome> {
    const message = await this.repository.findById(id);
    if (!message) return 'done';
    return this.written(this.repository.restore(message));
  }

  async setImageStyle(style: ImageStyle): Promise<void> {
    await this.deps.preferences.writeImageStyle(style);
    this.notifyListeners();
  }

  async setAspectRatio(ratio: ImageAspectRatio): Promise<void> {
    await this.deps.preferences.writeAspectRatio(ratio);
    this.notifyListeners();
  }

  /** The prompt field's change callback: every edit redraws the screen (the send button follows). */
  promptChanged(): void {
    this.lastEditAt = performance.now();
    this.notifyListeners();
  }

  /**
   * Notifies as soon as a single action's write is issued (the list reloaded then reads it,
   * the database applies writes in order), then waits for it. A write refused for lack of room
   * changed nothing, and the reloaded list shows just that; any other failure is thrown.
   */
  private async written(write: Promise<number>): Promise<WriteOutcome> {
    this.notifyListeners();
    try {
      await write;
      return 'done';
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      this.notifyListeners();
      return 'storageFull';
    }
  }

  /** Puts a prompt back into the field, before anything typed there since. */
  private putBack(prompt: string): void {
    const typed = this.typedPrompt();
    const text = typed === '' ? prompt : `${prompt} ${typed}`;
    this.promptText?.setValue({
      text,
      selection: { start: text.length, end: text.length },
      composing: null,
    });
    this.notifyListeners();
  }

  private typedPrompt(): string {
    return this.promptText?.value.text ?? '';
  }
}
