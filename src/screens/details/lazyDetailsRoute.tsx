/**
 * The route the chat pushes for a message. The details screen is code of its own, loaded when
 * first opened (the service worker precaches it, so it opens offline too) or ahead of that
 * with `preloadDetailsScreen` once the chat has been drawn.
 */
import Box from '@mui/material/Box';
import { Suspense, type ReactNode } from 'react';
import { preloadable } from '../preloadable';

const detailsScreen = preloadable(() => import('./DetailsRoute').then((m) => m.DetailsRoute));
const DetailsRoute = detailsScreen.Component;

/** Loads the details screen's code without showing it. */
export const preloadDetailsScreen = detailsScreen.preload;

/** `close` pops the route with its result (the navigation stack's `pop`). */
export function detailsRoute(
  messageId: number,
  close: (result?: true) => void,
): { name: string; render: () => ReactNode } {
  return {
    name: 'details',
    render: () => (
      // The details screen's own black, for the moment its code takes to arrive.
      <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} />}>
        <DetailsRoute messageId={messageId} onClose={close} />
      </Suspense>
    ),
  };
}
