/** The damaged-history screen as a route; going on replaces it by the chat. */
import type { AppDeps } from '../screens/AppDeps';
import type { Route } from '../screens/navigation/Navigator';
import { useNavigation } from '../screens/navigation/NavigationContext';
import { RecoveryScreen } from '../screens/recovery/RecoveryScreen';
import type { RecoveryReport } from '../store/databaseRecovery';
import type { KeptFiles } from '../platform/sqlite/keptFiles';
import { chatRoute } from './chatRoute';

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
    <RecoveryScreen
      report={report}
      kept={kept}
      onContinue={() => navigation.replace(chatRoute(deps))}
    />
  );
}

export const recoveryRoute = (deps: AppDeps, report: RecoveryReport, kept: KeptFiles): Route => ({
  name: 'recovery',
  render: () => <RecoveryRoute deps={deps} report={report} kept={kept} />,
});
