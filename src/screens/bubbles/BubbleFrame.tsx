/**
 * The box every bubble sits in: on the assistant's side (left) or the user's (right), rounded
 * but for one corner, filled with a deep primary blue (user) or the secondary colour (assistant).
 */
import type { ReactNode } from 'react';
import styles from './bubbles.module.css';

/**
 * The user's prompts sit in a deeper blue of the primary swatch: white text on the primary at
 * alpha 200 over the white panel reads at 2.4:1, below the 4.5:1 that small text needs; on this
 * blue it reads at 5.7:1. (The stylesheet `bubbles.module.css` spells it too.)
 */
export const USER_BUBBLE_FILL = '#1565C0';

export function BubbleFrame({ fromUser, children }: { fromUser: boolean; children: ReactNode }) {
  return (
    <div
      data-from-user={fromUser}
      className={`${styles.row} ${fromUser ? styles.rowUser : styles.rowAssistant}`}
    >
      <div
        data-bubble=""
        className={`${styles.bubble} ${fromUser ? styles.bubbleUser : styles.bubbleAssistant}`}
      >
        {children}
      </div>
    </div>
  );
}
