/**
 * The chat list: a virtualised column of bubbles, oldest (the greeting) at the top and the
 * newest entry at the bottom. It opens at the bottom and stays pinned there while the newest
 * entries grow (a pending bubble turning into a picture), unless the user has scrolled up.
 * Only the entries in view (and a few around them) are built; while the list is flung faster
 * than a screenful a frame, they are drawn as placeholders of their sizes (see `FastScroll`).
 */
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChatItem } from '../../store/chatItem';
import type { MessageWidgetCallback } from '../bubbles/messageCallbacks';
import { MessageBubble } from '../bubbles/MessageBubble';
import { useStableCallback } from '../hooks/useStableCallback';
import { widthOverHeight } from '../bubbles/pictureShape';
import styles from './ChatList.module.css';
import { FastScroll } from './fastScroll';
import {
  currentWindowSize,
  expectedListRect,
  measureUnlessFirstFrame,
  observeRectAfterLayout,
} from './listLayoutReads';
import type { ChatListScroll } from './promptInputs';
import { useNewestKeptInView } from './useNewestKeptInView';

export interface ChatListProps {
  /** Newest first, as the controller lists them. */
  items: readonly ChatItem[];
  adReady: boolean;
  onCallback: (value: MessageWidgetCallback, id: number) => void;
  scroll: ChatListScroll;
}

/** Runs `work` once the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  // The frame callback runs before painting; the task after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Prompt and reply of one message share its id; the side tells them apart. */
export const entryKey = (item: ChatItem): string =>
  `${item.fromUser ? 'prompt' : 'reply'}-${item.id}`;

/**
 * The same distinction as a number, for the virtualiser, which asks for the key of every entry
 * when the list's length changes: no string is made for each of them. Ids are whole numbers
 * (the greeting's is -1), so twice the id, plus one for the prompt, is unique.
 */
const rowKey = (item: ChatItem): number => item.id * 2 + (item.fromUser ? 1 : 0);

/** Room above and below every bubble. */
const FRAME_SPACE = 16;
/** A text bubble's padding, its timestamp line with the space above it. */
const TEXT_CHROME = 32 + 8 + 20;
const TEXT_LINE = 20;
/** About the width of a character of the bubbles' 14 px text. */
const TEXT_CHAR = 7;
/** Measured: the dots with their padding, and the row's room around the bubble. */
const PENDING_HEIGHT = 64;
/** The apology line, the space under it and a contained button, with the paddings. */
const ERROR_HEIGHT = 121;

/**
 * The height an entry will have, before it is drawn: from the text's length, and for a picture
 * from the aspect ratio it was asked for at the bubble's width (75 % of the screen). Entries
 * are measured once drawn; a close estimate keeps the list from moving when they are.
 */
function estimateFor(item: ChatItem | undefined, screenWidth: number, listHeight: number): number {
  const bubbleWidth = 0.75 * screenWidth;
  // A picture's bubble is narrower where the list is too low for it (see bubbles.module.css).
  const fitHeight = listHeight - FRAME_SPACE;
  switch (item?.kind) {
    case 'picture': {
      if (item.imagePath === null || item.blurredPath === null) return ERROR_HEIGHT;
      const ratio = widthOverHeight(item.aspectRatio);
      // Measured sizes are whole pixels: a rounded estimate of a picture's box is exact, so a
      // picture scrolled into view moves nothing.
      return Math.round(
        FRAME_SPACE +
          (item.isUnlocked
            ? Math.min(bubbleWidth, fitHeight * ratio) / ratio
            : Math.min(512, bubbleWidth, fitHeight)),
      );
    }
    case 'pending':
      return PENDING_HEIGHT;
    case 'text': {
      const perLine = Math.max(1, Math.floor((bubbleWidth - 48) / TEXT_CHAR));
      const lines = Math.max(1, Math.ceil(item.text.length / perLine));
      return FRAME_SPACE + TEXT_CHROME + lines * TEXT_LINE;
    }
    default:
      return PENDING_HEIGHT;
  }
}

/** The room above and below a bubble in its row. */
const PLACEHOLDER_INSET = FRAME_SPACE / 2;

