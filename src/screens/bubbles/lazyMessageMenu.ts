/**
 * The prompt menu is code of its own (with the menu, popover and modal machinery it brings),
 * loaded at the first long press or ahead of it with `preloadMessageMenu` once the chat has
 * been drawn; the service worker precaches it, so it opens offline too.
 */
import { lazy } from 'react';

const loadMessageMenu = () => import('./MessageMenu');

export const LazyMessageMenu = lazy(() =>
  loadMessageMenu().then((module) => ({ default: module.MessageMenu })),
);

/** Loads the menu's code without showing it. */
export function preloadMessageMenu(): Promise<unknown> {
  return loadMessageMenu();
}
