/**
 * What a message bubble or its menu asks the chat screen to do with a message: the bubble's own
 * requests (open, reload, play an ad) and one per prompt-menu entry.
 */
import { PROMPT_MENU_CALLBACKS, type PromptMenuCallback } from './promptMenu';

const BUBBLE_REQUESTS = ['reload', 'open', 'playAds'] as const;

export type MessageWidgetCallback = (typeof BUBBLE_REQUESTS)[number] | PromptMenuCallback;

/** Every request by its own name, as `MessageWidgetCallback.open`. */
export const MessageWidgetCallback = Object.fromEntries(
  [...BUBBLE_REQUESTS, ...PROMPT_MENU_CALLBACKS].map((name) => [name, name]),
) as { readonly [Name in MessageWidgetCallback]: Name };