const PLACEHOLDER_CLASS = {
  prompt: `${styles.placeholder} ${styles.placeholderPrompt}`,
  text: `${styles.placeholder} ${styles.placeholderText}`,
  picture: `${styles.placeholder} ${styles.placeholderPicture}`,
  locked: `${styles.placeholder} ${styles.placeholderLocked}`,
  other: `${styles.placeholder} ${styles.placeholderOther}`,
} as const;

/** The look of an entry's placeholder: its side, and for a picture its width. */
function placeholderClass(item: ChatItem): string {
  switch (item.kind) {
    case 'text':
      return item.fromUser ? PLACEHOLDER_CLASS.prompt : PLACEHOLDER_CLASS.text;
    case 'picture':
      if (item.imagePath === null || item.blurredPath === null) return PLACEHOLDER_CLASS.other;
      return item.isUnlocked ? PLACEHOLDER_CLASS.picture : PLACEHOLDER_CLASS.locked;
    default:
      return PLACEHOLDER_CLASS.other;
  }
}

/** Whether two lists have the same entries in the same order (so the same keys). */
function sameEntries(a: readonly ChatItem[], b: readonly ChatItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].id !== b[i].id || a[i].fromUser !== b[i].fromUser) return false;
  }
  return true;
}

/**
 * The list whose keys the virtualiser uses: the same object for as long as the entries stay
 * the same, so a reload that changed nothing does not make it lay out every entry again. The
 * entries are compared once per new list, not at every render (the list renders again at
 * every scrolled frame).
 */
function useKeyedEntries(items: readonly ChatItem[]): readonly ChatItem[] {
  const [seen, setSeen] = useState({ items, keyed: items });
  if (seen.items === items) return seen.keyed;
  const keyed = sameEntries(seen.keyed, items) ? seen.keyed : items;
  setSeen({ items, keyed });
  return keyed;
}

/** Rendered again only when its entries, the ad state or its handlers change. */
export const ChatList = memo(function ChatList({
  items,
  adReady,
  onCallback,
  scroll,
}: ChatListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = items.length;
  const newest = useRef<ChatItem | undefined>(items[0]);
  useLayoutEffect(() => {
    newest.current = items[0];
  }, [items]);
  const itemAt = useCallback((index: number) => items[count - 1 - index], [items, count]);
  const keyed = useKeyedEntries(items);
  // Sizes known without asking the page for its layout (see `listLayoutReads.ts`).
  const screenWidth = currentWindowSize().width;
  const listRect = useRef<Rect | null>(null);
  listRect.current ??= expectedListRect();
  const listHeight = listRect.current.height;
  /** Until the list's first frame with entries is out, rows are drawn at their estimates. */
  const firstFrameOut = useRef(false);

  // Declared before the virtualiser so that it hears each scroll event first, and the render
  // that event causes already knows whether the list moves too fast for bubbles.
  const [fastScroll] = useState(
    () => new FastScroll({ screenHeight: () => currentWindowSize().height }),
  );
  useLayoutEffect(() => {
    fastScroll.attach(scrollRef.current);
    return () => fastScroll.attach(null);
  }, [fastScroll]);
  const fast = useSyncExternalStore(fastScroll.subscribe, fastScroll.isFast);

  // The virtualiser hands out fresh functions on every render, so this component is not
  // memoised by the compiler; the bubbles it renders are.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Given the scroller only once there are entries: taking it, the virtualiser scrolls it
    // and reads its size, which lays out the page; with the first entries, that is the one
    // layout of their first frame instead of one more before it.
    getScrollElement: () => (count > 0 ? scrollRef.current : null),
    // Asked for every entry when the list's length changes (20,000 for a long history): the
    // screen's width is read once per render, not once per entry.
    estimateSize: (index) => estimateFor(itemAt(index), screenWidth, listHeight),
    getItemKey: useCallback(
      (index: number) => {
        const item = keyed[keyed.length - 1 - index];
        return item ? rowKey(item) : -3 - index;
      },
      [keyed],
    ),
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: 48,
    // Placeholders off screen would never be seen.
    overscan: fast ? 0 : 4,
    // Sizes measured by the resize observer are applied at the next frame: applied inside its
    // callback they moved the other entries, and the browser raised a "ResizeObserver loop"
    // error for the notifications left over (hundreds while scrolling, each reported as a crash).
    useAnimationFrameWithResizeObserver: true,
    initialRect: listRect.current,
    observeElementRect: (instance, onRect) =>
      observeRectAfterLayout(instance, (rect) => {
        listRect.current = rect;
        onRect(rect);
      }),
    measureElement: measureUnlessFirstFrame(() => !firstFrameOut.current),
    paddingStart: 8,
    paddingEnd: 8,
  });

  useEffect(() => {
    scroll.attach({
      scrollToNewest: () => virtualizer.scrollToEnd(),
      newestKey: () => (newest.current ? entryKey(newest.current) : null),
    });
    return () => scroll.attach(null);
  }, [scroll, virtualizer]);

  // Open at the newest end once there is something to show; the rows' real sizes are taken
  // once that frame is out, and the list stays at its end as they come.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
    // Not cancelled when the entries change meanwhile: the frame still comes.
    afterNextFrame(() => (firstFrameOut.current = true));
  }, [count, virtualizer]);

  useNewestKeptInView(scrollRef, virtualizer);

  // A jump asked for before this list arrived (right after a send) is made now.
  useLayoutEffect(() => scroll.listShown(), [items, scroll]);

  const callbacks = useBoundCallbacks(onCallback);

  return (
    <div ref={scrollRef} data-testid="chat-list" className={styles.scroller}>
      <div
        role="list"
        aria-label="Conversation"
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row, slot) => {
          const item = itemAt(row.index);
          if (!item) return null;
          if (fast) {
            // One bare box in the bubble's place, inside the room around it, at the size the
            // entry has (or is estimated to have), so that nothing moves when the bubble takes
            // its place. Not measured: it has no content of its own. Keyed by its place among
            // the rows drawn, so that each frame moves the same few boxes instead of making new.
            return (
              <div
                key={`placeholder-${slot}`}
                role="listitem"
                data-index={row.index}
                className={placeholderClass(item)}
                style={{
                  transform: `translateY(${row.start + PLACEHOLDER_INSET}px)`,
                  height: Math.max(0, row.size - 2 * PLACEHOLDER_INSET),
                }}
              />
            );
          }
          return (
            <Row
              key={row.key}
              index={row.index}
              start={row.start}
              measure={virtualizer.measureElement}
              item={item}
              adReady={adReady}
              prompt={item.fromUser ? undefined : promptOf(item, itemAt(row.index - 1))}
              onCallback={callbacks(item.id)}
            />
          );
        })}
      </div>
    </div>
  );
});

