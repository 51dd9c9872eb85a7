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
import type { PictureStore } from '../generation/pictureStore';
import type { RemoteSettings } from '../generation/remoteSettings';
import { drop } from '../platform/async/drop';
import type { Clipboard } from '../platform/clipboard/Clipboard';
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
} from '../store/imageOptions';
import { LocalDateTime } from '../store/localDateTime';
import { Message } from '../store/message';
import { MessageRepository } from '../store/messageRepository';
import { pause } from '../platform/async/pause';
import { whenIdle } from '../platform/async/whenIdle';
import type { PreferencesStore } from '../store/preferencesStore';
import type { StoreDeps } from '../store/storeDeps';
import type { ListScroll, PromptFocus, PromptText } from './inputs';

export const GREETING_TEXT =
  "Hello, I'm Nuvi, your personal AI artist. Just message me what I should create for you. " +
  '"cute kitten" or "cartoon style ninja"? I look forward to your assignments.';

/** What became of a send: the id of the stored and generated message, or why there is none. */
export interface SendOutcome {
  /** Null when nothing was sent. */
  messageId: number | null;
  /** The prompt was refused by screening. */
  refused: boolean;
}

export interface ChatControllerDeps {
  /** The controller builds its own repository from these. */
  storeDeps: StoreDeps;
  preferences: PreferencesStore;
  /** The controller builds its own generation client from these. */
  generation: GenerationDeps;
  pictures: PictureStore;
  remoteSettings: RemoteSettings;
  clipboard: Clipboard;
}

/** Messages turned into chat entries between two pauses. */
const ITEMS_PIECE_MESSAGES = 1000;

/** Messages that fill the first screen of the chat with room to spare (two entries each). */
export const FIRST_SCREEN_MESSAGES = 20;

/**
 * A history longer than this is first shown as its newest screenful. A shorter one is read
 * whole at once: that takes about as long as drawing the first screen twice would.
 */
export const LONG_HISTORY_MESSAGES = 500;

const NOT_SENT: SendOutcome = { messageId: null, refused: false };

export class ChatController extends ChangeNotifier {
  private readonly repository: MessageRepository;
  private readonly generationClient: GenerationClient;
  private promptText: PromptText | null = null;
  private promptFocus: PromptFocus | null = null;
  private listScroll: ListScroll | null = null;
  /** The entries built for each listed message; the store keeps unchanged messages as they are. */
  private readonly entries = new WeakMap<Message, readonly [PendingItem | PictureItem, TextItem]>();
  /** The list handed out last, given again while neither the messages nor the greeting changed. */
  private lastList: { messages: readonly Message[]; greeting: TextItem; items: ChatItem[] } | null =
    null;
  /** Set once the first load has asked for the whole listing. */
  private wholeListingAsked = false;

  constructor(private readonly deps: ChatControllerDeps) {
    super();
    this.repository = new MessageRepository(deps.storeDeps);
    this.generationClient = new GenerationClient(deps.generation);
  }

  /** Keeps the screen's three input objects (the same ones at every render); never disposes them. */
  attachInputs(promptText: PromptText, promptFocus: PromptFocus, listScroll: ListScroll): void {
    this.promptText = promptText;
    this.promptFocus = promptFocus;
    this.listScroll = listScroll;
  }

  /**
   * The chat list, newest entry first; the greeting is always last. The store keeps the
   * listing up to date with its own writes, so a load while nothing changed hands back the
   * same list, and after a change only the entries of changed messages are built anew.
   *
   * The first load of a long history (over `LONG_HISTORY_MESSAGES`) reads only the newest
   * screenful and returns it (without
   * the greeting, which belongs to the top of the whole history); the rest is read once the
   * page is idle after it, and a notification then brings the whole list. A load whose `signal` is aborted (a newer
   * one will replace it) rejects with the signal's reason.
   */
  async loadItems(signal?: AbortSignal): Promise<readonly ChatItem[]> {
    if (!this.wholeListingAsked && !(await this.repository.hasCurrentListing())) {
      this.wholeListingAsked = true;
      // Both questions go to the database at once.
      const [count, newest] = await Promise.all([
        this.repository.countActive(),
        this.repository.listNewest(FIRST_SCREEN_MESSAGES),
      ]);
      if (count > LONG_HISTORY_MESSAGES) {
        // The rest once the first screen is out: read now, it would hold that screen up.
        drop(
          whenIdle()
            .then(() => this.repository.listActive())
            .then(() => this.notifyListeners()),
        );
        signal?.throwIfAborted();
        return this.entriesOf(newest);
      }
    }
    this.wholeListingAsked = true;
    const messages = await this.repository.listActive(signal);
    const installed = (await this.deps.preferences.readInstallTime()) ?? LocalDateTime.now();
    signal?.throwIfAborted();
    const last = this.lastList;
    const greeting =
      last && last.greeting.created.toString() === installed.toString()
        ? last.greeting
        : greetingItem(installed, GREETING_TEXT);
    if (last?.messages === messages && last.greeting === greeting) return last.items;
    const items = await this.entriesOf(messages, signal);
    items.push(greeting);
    this.lastList = { messages, greeting, items };
    return items;
  }

