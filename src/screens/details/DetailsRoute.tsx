/**
 * The details route for one message: a new `DetailsModel` with its own repository and
 * generation client for this opening, above the `DetailsScreen`. The pushing screen awaits the
 * route's result: `true` when the user chose "Delete".
 */
import { useMemo, useState } from 'react';
import type { AdManager } from '../../ads/AdManager';
import { DetailsModel } from '../../details/DetailsModel';
import type { GenerationDeps } from '../../generation/generationDeps';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import type { ShareSheet } from '../../platform/share/ShareSheet';
import type { StoreDeps } from '../../store/storeDeps';
import { useBubbleServices } from '../bubbles/bubbleServices';
import { DetailsScreen, type DetailsAnalytics, type DetailsServices } from './DetailsScreen';

/** The app's pieces the route needs (the app's dependency object has them all). */
export interface DetailsRouteDeps {
  storeDeps: StoreDeps;
  generation: GenerationDeps;
  adManager: AdManager;
  analytics: DetailsAnalytics;
  clipboard: Clipboard;
  share: ShareSheet;
}

export interface DetailsRouteProps {
  messageId: number;
  deps: DetailsRouteDeps;
  /** Closes the route with its result; `true` asks for the message to be deleted. */
  onClose: (result?: true) => void;
}

export function DetailsRoute({ messageId, deps, onClose }: DetailsRouteProps) {
  const [model] = useState(
    () => new DetailsModel({ store: deps.storeDeps, generation: deps.generation }),
  );
  // The pictures are read as the bubbles read them, so the screen shows the object URL a
  // bubble of the chat already holds instead of reading and decoding the file again.
  const { loadPicture } = useBubbleServices();
  const screenServices = useMemo<DetailsServices>(
    () => ({
      adManager: deps.adManager,
      analytics: deps.analytics,
      clipboard: deps.clipboard,
      share: deps.share,
      loadPicture,
    }),
    [deps, loadPicture],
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
