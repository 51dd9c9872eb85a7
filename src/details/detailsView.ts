/** What one drawing of the details screen shows, made from the message as loaded. */
import type { Message } from '../store/message';

export interface DetailsView {
  /** The upscaled picture when there is one, else the generated one; null without a message. */
  imagePath: string | null;
  /** The prompt, or null without a message. */
  prompt: string | null;
  isUpscaling: boolean;
  isHighQuality: boolean;
}

/** Drawn until the first load has completed (and when a load fails). */
export const PLACEHOLDER_VIEW: DetailsView = Object.freeze({
  imagePath: null,
  prompt: '',
  isUpscaling: true,
  isHighQuality: false,
});

export function detailsViewOf(message: Message | null, isUpscaling: boolean): DetailsView {
  return {
    imagePath: message ? (message.upscaledImagePath ?? message.imagePath) : null,
    prompt: message ? message.message : null,
    isUpscaling,
    isHighQuality: message?.upscaledImagePath != null,
  };
}