  /**
   * The two entries of each message, in order. Entries of a message seen before are reused;
   * new ones are built a piece at a time, with a pause between pieces for input and frames.
   */
  private async entriesOf(messages: readonly Message[], signal?: AbortSignal): Promise<ChatItem[]> {
    const items: ChatItem[] = [];
    let built = 0;
    for (const message of messages) {
      let entries = this.entries.get(message);
      if (!entries) {
        if (built > 0 && built % ITEMS_PIECE_MESSAGES === 0) {
          await pause();
          signal?.throwIfAborted();
        }
        built += 1;
        entries = chatItemsFor(message);
        this.entries.set(message, entries);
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
    if (isPromptBanned(typed, this.deps.remoteSettings)) return { messageId: null, refused: true };

    const prompt = typed.trim();
    this.promptText?.setValue({ text: '', selection: { start: 0, end: 0 }, composing: null });
    const ratio = await this.deps.preferences.readAspectRatio();
    const style = await this.deps.preferences.readImageStyle();
    const draft = new Message({
      id: null,
      created: LocalDateTime.now(),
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
    const id = await this.repository.insert(draft);
    if (!Number.isInteger(id)) throw new Error(`The new message got no id (${String(id)})`);
    const stored = draft.copyWith({ id });
    // The first message of an empty chat is always revealed; the row gets the flag with the
    // final update of the generation.
    const message = id < 2 ? stored.copyWith({ isUnlocked: true }) : stored;
    this.notifyListeners();
    this.listScroll?.jumpToNewest();
    await this.generatePicture(message);
    return { messageId: id, refused: false };
  }

  /**
   * Generates the picture of a stored message and records the result. Any failure of the
   * generation leaves the message finished without pictures (shown with "Try Again").
   */
  async generatePicture(message: Message): Promise<void> {
    let finished: Message;
    try {
      const path = await this.generationClient.generate(
        message.message,
        parseRatioKey(message.aspectRatio),
        parseStyleKey(message.imageStyle),
      );
      const hash = await this.deps.pictures.makeBlurHash(path);
      const preview = hash ? await this.deps.pictures.writeBlurredPreview(hash) : undefined;
      finished = message.copyWith({
        imagePath: path,
        imageBlurHash: hash?.hash,
        imagePathBlurHash: preview,
        isLoading: false,
      });
    } catch {
      finished = message.copyWith({ isLoading: false });
    }
    // The message may have been deleted (or restored) while its picture was generated: that
    // choice stays, whatever the copy taken when the generation started says.
    await this.repository.recordGeneration(finished);
    this.notifyListeners();
  }

  async unlockMessage(id: number): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    await this.repository.unlock(message);
    this.notifyListeners();
  }

  /** Generates the picture again with the message's own prompt, style and ratio; always revealed. */
  async reloadMessage(id: number): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    const pending = message.copyWith({ isUnlocked: true, isLoading: true });
    drop(this.repository.update(pending));
    this.notifyListeners();
    drop(this.generatePicture(pending));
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

  async deleteMessage(id: number): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    drop(this.repository.markDeleted(message));
    this.notifyListeners();
  }

  async restoreMessage(id: number): Promise<void> {
    const message = await this.repository.findById(id);
    if (!message) return;
    drop(this.repository.restore(message));
    this.notifyListeners();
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
    this.notifyListeners();
  }

  private typedPrompt(): string {
    return this.promptText?.value.text ?? '';
  }
}
