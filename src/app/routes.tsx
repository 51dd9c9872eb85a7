/**
 * The app's routes, in one table: each is a name (its `data-route`) and the view it draws, with
 * the model that view gets for the route's life. Where one route leads to another is said here
 * too, so the screens need not know the routes. The details and the damaged-history screens are
 * code of their own (precached like every file of the build), loaded when first shown; the
 * details screen also once the chat has been drawn, ahead of its first opening.
 */
import { useState, type ReactElement } from 'react';
import { ChatController } from '../chat/ChatController';
import { GenerationJobs } from '../generation/generationJobs';
import { localStorageDraft } from '../platform/draft/DraftStore';
import { browserPageActivity } from '../platform/lifecycle/PageActivity';
import type { KeptFiles } from '../platform/sqlite/keptFiles';
import { useAppDeps, type AppDeps } from '../screens/AppDeps';
import { JobProgressContext } from '../screens/bubbles/jobProgress';
import { ChatControllerContext } from '../screens/chat/ChatControllerContext';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { defineRoutes } from '../screens/navigation/defineRoutes';
import { useNavigation } from '../screens/navigation/NavigationContext';
import { themedPreloadable } from '../screens/themedPreloadable';
import type { ChatItem } from '../store/chatItem';
import type { RecoveryReport } from '../store/databaseRecovery';
import { MessageRepository } from '../store/messageRepository';
import { LoadingScreen } from './LoadingScreen';
import styles from './LoadingScreen.module.css';
import routeStyles from './routes.module.css';
import { StartupCleaner } from './StartupCleaner';
import { StartupCleanerContext } from './useStartupCleaner';

const detailsView = themedPreloadable(() =>
  import('../screens/details/DetailsRoute').then((m) => m.DetailsRoute),
);
const recoveryView = themedPreloadable(() =>
  import('../screens/recovery/RecoveryScreen').then((m) => m.RecoveryScreen),
);

/** The home route: start-up with its cleaner, then the chat, or the damaged history first. */
function LoadingRoute(): ReactElement {
  const deps = useAppDeps();
  const navigation = useNavigation();
  const [cleaner] = useState(
    () =>
      new StartupCleaner(() => new MessageRepository(deps.storeDeps), undefined, {
        jobsKept: () => new GenerationJobs(deps.generation, deps.preferences).available(),
      }),
  );
  const started = (report: RecoveryReport | null) => {
    // A history found damaged at this start is said on a screen of its own before the chat; a
    // copy kept from an earlier start waits in the message settings.
    const kept = deps.storeDeps.sqlite.kept;
    if (report?.foundNow && kept) {
      navigation.replace(routes.recovery({ report, kept }));
      return;
    }
    // The chat's controller is made here, a moment before its route, so that the route's
    // first frame already shows the entries: start-up has read their rows, and listing them
    // asks the database nothing more. A failed listing is left to the chat's own load.
    const controller = newChatController(deps);
    controller.loadItems().then(
      (items) => navigation.replace(routes.chat({ opening: { controller, items } })),
      () => navigation.replace(routes.chat({})),
    );
  };
  return (
    <StartupCleanerContext value={cleaner}>
      <LoadingScreen onStarted={started} />
    </StartupCleanerContext>
  );
}

/** The chat's controller made ahead of its route, with its first list. */
interface ChatOpening {
  controller: ChatController;
  items: readonly ChatItem[];
}

/** A chat controller for the rest of the run (new unless given), provided to the chat screen. */
function ChatRoute({ opening }: { opening?: ChatOpening }): ReactElement {
  const deps = useAppDeps();
  const navigation = useNavigation();
  const [controller] = useState(() => opening?.controller ?? newChatController(deps));
  return (
    <ChatControllerContext value={controller}>
      <JobProgressContext value={controller.jobs}>
        <ChatScreen
          firstItems={opening?.controller === controller ? opening.items : undefined}
          openDetails={(messageId) => navigation.push(routes.details({ messageId }))}
          preloadDetails={detailsView.preload}
        />
      </JobProgressContext>
    </ChatControllerContext>
  );
}

function newChatController(deps: AppDeps): ChatController {
  return new ChatController({
    storeDeps: deps.storeDeps,
    preferences: deps.preferences,
    generation: deps.generation,
    clipboard: deps.clipboard,
    draft: localStorageDraft(),
    activity: browserPageActivity,
  });
}

/** The damaged-history screen; going on replaces it by the chat. */
function RecoveryRoute({
  report,
  kept,
}: {
  report: RecoveryReport;
  kept: KeptFiles;
}): ReactElement {
  const navigation = useNavigation();
  return (
    <recoveryView.Component
      report={report}
      kept={kept}
      onContinue={() => navigation.replace(routes.chat({}))}
    />
  );
}

export const routes = defineRoutes({
  loading: { View: LoadingRoute },
  chat: { View: ChatRoute },
  // The loading screen's white page stays for the moment the screen's code takes to arrive.
  recovery: { View: RecoveryRoute, fallback: <div className={styles.page} /> },
  // The details screen's own black, for the moment its code takes to arrive.
  details: {
    View: detailsView.Component,
    fallback: <div className={routeStyles.detailsFallback} />,
  },
});
