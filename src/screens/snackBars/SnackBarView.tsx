/**
 * One snack bar as MUI draws it (floating, elevation 6, bottom centre), announced to screen
 * readers, closed by its duration, its action or a swipe down; it tells the provider how far up
 * from the screen's bottom edge it reaches. Loaded with the first snack bar shown.
 */
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useLayoutEffect, useState } from 'react';
import type { SnackBarRequest } from '../../details/snackBarRequest';
import { useSwipeDown } from './useSwipeDown';

export interface Shown extends SnackBarRequest {
  key: number;
  open: boolean;
}

export interface SnackBarViewProps {
  shown: Shown;
  /** How far above the screen's bottom edge the bar that the snack bar floats over ends. */
  inset: string | null;
  onClose: () => void;
  /** Told how far up from the screen's bottom edge the bar reaches; 0 once it has gone. */
  onClearance: (pixels: number) => void;
}

export function SnackBarView({ shown, inset, onClose, onClearance }: SnackBarViewProps) {
  const swipe = useSwipeDown(onClose);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!root) return;
    const update = () => {
      const box = root.getBoundingClientRect();
      onClearance(box.height > 0 ? Math.round(window.innerHeight - box.top) : 0);
    };
    update();
    const resizes = new ResizeObserver(update);
    resizes.observe(root);
    window.addEventListener('resize', update);
    return () => {
      resizes.disconnect();
      window.removeEventListener('resize', update);
      onClearance(0);
    };
  }, [root, inset, onClearance]);
  const handleClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // Taps elsewhere on the screen leave a snack bar alone; only time, a swipe or the action end it.
    if (reason !== 'clickaway') onClose();
  };
  const { actionLabel, onAction } = shown;
  return (
    <Snackbar
      ref={setRoot}
      open={shown.open}
      message={shown.text}
      autoHideDuration={shown.durationMs}
      // Coming back to the page (a window focus) or lifting a finger off the bar gives it its
      // whole time again, not half of it: on a phone a focus change is no sign of being read.
      resumeHideDuration={shown.durationMs}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        inset === null
          ? undefined
          : { bottom: { xs: `calc(${inset} + 8px)`, sm: `calc(${inset} + 24px)` } }
      }
      action={
        actionLabel !== undefined && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              onClose();
              onAction?.();
            }}
          >
            {actionLabel}
          </Button>
        )
      }
      slotProps={{
        content: {
          role: 'status',
          'aria-live': 'polite',
          elevation: 6,
          ...swipe.handlers,
          style: swipe.style,
        },
      }}
    />
  );
}
