/**
 * The first screen: white, with a spinner in the middle. After its first frame it runs the two
 * start-up tasks at the same time (fresh remote settings, message-store housekeeping) and, when
 * both have finished, hands the damaged-history report to `onStarted` (which chooses the next
 * route); the sweep of picture files no row names follows once the page is idle. Should a task
 * fail in a way the tasks do not handle themselves, the error goes to the crash reporter and
 * the screen offers "Try again" instead of spinning for ever. Trying again starts the app
 * afresh (a reload): the page's database connection and its worker may hold on to the
 * failure, a new page does not.
 */
import { useEffect, useState } from 'react';
import { drop, reportUncaught } from '../platform/async/drop';
import { useAppDeps } from '../screens/AppDeps';
import { TextButton } from '../screens/controls/TextButton';
import text from '../screens/controls/text.module.css';
import type { RecoveryReport } from '../store/databaseRecovery';
import { STARTUP_FAILED_TEXT, TRY_AGAIN_TEXT } from './loadingScreenTexts';
import { useStableCallback } from '../screens/hooks/useStableCallback';
import { useScreenOpened } from '../screens/hooks/useScreenOpened';
import styles from './LoadingScreen.module.css';
import { useStartupCleaner } from './useStartupCleaner';

/** The indicator is drawn in a 44-unit box and 40 pixels wide, so its stroke is in those units. */
const INDICATOR_SIZE = 40;
const STROKE_WIDTH = 4;
const BOX = 44;
const THICKNESS = (STROKE_WIDTH * BOX) / INDICATOR_SIZE;

/** The indeterminate circular progress indicator, as static markup: no styles built at render. */
function Spinner() {
  return (
    <span className={styles.spinner} role="progressbar" aria-label="Loading">
      <svg className={styles.spinnerSvg} viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle
          className={styles.spinnerCircle}
          cx={BOX}
          cy={BOX}
          r={(BOX - THICKNESS) / 2}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}

/** Runs `work` after the next frame has been drawn; returns the canceller. */
function afterFirstFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // The frame callback runs before painting; the task after it runs once the frame is out.
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `work` once the page is idle (the chat drawn and its history read), or after a few
 * seconds at the latest; not cancelled when the loading screen goes.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

export interface LoadingScreenProps {
  /** Start-up has finished; `report` tells of a damaged history (the next route is chosen on it). */
  onStarted: (report: RecoveryReport | null) => void;
}

export function LoadingScreen({ onStarted }: LoadingScreenProps) {
  const deps = useAppDeps();
  const cleaner = useStartupCleaner();
  const started = useStableCallback(onStarted);
  const [failed, setFailed] = useState(false);
  useScreenOpened({ screen: 'LoadingScreen', analytics: deps.analytics });

  useEffect(() => {
    let mounted = true;
    const cancel = afterFirstFrame(() => {
      Promise.all([deps.generation.settings.prepare(), cleaner.cleanUp()])
        .then(() => cleaner.repository.recovery())
        .then(
          (report) => {
            if (!mounted) return;
            started(report);
            // Picture files no row names are swept once the chat is up, not before it.
            whenIdle(() => drop(cleaner.sweep()));
          },
          (error: unknown) => {
            reportUncaught(error);
            if (mounted) setFailed(true);
          },
        );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [cleaner, deps, started]);

  return (
    <div className={styles.page}>
      {failed ? (
        <>
          <p className={text.body1} role="alert">
            {STARTUP_FAILED_TEXT}
          </p>
          <TextButton variant="contained" onClick={() => window.location.reload()}>
            {TRY_AGAIN_TEXT}
          </TextButton>
        </>
      ) : (
        <Spinner />
      )}
    </div>
  );
}
