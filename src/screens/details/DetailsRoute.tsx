/**
 * The details route for one message: a new `DetailsModel` with its own repository and
 * generation client for this opening, above the `DetailsScreen`. The pushing screen awaits the
 * route's result: `true` when the user chose "Delete".
 */
import { useMemo, useState } from 'react';
import { DetailsModel } from '../../details/DetailsModel';
import { useAppDeps } from '../AppDeps';
import { useBubbleServices } from '../bubbles/bubbleServices';
import { DetailsScreen, type DetailsServices } from './DetailsScreen';

export interface DetailsRouteProps {
  messageId: number;
  /** Closes the route with its result; `true` asks for the message to be deleted. */
  onClose: (result?: true) => void;
}

export function DetailsRoute({ messageId, onClose }: DetailsRouteProps) {
  const deps = useAppDeps();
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
      onClose={onClose}
    />
  );
}
