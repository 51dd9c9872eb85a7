/**
 * The model of one opening of the details screen: the message as last loaded and whether an
 * upscale request is under way. It keeps no copy of the row beyond the last load; the screen
 * reloads at every drawing.
 */
import { drop } from '../platform/async/drop';
import { debugLog } from '../platform/log/debugLog';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import { GenerationClient } from '../generation/generationClient';
import type { GenerationDeps } from '../generation/generationDeps';
import { MessageRepository } from '../store/messageRepository';
import type { StoreDeps } from '../store/storeDeps';
import type { Message } from '../store/message';
import { detailsViewOf, type DetailsView } from './detailsView';

export interface DetailsModelDeps {
  store: StoreDeps;
  generation: GenerationDeps;
}

export class DetailsModel extends ChangeNotifier {
  readonly repository: MessageRepository;
  readonly client: GenerationClient;
  /** The message as last loaded; null before the first load or when it is gone. */
  message: Message | null = null;
  isUpscaling = false;

  constructor(deps: DetailsModelDeps) {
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
   * Fetches the high-quality picture of the loaded message and records its path in the row.
   * True on success. Without a loaded message or without a picture to send there is nothing
   * to upscale, which is a failure (the user is offered another try), not a success.
   */
  async upscale(): Promise<boolean> {
    const path = this.message?.imagePath ?? null;
    this.isUpscaling = true;
    this.notifyListeners();
    try {
      if (path === null) return false;
      const upscaled = await this.client.upscale(path);
      const current = this.message;
      if (current === null) return false;
      const next = current.copyWith({ upscaledImagePath: upscaled });
      this.message = next;
      // Issued before the notification below, so the reload it causes reads the new row. Only
      // the path is written: a deletion made while the upscale ran stays.
      drop(this.repository.recordUpscale(next));
      return true;
    } catch (error) {
      debugLog(`Upscale failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      this.isUpscaling = false;
      this.notifyListeners();
    }
  }
}