interface RowProps {
  index: number;
  start: number;
  measure: (element: HTMLDivElement | null) => void;
  item: ChatItem;
  adReady: boolean;
  prompt: string | undefined;
  onCallback: (value: MessageWidgetCallback) => void;
}

/**
 * One drawn entry at its place. The list renders again whenever the range in view changes, at
 * most frames of a fling; a row whose entry and place stayed the same is not rendered again.
 */
const Row = memo(function Row({
  index,
  start,
  measure,
  item,
  adReady,
  prompt,
  onCallback,
}: RowProps) {
  return (
    <div
      role="listitem"
      data-index={index}
      ref={measure}
      className={styles.row}
      style={{ transform: `translateY(${start}px)` }}
    >
      <MessageBubble item={item} adReady={adReady} prompt={prompt} onCallback={onCallback} />
    </div>
  );
});

/**
 * The prompt of a reply, for the alt text of its picture: the entry drawn just above it, which
 * the controller lists right after the reply with the same id. Looked up per drawn entry, so a
 * render costs the same however long the history is.
 */
function promptOf(reply: ChatItem, above: ChatItem | undefined): string | undefined {
  return above?.kind === 'text' && above.fromUser && above.id === reply.id ? above.text : undefined;
}

/**
 * One stable callback per message id, each calling the latest handler, so that bubbles that
 * did not change are not built again on every keystroke.
 */
function useBoundCallbacks(
  handler: (value: MessageWidgetCallback, id: number) => void,
): (id: number) => (value: MessageWidgetCallback) => void {
  const latest = useStableCallback(handler);
  const bound = useRef(new Map<number, (value: MessageWidgetCallback) => void>());
  return useCallback(
    (id: number) => {
      let callback = bound.current.get(id);
      if (!callback) {
        callback = (value) => latest(value, id);
        bound.current.set(id, callback);
      }
      return callback;
    },
    [latest],
  );
}
