/** The input state the chat screen works from: whether the prompt can be sent, and the options. */
import type { ImageAspectRatio, ImageStyle } from '../../shared/imageOptions';

export interface ChatSettings {
  /** The trimmed prompt has 3 to 499 characters (UTF-16 code units). */
  canSend: boolean;
  aspectRatio: ImageAspectRatio;
  imageStyle: ImageStyle;
}

export const MIN_PROMPT_LENGTH = 3;
export const MAX_PROMPT_LENGTH = 499;

/** Whether a prompt, trimmed of surrounding white space, is long enough and short enough to send. */
export function isPromptValid(text: string): boolean {
  const length = text.trim().length;
  return length >= MIN_PROMPT_LENGTH && length <= MAX_PROMPT_LENGTH;
}
