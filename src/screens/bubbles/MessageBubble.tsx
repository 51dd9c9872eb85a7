/**
 * One entry of the chat list as a bubble. Every gesture on it leaves as one
 * `MessageWidgetCallback` value through `onCallback`; the bubble itself changes nothing.
 */
import { memo, Suspense, useState } from 'react';
import type { ChatItem } from '../../store/chatItem';
import { MessageWidgetCallback } from './messageCallbacks';
import { BubbleFrame } from './BubbleFrame';
import { ImageBubble } from './ImageBubble';
import { LoadingBubble } from './LoadingBubble';
import { LazyMessageMenu } from './lazyMessageMenu';
import { TextBubble } from './TextBubble';
import type { Point } from './useLongPress';

export interface MessageBubbleProps {
  item: ChatItem;
  /** A rewarded advertisement is loaded, so a locked picture can be revealed. */
  adReady: boolean;
  /**
   * Receives what the user asked for. The list binds the item's id into it; keep it stable
   * per id (the bubble skips re-rendering while its props are unchanged).
   */
  onCallback: (value: MessageWidgetCallback) => void;
  /** For a picture entry: the prompt of the same message, the picture's text alternative. */
  prompt?: string;
}

function MessageBubbleView({ item, adReady, onCallback, prompt = '' }: MessageBubbleProps) {
  const [menu, setMenu] = useState<{
    open: boolean;
    position: Point;
    restoreFocusTo: Element | null;
    byKeyboard: boolean;
  } | null>(null);
  const emit = (value: MessageWidgetCallback) => () => onCallback(value);

  let content;
  switch (item.kind) {
    case 'text':
      content = (
        <TextBubble
          item={item}
          onMenuRequest={(position, by) =>
            setMenu({
              open: true,
              position,
              restoreFocusTo: document.activeElement,
              byKeyboard: by === 'keyboard',
            })
          }
        />
      );
      break;
    case 'picture':
      content = (
        <ImageBubble
          item={item}
          prompt={prompt}
          adReady={adReady}
          onOpen={emit(MessageWidgetCallback.open)}
          onReload={emit(MessageWidgetCallback.reload)}
          onPlayAds={emit(MessageWidgetCallback.playAds)}
        />
      );
      break;
    default:
      content = <LoadingBubble id={item.id} />;
  }

  return (
    <BubbleFrame fromUser={item.fromUser}>
      {content}
      {menu && (
        <Suspense fallback={null}>
          <LazyMessageMenu
            open={menu.open}
            position={menu.position}
            restoreFocusTo={menu.restoreFocusTo}
            openedByKeyboard={menu.byKeyboard}
            onClose={() => setMenu({ ...menu, open: false })}
            onChoose={onCallback}
          />
        </Suspense>
      )}
    </BubbleFrame>
  );
}

/** Same entry, same look: the chat list rebuilds its items on every change. */
function sameItem(a: ChatItem, b: ChatItem): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.id !== b.id || a.fromUser !== b.fromUser) return false;
  switch (a.kind) {
    case 'text':
      return (
        b.kind === 'text' && a.text === b.text && a.created.toString() === b.created.toString()
      );
    case 'picture':
      return (
        b.kind === 'picture' &&
        a.imagePath === b.imagePath &&
        a.blurredPath === b.blurredPath &&
        a.isUnlocked === b.isUnlocked
      );
    case 'pending':
      return true;
  }
}

export const MessageBubble = memo(
  MessageBubbleView,
  (before, after) =>
    before.onCallback === after.onCallback &&
    before.prompt === after.prompt &&
    // A locked picture is the only kind whose look depends on whether an ad is loaded.
    (before.adReady === after.adReady || after.item.kind !== 'picture') &&
    sameItem(before.item, after.item),
);
