/**
 * The chat list and the input settings of the latest build. Every build (each notification of
 * the controller, each redraw asked for by the ad manager) starts both loads anew; a result is
 * shown only if it belongs to the latest build, and until it arrives the previous result stays
 * on screen, so nothing flickers and the screen never goes back to an older list.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatController } from '../../chat/ChatController';
import { reportUncaught } from '../../platform/async/drop';
import type { ChatItem } from '../../store/chatItem';
import type { ChatSettings } from '../../store/chatSettings';

export interface ChatLoads {
  items: readonly ChatItem[];
  /** Null until the first settings arrive, and after a failed load (send stays disabled). */
  settings: ChatSettings | null;
}

const NOTHING_YET: ChatLoads = { items: [], settings: null };

export function useChatLoads(
  controller: Pick<ChatController, 'loadItems' | 'loadSettings'>,
  /** Changes with every build. */
  build: string,
): ChatLoads {
  const [shown, setShown] = useState<ChatLoads>(NOTHING_YET);
  const latest = useRef(0);

  useEffect(() => {
    latest.current += 1;
    const mine = latest.current;
    const show = (change: (current: ChatLoads) => ChatLoads) => {
      if (mine === latest.current) setShown(change);
    };
    const failed = (reset: (current: ChatLoads) => ChatLoads) => (error: unknown) => {
      show(reset);
      // Shown as an empty list or a disabled send button, and still reported.
      reportUncaught(error);
    };
    controller.loadItems().then(
      (items) => show((current) => ({ ...current, items })),
      failed((current) => ({ ...current, items: [] })),
    );
    controller.loadSettings().then(
      (settings) => show((current) => ({ ...current, settings })),
      failed((current) => ({ ...current, settings: null })),
    );
  }, [controller, build]);

  return shown;
}
