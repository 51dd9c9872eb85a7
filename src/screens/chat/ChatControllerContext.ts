import { createContext, useContext } from 'react';
import type { ChatController } from '../../chat/ChatController';

/** The chat route's controller, provided above the chat screen. */
export const ChatControllerContext = createContext<ChatController | null>(null);

export function useChatController(): ChatController {
  const controller = useContext(ChatControllerContext);
  if (!controller) throw new Error('useChatController is used outside the chat route');
  return controller;
}
