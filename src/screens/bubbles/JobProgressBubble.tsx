/** How far the service's job for a pending picture is: a bar, a short text, maybe a preview. */
import type { JobProgress } from '../../chat/jobFollower';
import { PAINTING_LABEL, PAINTING_PROGRESS_LABEL, paintingText, waitingText } from './bubbleTexts';
import styles from './bubbles.module.css';

/**
 * Draws whatever `progress` it is handed and keeps no state. `percent` is used unclamped for both
 * the bar's width and `aria-valuenow`, so it has to lie within 0 to 100: 40 gives a 40% fill.
 */
export function JobProgressBubble({ progress }: { progress: JobProgress }) {
  // Only a running job's `previewUrl` is read; null leaves the image out.
  const preview = progress.state === 'running' ? progress.previewUrl : null;
  // Shown under the bar and also read out as its `aria-valuetext`, so both agree.
  const text =
    progress.state === 'queued' ? waitingText(progress.position) : paintingText(progress.percent);
  return (
    <div role="status" aria-label={PAINTING_LABEL} className={styles.jobProgress}>
      {preview !== null && <img className={styles.jobPreview} src={preview} alt="" />}
      <div
        role="progressbar"
        aria-label={PAINTING_PROGRESS_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.percent}
        aria-valuetext={text}
        className={styles.jobBar}
      >
        <div className={styles.jobBarFill} style={{ width: `${progress.percent}%` }} />
      </div>
      <div className={styles.jobText}>{text}</div>
    </div>
  );
}
