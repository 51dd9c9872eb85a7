/** The chat route: a new chat controller for the rest of the run, provided to the chat screen. */
import { useState } from 'react';
import { localStorageDraft } from '../platform/draft/DraftStore';
import { browserPageActivity } from '../platform/lifecycle/PageActivity';
import { JobProgressContext } from '../screens/bubbles/jobProgress';
import { ChatController } from '../chat/ChatController';
import { ChatControllerContext } from '../screens/chat/ChatControllerContext';
import { ChatScreen } from '../screens/chat/ChatScreen';
import type { AppDeps } from '../screens/AppDeps';
import type { Route } from '../screens/navigation/Navigator';

function ChatRoute({ deps }: { deps: AppDeps }) {
  // The initializer is passed as a function, so React does not build a controller on every render.
  // A later change of `deps` does not reach the controller of a mounted route.
  const [controller] = useState(() => newChatController(deps));
  return (
    <ChatControllerContext value={controller}>
      <JobProgressContext value={controller.jobs}>
        <ChatScreen />
      </JobProgressContext>
    </ChatControllerContext>
  );
}

/**
 * The draft and the page activity come straight from the platform modules, not from `deps`, so
 * replacing them takes a change here.
 */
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

export const chatRoute = (deps: AppDeps): Route => ({
  name: 'chat',
  // Rendering again only makes a new element; the controller lives in the state of the mounted
  // `ChatRoute`, and a fresh mount builds another.
  render: () => <ChatRoute deps={deps} />,
});
