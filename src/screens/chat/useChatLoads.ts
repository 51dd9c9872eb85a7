/**
 * The chat list and the input settings of the latest build. Every build (each notification of
 * the controller, each redraw asked for by the ad manager) asks for both loads anew; a result is
 * shown only if it belongs to the latest build, and until it arrives the previous result stays
 * on screen, so nothing flickers and the screen never goes back to an older list.
 *
 * The settings are cheap and load at once. The list is kept by the store and usually answers at
 * once too, but the first load of a long history, or one after many writes, reads the store, so
 * list loads do not pile up while the user types: while one is running, the builds that come
 * meanwhile make it obsolete and wait; the obsolete load is told to stop at its next pause (its
 * result would be dropped anyway) and, once it has ended, one load is made for the latest of
 * them (the ones in between are skipped). A shown list is rendered as a transition, so a long
 * list never holds up the next keystroke's frame.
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
): ChatLoads {
  const [shown, setShown] = useState<ChatLoads>(NOTHING_YET);
  const loads = useLatestLoad();
  const isMounted = useIsMounted();
  /** The running list load (null when none), and whether a build has come since it started. */
  const list = useRef<{ running: AbortController | null; wanted: boolean }>({
    running: null,
    wanted: false,
  });

  useEffect(() => {
    const turn = loads.start();

    controller.loadSettings().then(
      (settings) => {
        // Equal settings keep the shown object: a keystroke that changes nothing the bar shows
        // draws nothing more.
        if (turn.isLatest()) {
          setShown((shown) =>
            sameSettings(shown.settings, settings) ? shown : { ...shown, settings },
          );
        }
      },
      (error: unknown) => {
        if (turn.isLatest()) setShown((shown) => ({ ...shown, settings: null }));
        // Shown as a disabled send button, and still reported.
        reportUncaught(error);
      },
    );

    const loadList = () => {
      const running = new AbortController();
      list.current = { running, wanted: false };
      const startedFor = loads.latest();
      const showItems = (items: readonly ChatItem[]) => {
        if (startedFor.isLatest()) {
          // The store hands back the same list while nothing changed: nothing to draw then.
          startTransition(() =>
            setShown((shown) => (shown.items === items ? shown : { ...shown, items })),
          );
        }
      };
      const next = () => {
        const { wanted } = list.current;
        list.current = { running: null, wanted: false };
        if (wanted && isMounted()) loadList();
      };
      controller.loadItems(running.signal).then(
        (items) => {
          showItems(items);
          next();
        },
        (error: unknown) => {
          next();
          // A stopped load was replaced: nothing to show or report.
          if (running.signal.aborted) return;
          // Shown as an empty list, and still reported.
          showItems([]);
          reportUncaught(error);
        },
      );
    };
    const { running } = list.current;
    if (running) {
      list.current.wanted = true;
      running.abort();
    } else loadList();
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
