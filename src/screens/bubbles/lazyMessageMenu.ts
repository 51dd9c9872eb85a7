/**
 * The long-press menu is code of its own (the menu, its popover, modal and focus trap are most of
 * what the chat's first frame would otherwise load): the chat fetches it once it is drawn, and a
 * press made before it has arrived opens the menu as soon as it has.
 */
import { themedPreloadable } from '../themedPreloadable';
import type { MessageMenuProps } from './MessageMenu';

const messageMenu = themedPreloadable<MessageMenuProps>(() =>
  import('./MessageMenu').then((module) => module.MessageMenu),
);

export const LazyMessageMenu = messageMenu.Component;

/** Loads the menu's code without opening it. */
export const preloadMessageMenu = messageMenu.preload;
