/** The assistant at work: three dots bouncing in turn while the picture is generated. */
import { PAINTING_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';

/** Each dot starts its bounce a little after the one before it (the period is 1.4 s). */
const DOT_DELAYS = [-0.448, -0.224, 0].map((seconds) => ({ animationDelay: `${seconds}s` }));

export function LoadingBubble() {
  return (
    <div role="status" aria-label={PAINTING_LABEL} className={styles.loading}>
      <div className={styles.loadingDots}>
        {DOT_DELAYS.map((delay, index) => (
          <div key={index} data-testid="loading-dot" className={styles.loadingDot} style={delay} />
        ))}
      </div>
    </div>
  );
}
