/** A reply without a picture: an apology and a button that asks for the picture again. */
import Button from '@mui/material/Button';
import { REPLY_FAILED_TEXT, REPLY_TRY_AGAIN_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';

export function ErrorBubble({ onReload }: { onReload: () => void }) {
  return (
    <div data-testid="error-bubble" className={styles.error}>
      <p className={`${styles.bodyText} ${styles.errorText}`}>{REPLY_FAILED_TEXT}</p>
      <Button variant="contained" color="primary" onClick={onReload}>
        {REPLY_TRY_AGAIN_LABEL}
      </Button>
    </div>
  );
}
