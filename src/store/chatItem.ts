/** The entries of the chat list, and how one stored message becomes two of them. */
import { parseRatioKey, type ImageAspectRatio } from '../../shared/imageOptions';
import type { LocalDateTime } from './localDateTime';
import type { Message } from './message';

/** A text bubble: the user's prompt, or the greeting. */
export interface TextItem {
  kind: 'text';
  id: number;
  fromUser: boolean;
  created: LocalDateTime;
  text: string;
}

/** The assistant's progress bubble while the picture is generated. */
export interface PendingItem {
  kind: 'pending';
  id: number;
  fromUser: false;
}

/** The assistant's picture bubble; shown as an error when either path is absent. */
export interface PictureItem {
  kind: 'picture';
  id: number;
  fromUser: false;
  imagePath: string | null;
  isUnlocked: boolean;
  blurredPath: string | null;
  /** The ratio the picture was asked for: its shape before the file has been read. */
  aspectRatio?: ImageAspectRatio;
}

export type ChatItem = TextItem | PendingItem | PictureItem;

/** Id of the greeting, the entry that ends the list. */
export const GREETING_ID = -1;

/** The greeting entry (`GreetingItem`): the oldest entry of the chat, on the assistant's side. */
export function greetingItem(created: LocalDateTime, text: string): TextItem {
  return { kind: 'text', id: GREETING_ID, fromUser: false, created, text };
}

/** The reply entry first, then the prompt; both carry the message id (0 when it has none). */
export function chatItemsFor(message: Message): [PendingItem | PictureItem, TextItem] {
  const id = message.id ?? 0;
  const reply: PendingItem | PictureItem = message.isLoading
    ? { kind: 'pending', id, fromUser: false }
    : {
        kind: 'picture',
        id,
        fromUser: false,
        imagePath: message.imagePath,
        isUnlocked: message.isUnlocked,
        blurredPath: message.imagePathBlurHash,
        aspectRatio: parseRatioKey(message.aspectRatio),
      };
  return [
    reply,
    { kind: 'text', id, fromUser: true, created: message.created, text: message.message },
  ];
}
