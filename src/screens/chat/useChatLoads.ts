/**
 * The chat list and the input settings of the latest build. Every build (each notification of
 * the controller, each redraw asked for by the ad manager) asks for both loads anew; a result is
 * shown only if it belongs to the latest build, and until it arrives the previous result stays
 * on screen, so nothing flickers and the screen never goes back to an older list.
 *
 * The settings are cheap and load at once. The list is kept by the store and usually answers at
 * once too, but one after many writes reads the store, so list loads do not pile up: they run
 * one at a time, and the builds that come while one is running wait for it; once it has ended,
 * one load is made for the latest of them (the ones in between are skipped). The running load's
 * result is shown all the same: it began after the list on screen was read, so it is never
 * older, and while builds keep coming (a stream of replies arriving) the list follows them
 * instead of waiting for them to stop. A shown list is rendered as a transition, so a long list
 * never holds up the next keystroke's frame.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import type { ChatController } from '../../chat/ChatController';
import { reportUncaught } from '../../platform/async/drop';
import type { ChatItem } from '../../store/chatItem';
import type { ChatSettings } from '../../store/chatSettings';
import { useIsMounted } from '../hooks/useIsMounted';
import { useLatestLoad } from '../hooks/useLatestLoad';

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
  /** A list loaded before the screen: shown from the first render on. */
  firstItems?: readonly ChatItem[],
): ChatLoads {
  const [shown, setShown] = useState<ChatLoads>(() =>
    firstItems ? { items: firstItems, settings: null } : NOTHING_YET,
  );
  const loads = useLatestLoad();
  const isMounted = useIsMounted();
  /** Whether a list load is running, and whether a build has come since it started. */
  const list = useRef({ running: false, wanted: false });

  useEffect(() => {
    const turn = loads.start();

    controller.loadSettings().then(
      (settings) => {
        if (turn.isLatest()) {
          setShown((shown) =>
            sameSettings(shown.settings, settings) ? shown : { ...shown, settings },
          );
        }
      },
      (error: unknown) => {
        if (turn.isLatest()) setShown((shown) => ({ ...shown, settings: null }));
        reportUncaught(error);
      },
    );

    const loadList = () => {
      list.current = { running: true, wanted: false };
      const showItems = (items: readonly ChatItem[]) => {
        if (!isMounted()) return;
        startTransition(() =>
          setShown((shown) => (shown.items === items ? shown : { ...shown, items })),
        );
      };
      const next = () => {
        const { wanted } = list.current;
        list.current = { running: false, wanted: false };
        if (wanted && isMounted()) loadList();
      };
      controller.loadItems().then(
        (items) => {
          showItems(items);
          next();
        },
        (error: unknown) => {
          next();
          showItems([]);
          reportUncaught(error);
        },
      );
    };
    if (list.current.running) list.current.wanted = true;
    else loadList();
  }, [controller, build, loads, isMounted]);

  return shown;
}

function sameSettings(a: ChatSettings | null, b: ChatSettings): boolean {
  return (
    a !== null &&
    a.canSend === b.canSend &&
    a.aspectRatio === b.aspectRatio &&
    a.imageStyle === b.imageStyle
  );
}
