/**
 * A picture that waits behind its blurred preview: a square as wide as the bubble allows (at
 * most 512), a band saying it is ready, and the button that plays an advertisement to reveal it.
 */
import Button from '@mui/material/Button';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { usePicture } from './usePicture';
import { IMAGE_READY_TEXT, WATCH_AD_TO_UNLOCK_LABEL } from './bubbleTexts';
import styles from './bubbles.module.css';

export interface LockedImageBubbleProps {
  blurredPath: string;
  /** Plays the advertisement; absent while none is loaded, which disables the button. */
  onPlayAds: (() => void) | undefined;
}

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
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disabled={onPlayAds === undefined}
          onClick={onPlayAds}
          startIcon={<MaterialIcon codePoint={Icons.watchAd} />}
          className={styles.watchAd}
        >
          {WATCH_AD_TO_UNLOCK_LABEL}
        </Button>
      </div>
    </div>
  );
}
