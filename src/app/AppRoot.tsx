/**
 * The root view: the phone frame, the snack bars and the navigation stack, whose home
 * is the loading screen with its start-up model. Nothing here opens the database before this
 * tab holds the app lock; while another tab has the app open, that is all this tab shows. A
 * browser that keeps no files for the page gets a notice above every screen.
 */
import { useLayoutEffect, useState } from 'react';
import { BubbleServicesContext, type BubbleServices } from '../screens/bubbles/bubbleServices';
import { PictureUrls } from '../screens/pictures/pictureUrls';
import { SnackBarProvider } from '../screens/snackBars/SnackBarProvider';
import type { AppLock } from '../platform/tabLock/appLock';
import { AppErrorBoundary } from './AppErrorBoundary';
import { useAppDeps, type AppDeps } from '../screens/AppDeps';
import { Navigator } from '../screens/navigation/Navigator';
import { NavigatorView } from '../screens/navigation/NavigatorView';
import { AdBackGuard } from '../screens/navigation/AdBackGuard';
import { browserHistory } from '../screens/navigation/historyPort';
import { OtherTabScreen } from './OtherTabScreen';
import styles from './AppRoot.module.css';
import { PhoneViewport } from './PhoneViewport';
import { routes } from './routes';
import { StorageNotice, useHistoryKept } from './StorageNotice';

type LockState = 'waiting' | 'blocked' | 'held';

function useLockState(lock: AppLock): LockState {
  const [state, setState] = useState<LockState>('waiting');
  // Before the first paint: the page's first script has asked for the lock already, and a lock
  // held by now is told at once, so the first frame shows the loading screen, not an empty one.
  useLayoutEffect(() => {
    // Asking again is harmless: the lock is requested once per page and late callers are told
    // the current state at once.
    lock
      .acquire({ onBlocked: () => setState('blocked'), onAcquired: () => setState('held') })
      .catch(() => {});
  }, [lock]);
  return state;
}

function Screens({ deps }: { deps: AppDeps }) {
  const kept = useHistoryKept(deps.historyKept);
  const [navigator] = useState(() => new Navigator(browserHistory(), routes.loading()));
  const { adManager } = deps;
  // One set of picture URLs for the whole run, shared by the bubbles and the details screen.
  const [bubbles] = useState<BubbleServices>(() => ({
    pictures: new PictureUrls({ load: (path) => deps.storeDeps.documents.readFile(path) }),
    haptics: deps.haptics,
  }));
  return (
    <BubbleServicesContext value={bubbles}>
      <SnackBarProvider heldWhileShowing={adManager}>
        <div className={styles.frame}>
          {kept === false ? <StorageNotice secure={window.isSecureContext} /> : null}
          <div className={styles.screens}>
            <NavigatorView navigator={navigator}>
              <AdBackGuard adManager={adManager} />
            </NavigatorView>
          </div>
        </div>
      </SnackBarProvider>
    </BubbleServicesContext>
  );
}

export function AppRoot() {
  const deps = useAppDeps();
  const lock = useLockState(deps.lock);
  return (
    <PhoneViewport>
      <AppErrorBoundary>
        {lock === 'held' ? <Screens deps={deps} /> : lock === 'blocked' ? <OtherTabScreen /> : null}
      </AppErrorBoundary>
    </PhoneViewport>
  );
}
