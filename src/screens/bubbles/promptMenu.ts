/**
 * The actions of a prompt bubble's long-press menu, in menu order: each one's entry, what it does
 * and the "long_press_…" action it is reported as. A new entry is one more row here (its text in
 * `menuTexts`, its event name in the analytics catalogue); the menu, the bubble's requests and
 * the chat screen's handling all follow from this table.
 */
import type { LongPressAction } from '../../telemetry/analyticsReporter';
import { drop } from '../../platform/async/drop';
import { deleteAndReport, type ChatActionContext } from '../chat/chatActionContext';
import { Icons } from '../MaterialIcon';
import type { MenuAction } from '../menuAction';
import { COPY_TEXT_LABEL, DELETE_LABEL, USE_PROMPT_LABEL } from '../menuTexts';

/** A prompt-menu action, run on the chat screen for the message it was opened on. */
export type PromptMenuAction = MenuAction<
  [context: ChatActionContext, id: number],
  LongPressAction
>;

export const PROMPT_MENU = {
  usePrompt: {
    label: USE_PROMPT_LABEL,
    icon: Icons.edit,
    analytics: 'reuse_text',
    run: (context, id) => drop(context.controller.reusePrompt(id)),
  },
  copyText: {
    label: COPY_TEXT_LABEL,
    icon: Icons.copy,
    analytics: 'copy_text',
    run: (context, id) => drop(context.controller.copyMessageText(id)),
    confirm: (context) => context.snackBars.showTextCopiedSnackBar(),
  },
  delete: {
    label: DELETE_LABEL,
    icon: Icons.delete,
    analytics: 'delete',
    run: (context, id) => drop(deleteAndReport(context, id)),
  },
} as const satisfies Record<string, PromptMenuAction>;

/** The request each prompt-menu entry makes of the chat screen (its key in `PROMPT_MENU`). */
export type PromptMenuCallback = keyof typeof PROMPT_MENU;

/** The prompt-menu entries, in menu order. */
export const PROMPT_MENU_CALLBACKS = Object.keys(PROMPT_MENU) as PromptMenuCallback[];

/** Whether a request is a prompt-menu entry's. */
export function isPromptMenuCallback(callback: string): callback is PromptMenuCallback {
  return Object.hasOwn(PROMPT_MENU, callback);
}
