/**
 * The details route for one message: a new `DetailsModel` with its own repository and
 * generation client for this opening, above the `DetailsScreen`. Closing pops the route with
 * its result, which the pushing screen awaits: `true` when the user chose "Delete".
 */
import { useMemo, useState } from 'react';
import { DetailsModel } from '../../details/DetailsModel';
import { useAppDeps } from '../AppDeps';
import { useBubbleServices } from '../bubbles/bubbleServices';
import { useNavigation } from '../navigation/NavigationContext';
import { DetailsScreen, type DetailsServices } from './DetailsScreen';

export interface DetailsRouteProps {
  messageId: number;
}

export function DetailsRoute({ messageId }: DetailsRouteProps) {
  const deps = useAppDeps();
  const navigation = useNavigation();
  const [model] = useState(
    () =>
      new DetailsModel({
        store: deps.storeDeps,
        generation: deps.generation,
        rewards: deps.rewards,
      }),
  );
  // The bubbles' picture URLs: the screen shows the object URL a bubble of the chat already
  // holds instead of reading and decoding the file again.
  const { pictures } = useBubbleServices();
  const screenServices = useMemo<DetailsServices>(
    () => ({
      adManager: deps.adManager,
      analytics: deps.analytics,
      clipboard: deps.clipboard,
      share: deps.share,
      pictures,
    }),
    [deps, pictures],
  );
  return (
    <DetailsScreen
      messageId={messageId}
      model={model}
      services={screenServices}
      onClose={(result?: true) => navigation.pop(result)}
    />
  );
}
