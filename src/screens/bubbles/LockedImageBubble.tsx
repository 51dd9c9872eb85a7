/**
 * A picture that waits behind its blurred preview: a square as wide as the bubble allows (at
 * most 512), a band saying it is ready, and the button that plays an advertisement to reveal it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { NUVI_COLORS } from '../theme';
import { IMAGE_READY_TEXT, WATCH_AD_TO_UNLOCK_LABEL } from './bubbleTexts';
import { usePicture } from './usePicture';
import styles from './bubbles.module.css';

export interface LockedImageBubbleProps {
  blurredPath: string;
  /** Plays the advertisement; absent while none is loaded, which disables the button. */
  onPlayAds: (() => void) | undefined;
}

export function LockedImageBubble({ blurredPath, onPlayAds }: LockedImageBubbleProps) {
  const preview = usePicture(blurredPath);
  return (
    <Box
      data-testid="locked-picture"
      sx={{
        position: 'relative',
        width: 'min(512px, 75vw)',
        aspectRatio: '1 / 1',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      {preview.kind === 'ready' && (
        <img
          src={preview.url}
          alt=""
          draggable={false}
          decoding="async"
          className={styles.lockedPreview}
        />
      )}
      <Box
        sx={{
          position: 'relative',
          p: '24px',
          backgroundColor: NUVI_COLORS.secondary,
          color: NUVI_COLORS.onSecondary,
          textAlign: 'center',
        }}
      >
        <Typography variant="body2" component="p" sx={{ m: 0 }}>
          {IMAGE_READY_TEXT}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', p: '24px' }}>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disabled={onPlayAds === undefined}
          onClick={onPlayAds}
          startIcon={<MaterialIcon codePoint={Icons.watchAd} />}
          sx={{ minHeight: 50 }}
        >
          {WATCH_AD_TO_UNLOCK_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
