/**
 * The damaged-history screen as a route; going on replaces it by the chat. Seldom needed, so
 * its code is a chunk of its own (precached like every file of the build), loaded when shown.
 */
import { Suspense } from 'react';
import type { AppDeps } from '../screens/AppDeps';
import type { Route } from '../screens/navigation/Navigator';
import { useNavigation } from '../screens/navigation/NavigationContext';
import { preloadable } from '../screens/preloadable';
import type { RecoveryReport } from '../store/databaseRecovery';
import type { KeptFiles } from '../platform/sqlite/keptFiles';
import { chatRoute } from './chatRoute';
import styles from './LoadingScreen.module.css';

const recoveryScreen = preloadable(() =>
  import('../screens/recovery/RecoveryScreen').then((m) => m.RecoveryScreen),
);
const RecoveryScreen = recoveryScreen.Component;

function RecoveryRoute({
  deps,
  report,
  kept,
}: {
  deps: AppDeps;
  report: RecoveryReport;
  kept: KeptFiles;
}) {
  const navigation = useNavigation();
  return (
    // The loading screen's white page stays for the moment the screen's code takes to arrive.
    <Suspense fallback={<div className={styles.page} />}>
      <RecoveryScreen
        report={report}
        kept={kept}
        onContinue={() => navigation.replace(chatRoute(deps))}
      />
    </Suspense>
  );
}

export const recoveryRoute = (deps: AppDeps, report: RecoveryReport, kept: KeptFiles): Route => ({
  name: 'recovery',
  render: () => <RecoveryRoute deps={deps} report={report} kept={kept} />,
});
