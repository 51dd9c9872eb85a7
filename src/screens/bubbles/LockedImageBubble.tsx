/**
 * A picture that waits behind its blurred preview: a square as wide as the bubble allows (at
 * most 512), a band saying it is ready, and the button that plays an advertisement to reveal it.
 */
import { glyphFor, Icons } from '../MaterialIcon';
import { usePicture } from './usePicture';
import { IMAGE_READY_TEXT, WATCH_AD_TO_UNLOCK_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';

export interface LockedImageBubbleProps {
  blurredPath: string;
  /** Plays the advertisement; absent while none is loaded, which disables the button. */
  onPlayAds: (() => void) | undefined;
}

const WATCH_AD_CLASS = `${styles.filledButton} ${styles.filledSecondary} ${styles.watchAd}`;
const WATCH_AD_GLYPH = glyphFor(Icons.watchAd);

export function LockedImageBubble({ blurredPath, onPlayAds }: LockedImageBubbleProps) {
  const preview = usePicture(blurredPath);
  return (
    <div data-testid="locked-picture" className={styles.locked}>
      {preview.kind === 'ready' && (
        <img
          src={preview.url}
          alt=""
          draggable={false}
          decoding="async"
          className={styles.lockedPreview}
        />
      )}
      <div className={styles.lockedBand}>
        <p className={styles.bodyText}>{IMAGE_READY_TEXT}</p>
      </div>
      <div className={styles.lockedAction}>
        <button
          type="button"
          disabled={onPlayAds === undefined}
          onClick={onPlayAds}
          className={WATCH_AD_CLASS}
        >
          <span className={styles.buttonIcon}>
            <span aria-hidden className={styles.buttonGlyph}>
              {WATCH_AD_GLYPH}
            </span>
          </span>
          {WATCH_AD_TO_UNLOCK_LABEL}
        </button>
      </div>
    </div>
  );
}
