/**
 * The prompt menu is code of its own (with the menu, popover and modal machinery it brings),
 * loaded at the first long press or ahead of it with `preloadMessageMenu` once the chat has
 * been drawn; the service worker precaches it, so it opens offline too.
 */
import { preloadable } from '../preloadable';

const messageMenu = preloadable(() => import('./MessageMenu').then((m) => m.MessageMenu));

export const LazyMessageMenu = messageMenu.Component;

/** Loads the menu's code without showing it. */
export const preloadMessageMenu = messageMenu.preload;
