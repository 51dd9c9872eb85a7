/**
 * The details route for one message: a new `DetailsModel` with its own repository and
 * generation client for this opening, above the `DetailsScreen`. The pushing screen awaits the
 * route's result: `true` when the user chose "Delete".
 */
import { useMemo, useState } from 'react';
import { AdManager } from '../../ads/AdManager';
import type { GenerationDeps } from '../../generation/generationDeps';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import { services } from '../../platform/registry/ServiceRegistry';
import type { ShareSheet } from '../../platform/share/ShareSheet';
import type { StoreDeps } from '../../store/storeDeps';
import { DetailsModel } from './DetailsModel';
import { DetailsScreen, type DetailsAnalytics, type DetailsServices } from './DetailsScreen';

/** The app's platform pieces the route needs (the app's dependency object has them all). */
export interface DetailsRouteDeps {
  storeDeps: StoreDeps;
  generation: GenerationDeps;
  analytics: DetailsAnalytics;
  clipboard: Clipboard;
  share: ShareSheet;
}

export interface DetailsRouteProps {
  messageId: number;
  deps: DetailsRouteDeps;
  /** Closes the route with its result; `true` asks for the message to be deleted. */
  onClose: (result?: true) => void;
  /** The ad manager; the one registered for the app unless given (tests). */
  adManager?: AdManager;
}

export function DetailsRoute({ messageId, deps, onClose, adManager }: DetailsRouteProps) {
  const [model] = useState(
    () => new DetailsModel({ store: deps.storeDeps, generation: deps.generation }),
  );
  const screenServices = useMemo<DetailsServices>(
    () => ({
      adManager: adManager ?? services.get(AdManager),
      analytics: deps.analytics,
      clipboard: deps.clipboard,
      share: deps.share,
      loadPicture: (path) => deps.storeDeps.documents.readFile(path),
    }),
    [adManager, deps],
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
