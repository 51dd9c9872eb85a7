/**
 * The first screen: white, with a spinner in the middle. After its first frame it runs the two
 * start-up tasks at the same time (fresh remote settings, message-store housekeeping) and, when
 * both have finished, replaces itself by the chat. Should a task fail in a way the tasks do not
 * handle themselves, the error goes to the crash reporter and the screen offers "Try again"
 * instead of spinning for ever. Trying again starts the app afresh (a reload): the page's
 * database connection and its worker may hold on to the failure, a new page does not.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { reportUncaught } from '../platform/async/drop';
import { useAppDeps } from '../screens/AppDeps';
import { chatRoute } from './chatRoute';
import { STARTUP_FAILED_TEXT, TRY_AGAIN_TEXT } from './loadingScreenTexts';
import { recoveryRoute } from './recoveryRoute';
import { useNavigation } from '../screens/navigation/NavigationContext';
import { useScreenOpened } from '../screens/hooks/useScreenOpened';
import { fullScreenPage } from '../screens/theme';
import { useStartupCleaner } from './useStartupCleaner';

/** MUI draws the indicator in a 44-unit box, so its thickness is in those units. */
const INDICATOR_SIZE = 40;
const STROKE_WIDTH = 4;
const THICKNESS = (STROKE_WIDTH * 44) / INDICATOR_SIZE;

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

export function LoadingScreen() {
  const deps = useAppDeps();
  const cleaner = useStartupCleaner();
  const navigation = useNavigation();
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
            // A damaged history is said on a screen of its own before the chat.
            const kept = deps.storeDeps.sqlite.kept;
            navigation.replace(
              report && kept ? recoveryRoute(deps, report, kept) : chatRoute(deps),
            );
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
  }, [cleaner, deps, navigation]);

  return (
    <Box
      sx={{
        ...fullScreenPage,
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {failed ? (
        <>
          <Typography variant="body1" role="alert">
            {STARTUP_FAILED_TEXT}
          </Typography>
          <Button variant="contained" onClick={() => window.location.reload()}>
            {TRY_AGAIN_TEXT}
          </Button>
        </>
      ) : (
        <CircularProgress size={INDICATOR_SIZE} thickness={THICKNESS} aria-label="Loading" />
      )}
    </Box>
  );
}
