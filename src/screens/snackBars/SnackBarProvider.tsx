/**
 * Shows the app's floating snack bars (elevation 6) at the bottom of the screen, one at a time:
 * a new one replaces the one shown. Each is announced to screen readers, closes by itself after
 * its duration, and can be swiped down to dismiss it. The provider measures the bar it shows
 * and tells the screens how far up it reaches (`useSnackBarClearance`).
 *
 * While something covers the whole screen (a rewarded ad), a snack bar asked for meanwhile
 * waits, and appears, for its whole duration, once the cover has gone: "Image downloaded!" must
 * not run out behind the ad that earned it.
 */
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  MESSAGE_DELETED,
  SnackBarContext,
  TEXT_COPIED,
  UNDO,
  type SnackBars,
} from './snackBarContext';
import {
  ACTION_DURATION_MS,
  INFO_DURATION_MS,
  type SnackBarRequest,
} from '../../details/snackBarRequest';
import { SnackBarClearanceContext } from './useSnackBarClearance';
import { SnackBarInsetContext, type SetSnackBarInset } from './useSnackBarInset';
import { useSwipeDown } from './useSwipeDown';

interface Shown extends SnackBarRequest {
  key: number;
  open: boolean;
}

/** Something drawn over the whole screen, such as the ad manager's ad. */
export interface ScreenCover {
  readonly isShowing: boolean;
  /** Adds a listener told of every change; returns its remover. */
  readonly subscribe: (listener: () => void) => () => void;
}

const NOTHING_COVERS: ScreenCover = { isShowing: false, subscribe: () => () => {} };

export function SnackBarProvider({
  children,
  heldWhileShowing = NOTHING_COVERS,
}: {
  children: ReactNode;
  /** Snack bars asked for while this shows wait until it has gone. */
  heldWhileShowing?: ScreenCover;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(0);
  /** The latest request made while covered, shown once the cover has gone. */
  const waiting = useRef<SnackBarRequest | null>(null);

  const display = useCallback((request: SnackBarRequest) => {
    nextKey.current += 1;
    setShown({ ...request, key: nextKey.current, open: true });
  }, []);

  useEffect(
    () =>
      heldWhileShowing.subscribe(() => {
        const request = waiting.current;
        if (heldWhileShowing.isShowing || request === null) return;
        waiting.current = null;
        display(request);
      }),
    [heldWhileShowing, display],
  );

  const showSnackBar = useCallback(
    (request: SnackBarRequest) => {
      if (heldWhileShowing.isShowing) waiting.current = request;
      else display(request);
    },
    [heldWhileShowing, display],
  );

  const snackBars = useMemo<SnackBars>(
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

  // The latest inset asked for by a screen still showing; the screen's bottom edge otherwise.
  const [insets, setInsets] = useState<readonly (readonly [object, string])[]>([]);
  const setInset = useCallback<SetSnackBarInset>((owner, inset) => {
    setInsets((current) => {
      const others = current.filter(([other]) => other !== owner);
      return inset === null ? others : [...others, [owner, inset] as const];
    });
  }, []);
  const inset = insets.at(-1)?.[1] ?? null;

  const [clearance, setClearance] = useState(0);

  const close = useCallback((key: number) => {
    setShown((current) => (current?.key === key ? { ...current, open: false } : current));
  }, []);

  return (
    <SnackBarContext.Provider value={snackBars}>
      <SnackBarInsetContext value={setInset}>
        <SnackBarClearanceContext value={clearance}>
          {children}
          {shown && (
            <ShownSnackBar
              key={shown.key}
              shown={shown}
              inset={inset}
              onClose={() => close(shown.key)}
              onClearance={setClearance}
            />
          )}
        </SnackBarClearanceContext>
      </SnackBarInsetContext>
    </SnackBarContext.Provider>
  );
}

interface ShownSnackBarProps {
  shown: Shown;
  /** How far above the screen's bottom edge the bar that the snack bar floats over ends. */
  inset: string | null;
  onClose: () => void;
  /** Told how far up from the screen's bottom edge the bar reaches; 0 once it has gone. */
  onClearance: (pixels: number) => void;
}

function ShownSnackBar({ shown, inset, onClose, onClearance }: ShownSnackBarProps) {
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
