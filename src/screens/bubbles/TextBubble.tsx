/** A prompt of the user, or the greeting, with its timestamp; a long press asks for the menu. */
import { useRef } from 'react';
import type { TextItem } from '../../store/chatItem';
import styles from './bubbles.module.css';
import { useBubbleServices } from './bubbleServices';
import { formatTimestamp } from './timestamp';
import { useLongPress, type Point } from './useLongPress';

export interface TextBubbleProps {
  item: TextItem;
  /**
   * Called after a long press on the user's prompt, with where the press went down, or after
   * the keyboard's context-menu key.
   */
  onMenuRequest: (position: Point, by: 'pointer' | 'keyboard') => void;
}

export function TextBubble({ item, onMenuRequest }: TextBubbleProps) {
  const { haptics } = useBubbleServices();
  const tapDown = useRef<Point>({ x: 0, y: 0 });
  const press = useLongPress(
    (position) => {
      tapDown.current = position;
    },
    (by) => {
      haptics.lightImpact();
      if (item.fromUser) onMenuRequest(tapDown.current, by);
    },
  );
  return (
    <div
      {...press}
      data-testid="text-bubble"
      tabIndex={item.fromUser ? 0 : undefined}
      aria-haspopup={item.fromUser ? 'menu' : undefined}
      className={`${styles.text} ${item.fromUser ? styles.textUser : styles.textAssistant}`}
    >
      <p className={styles.textBody}>{item.text}</p>
      <p data-testid="timestamp" className={styles.timestamp}>
        {formatTimestamp(item.created.toDate())}
      </p>
    </div>
  );
}
