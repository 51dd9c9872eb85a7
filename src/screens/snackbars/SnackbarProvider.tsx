/**
 * Shows the app's floating snack bars (elevation 6) at the bottom of the screen, one at a time:
 * a new one replaces the one shown. Each is announced to screen readers, closes by itself after
 * its duration, and can be swiped down to dismiss it.
 */
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ACTION_DURATION_MS,
  INFO_DURATION_MS,
  MESSAGE_DELETED,
  SnackbarContext,
  TEXT_COPIED,
  UNDO,
  type SnackBarRequest,
  type Snackbars,
} from './snackbarContext';
import { useSwipeDown } from './useSwipeDown';

interface Shown extends SnackBarRequest {
  key: number;
  open: boolean;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(0);

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    nextKey.current += 1;
    setShown({ ...request, key: nextKey.current, open: true });
  }, []);

  const snackbars = useMemo<Snackbars>(
    () => ({
      showSnackBar,
      showTextCopiedSnackBar: () =>
        showSnackBar({ text: TEXT_COPIED, durationMs: INFO_DURATION_MS }),
      showDeletedSnackBar: (onUndo) =>
        showSnackBar({
          text: MESSAGE_DELETED,
          actionLabel: UNDO,
          onAction: onUndo,
          durationMs: ACTION_DURATION_MS,
        }),
    }),
    [showSnackBar],
  );

  const close = useCallback((key: number) => {
    setShown((current) => (current?.key === key ? { ...current, open: false } : current));
  }, []);

  return (
    <SnackbarContext.Provider value={snackbars}>
      {children}
      {shown && <ShownSnackBar key={shown.key} shown={shown} onClose={() => close(shown.key)} />}
    </SnackbarContext.Provider>
  );
}

function ShownSnackBar({ shown, onClose }: { shown: Shown; onClose: () => void }) {
  const swipe = useSwipeDown(onClose);
  const handleClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // Taps elsewhere on the screen leave a snack bar alone; only time, a swipe or the action end it.
    if (reason !== 'clickaway') onClose();
  };
  const { actionLabel, onAction } = shown;
  return (
    <Snackbar
      open={shown.open}
      message={shown.text}
      autoHideDuration={shown.durationMs}
      // Coming back to the page (a window focus) or lifting a finger off the bar gives it its
      // whole time again, not half of it: on a phone a focus change is no sign of being read.
      resumeHideDuration={shown.durationMs}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
