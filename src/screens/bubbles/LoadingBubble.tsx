/**
 * The assistant at work: three dots bouncing in turn while the picture is generated. Where the
 * service tells how far its job is, a bar with a short text takes their place (and, where the
 * painter gives one, the picture so far, blurred).
 */
import { memo } from 'react';
import { PAINTING_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';
import { JobProgressBubble } from './JobProgressBubble';
import { useJobProgress } from './jobProgress';

/** Each dot starts its bounce a little after the one before it (the period is 1.4 s). */
const DOT_DELAYS = [-0.448, -0.224, 0].map((seconds) => ({ animationDelay: `${seconds}s` }));

const LoadingDots = memo(function LoadingDots() {
  return (
    <div role="status" aria-label={PAINTING_LABEL} className={styles.loading}>
      <div className={styles.loadingDots}>
        {DOT_DELAYS.map((delay, index) => (
          <div key={index} data-testid="loading-dot" className={styles.loadingDot} style={delay} />
        ))}
      </div>
    </div>
  );
});

export function LoadingBubble({ id }: { id: number }) {
  const progress = useJobProgress(id);
  return progress === null ? <LoadingDots /> : <JobProgressBubble progress={progress} />;
}
