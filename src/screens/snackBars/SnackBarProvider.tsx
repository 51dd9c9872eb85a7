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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { reportUncaught } from '../../platform/async/drop';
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
import { SnackBarBoundary } from './SnackBarBoundary';
import { SnackBarClearanceContext } from './useSnackBarClearance';
import { SnackBarInsetContext, type SetSnackBarInset } from './useSnackBarInset';
import type { Shown, SnackBarViewProps } from './SnackBarView';
import { themedPreloadable } from '../themedPreloadable';

/**
 * The bar itself is drawn with MUI's snack bar, code that the first frames do without: it is
 * loaded when the first snack bar is asked for (and precached, so also when offline).
 */
const snackBarView = themedPreloadable<SnackBarViewProps>(() =>
  import('./SnackBarView').then((module) => module.SnackBarView),
);

const SnackBarView = snackBarView.Component;

/** Fetches and runs the bar's code without showing a bar; a failure is left to the first bar. */
export const preloadSnackBarView = (): Promise<unknown> => snackBarView.preload();

/**
 * Whether the bar's code is there, loaded once `shown` asks for a bar; the view is drawn only
 * then, and so never suspends: React holds content that arrives after a fallback back for a
 * moment, by a timer, and a bar must show as soon as its code is in. Code that fails to load
 * is reported, and the next bar tries again.
 */
function useSnackBarViewLoaded(shown: Shown | null): boolean {
  const [loaded, setLoaded] = useState(false);
  const wantedKey = loaded ? undefined : shown?.key;
  useEffect(() => {
    if (wantedKey === undefined) return;
    let mounted = true;
    snackBarView.preload().then(() => {
      if (mounted) setLoaded(true);
    }, reportUncaught);
    return () => {
      mounted = false;
    };
  }, [wantedKey]);
  return loaded;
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
  const viewLoaded = useSnackBarViewLoaded(shown);

  const close = useCallback((key: number) => {
    setShown((current) => (current?.key === key ? { ...current, open: false } : current));
  }, []);

  return (
    <SnackBarContext.Provider value={snackBars}>
      <SnackBarInsetContext value={setInset}>
        <SnackBarClearanceContext value={clearance}>
          {children}
          {shown && viewLoaded && (
            <SnackBarBoundary key={shown.key}>
              <SnackBarView
                shown={shown}
                inset={inset}
                onClose={() => close(shown.key)}
                onClearance={setClearance}
              />
            </SnackBarBoundary>
          )}
        </SnackBarClearanceContext>
      </SnackBarInsetContext>
    </SnackBarContext.Provider>
  );
}
