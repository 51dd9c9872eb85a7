/**
 * The model of one opening of the details screen: the message as last loaded and whether an
 * upscale request is under way. It keeps no copy of the row beyond the last load; the screen
 * reloads at every drawing.
 */
import type { KeptRewards } from '../ads/keptRewards';
import { debugLog } from '../platform/log/debugLog';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import { isStorageFullError } from '../platform/storage/storageFull';
import { GenerationClient } from '../generation/generationClient';
import type { GenerationDeps } from '../generation/generationDeps';
import { MessageRepository } from '../store/messageRepository';
import type { StoreDeps } from '../store/storeDeps';
import type { Message } from '../store/message';
import { detailsViewOf, type DetailsView } from './detailsView';

export interface DetailsModelDeps {
  store: StoreDeps;
  generation: GenerationDeps;
  /** Where a high-quality picture earned by an ad waits while it finds no room. */
  rewards: Pick<KeptRewards, 'has' | 'keep' | 'forget'>;
}

/**
 * How an upscale ended: the picture recorded, a failure of the request (or nothing to send),
 * or no room on the phone for the picture or its record (the row is then as before).
 */
export type UpscaleOutcome = 'done' | 'failed' | 'storageFull';

export class DetailsModel extends ChangeNotifier {
  readonly repository: MessageRepository;
  readonly client: GenerationClient;
  /** The message as last loaded; null before the first load or when it is gone. */
  message: Message | null = null;
  isUpscaling = false;

  constructor(private readonly deps: DetailsModelDeps) {
    super();
    this.repository = new MessageRepository(deps.store);
    this.client = new GenerationClient(deps.generation);
  }

  async load(id: number): Promise<DetailsView> {
    const message = await this.repository.findById(id);
    this.message = message;
    debugLog(`Loaded Message: ${message ? message.describe() : 'null'}`);
    return detailsViewOf(message, this.isUpscaling);
  }

  /**
   * Whether the high-quality picture of the loaded message was earned already (its ad was
   * watched) and is still owed: the upscale then runs without another ad.
   */
  get upscaleEarned(): boolean {
    const id = this.message?.id;
    return typeof id === 'number' && this.deps.rewards.has('upscale', id);
  }

  /**
   * Fetches the high-quality picture of the loaded message and records its path in the row.
   * Without a loaded message or without a picture to send there is nothing to upscale, which is
   * a failure (the user is offered another try), not a success. A picture that finds no room
   * stays owed (`upscaleEarned`) until an upscale records it.
   */
  async upscale(): Promise<UpscaleOutcome> {
    const path = this.message?.imagePath ?? null;
    const id = this.message?.id ?? null;
    this.isUpscaling = true;
    this.notifyListeners();
    try {
      if (path === null || id === null) return 'failed';
      const upscaled = await this.client.upscale(path);
      const current = this.message;
      if (current === null) return 'failed';
      const next = current.copyWith({ upscaledImagePath: upscaled });
      // Only the path is written: a deletion made while the upscale ran stays.
      await this.repository.recordUpscale(next);
      this.message = next;
      this.deps.rewards.forget('upscale', id);
      return 'done';
    } catch (error) {
      debugLog(`Upscale failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!isStorageFullError(error)) return 'failed';
      this.deps.rewards.keep('upscale', id ?? 0);
      return 'storageFull';
    } finally {
      this.isUpscaling = false;
      this.notifyListeners();
    }
  }
}
