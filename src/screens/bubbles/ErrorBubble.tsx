/** A reply without a picture: an apology and a button that asks for the picture again. */
import { REPLY_FAILED_TEXT, REPLY_TRY_AGAIN_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';

const TRY_AGAIN_CLASS = `${styles.filledButton} ${styles.filledPrimary}`;

export function ErrorBubble({ onReload }: { onReload: () => void }) {
  return (
    <div data-testid="error-bubble" className={styles.error}>
      <p className={`${styles.bodyText} ${styles.errorText}`}>{REPLY_FAILED_TEXT}</p>
      <button type="button" className={TRY_AGAIN_CLASS} onClick={onReload}>
        {REPLY_TRY_AGAIN_LABEL}
      </button>
    </div>
  );
}
