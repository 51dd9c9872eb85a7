/**
 * The chat: app bar, the conversation and the input bar. The screen listens to its controller
 * and is an ad host: every notification and every ad redraw renders it again and reloads the
 * list and the settings. It owns the three input objects (prompt text, focus, list scroll) and
 * hands them to the controller at every render.
 */
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { useAppDeps } from '../AppDeps';
import styles from './ChatScreen.module.css';
import { useIsTopRoute } from '../navigation/NavigationContext';
import { drop } from '../../platform/async/drop';
import { useAdHost } from '../hooks/useAdHost';
import { useIsMounted } from '../hooks/useIsMounted';
import { useScreenOpened } from '../hooks/useScreenOpened';
import { useStableCallback } from '../hooks/useStableCallback';
import { useNotifier } from '../useNotifier';
import type { ChatItem } from '../../store/chatItem';
import type { MessageWidgetCallback } from '../bubbles/messageCallbacks';
import {
  preloadMessageSettingsSheet,
  useMessageSettingsSheet,
} from '../settings/useMessageSettingsSheet';
import { useSnackBars } from '../snackBars/useSnackBars';
import { useSnackBarInset } from '../snackBars/useSnackBarInset';
import { preloadSnackBarView } from '../snackBars/SnackBarProvider';
import { preloadMessageMenu } from '../bubbles/lazyMessageMenu';
import { ChatAppBar } from './ChatAppBar';
import { useChatController } from './ChatControllerContext';
import { ChatList } from './ChatList';
import { HistoryNotice } from './HistoryNotice';
import {
  handleCallback,
  pictureArrived,
  sendHandling,
  type ChatActionContext,
} from './chatActions';
import { INPUT_BAR_HEIGHT, InputBar } from './InputBar';
import { ChatListScroll, DomPromptFocus, DomPromptText } from './promptInputs';
import { useChatLoads } from './useChatLoads';
import { useKeptUnlocks } from './useKeptUnlocks';

/** Snack bars float above the input bar, which sits on the bottom safe area. */
const INPUT_BAR_INSET = `calc(${INPUT_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;

/** Elements that take a tap themselves; a tap anywhere else closes the keyboard. */
const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="menuitem"]';

export interface ChatScreenProps {
  /** The controller's first list, when it was loaded before the screen: drawn at once. */
  firstItems?: readonly ChatItem[];
  /** Opens the details of a message and resolves with their result (`true`: delete it). */
  openDetails: (messageId: number) => Promise<unknown>;
  /** Fetches the details screen's code without showing it. */
  preloadDetails: () => Promise<unknown>;
}

export function ChatScreen({ firstItems, openDetails, preloadDetails }: ChatScreenProps) {
  const controller = useChatController();
  const version = useNotifier(controller);
  const deps = useAppDeps();
  const snackBars = useSnackBars();
  useSnackBarInset(INPUT_BAR_INSET, useIsTopRoute());
  const { adManager } = deps;

  const [inputs] = useState(() => ({
    text: new DomPromptText(),
    focus: new DomPromptFocus(),
    scroll: new ChatListScroll(),
  }));
  controller.attachInputs(inputs.text, inputs.focus, inputs.scroll);

  const isMounted = useIsMounted();
  const { host, adVersion } = useAdHost();
  useScreenOpened({
    screen: 'ChatScreen',
    analytics: deps.analytics,
    ads: { manager: adManager, host },
  });

  const { items, settings } = useChatLoads(controller, `${version}/${adVersion}`, firstItems);
  usePreloadOnceDrawn(items.length > 0, preloadDetails);

  const settingsSheet = useMessageSettingsSheet({
    analytics: deps.analytics,
    onAspectRatio: (ratio) => controller.setAspectRatio(ratio),
    onStyle: (style) => controller.setImageStyle(style),
  });

  const actions: ChatActionContext = {
    controller,
    adManager,
    rewards: deps.rewards,
    host,
    analytics: deps.analytics,
    snackBars,
    openDetails,
    unfocus: () => inputs.focus.unfocus(),
    isMounted,
    requestPersistentStorage: deps.requestPersistentStorage,
  };

  useKeptUnlocks(actions, deps.rewards, deps.pageReturns);

  // Stable handlers, so that neither the list nor the input bar is drawn again at every
  // keystroke.
  const onCallback = useStableCallback((value: MessageWidgetCallback, id: number) =>
    handleCallback(actions, value, id),
  );
  const onSend = useStableCallback(() => drop(sendHandling(actions)));
  const onPictureCollected = useStableCallback((id: number) => pictureArrived(actions, id));
  useEffect(
    () => controller.onPictureCollected(onPictureCollected),
    [controller, onPictureCollected],
  );
  const onChanged = useCallback(() => controller.promptChanged(), [controller]);
  const onOpenSettings = useStableCallback(() => settingsSheet.show(settings));

  const closeKeyboardOnTap = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as Element;
    if (!target.closest(CONTROLS)) inputs.focus.unfocus();
  };

  // Plain elements with static classes: this renders at every keystroke, and style objects
  // would be worked through again each time.
  return (
    <div className={styles.screen}>
      <ChatAppBar />
      <main onClick={closeKeyboardOnTap} className={styles.body}>
        <HistoryNotice />
        <ChatList
          items={items}
          adReady={adManager.isLoaded}
          onCallback={onCallback}
          scroll={inputs.scroll}
        />
        <InputBar
          settings={settings}
          onSend={onSend}
          onChanged={onChanged}
          onOpenSettings={onOpenSettings}
          promptText={inputs.text}
          promptFocus={inputs.focus}
        />
      </main>
      {settingsSheet.sheet}
    </div>
  );
}

/**
 * Once the chat is drawn, the snack bars' code is fetched and run at once, and that of the
 * details screen, the settings sheet and the long-press menu while the page is idle, so that
 * their first showing does not wait for it. A failure (offline before it was ever cached) is
 * left to the showing, which reports it.
 */
function usePreloadOnceDrawn(drawn: boolean, preloadDetails: () => Promise<unknown>): void {
  useEffect(() => {
    if (!drawn) return;
    // The snack bars' code comes at once, not when the page is idle: the first bar may be
    // "You're offline...", which must not wait for a network that has just gone.
    preloadSnackBarView().catch(() => {});
    const preload = () => {
      preloadDetails().catch(() => {});
      preloadMessageSettingsSheet().catch(() => {});
      preloadMessageMenu().catch(() => {});
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: 3000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 1000);
    return () => clearTimeout(timer);
  }, [drawn, preloadDetails]);
}
