/** A reply without a picture: an apology and a button that asks for the picture again. */
import Button from '@mui/material/Button';
import styles from './bubbles.module.css';

export function ErrorBubble({ onReload }: { onReload: () => void }) {
  return (
    <div data-testid="error-bubble" className={styles.error}>
      <p className={`${styles.bodyText} ${styles.errorText}`}>Oops... Something went wrong.</p>
      <Button variant="contained" color="primary" onClick={onReload}>
        Try Again
      </Button>
    </div>
  );
}
