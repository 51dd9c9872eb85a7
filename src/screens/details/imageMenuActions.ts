/**
 * The actions of the details screen's overflow menu: each one's entry, what it does and the
 * "popup_…" action it is reported as. A new entry is one more row here (its text in `menuTexts`,
 * its event name in the analytics catalogue) and its place in `imageMenuEntries`.
 */
import { drop } from '../../platform/async/drop';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import type { PopupAction } from '../../telemetry/analyticsReporter';
import { Icons } from '../MaterialIcon';
import type { MenuAction } from '../menuAction';
import { COPY_TEXT_LABEL, DELETE_LABEL, SHARE_LABEL, SHARE_PREVIEW_LABEL } from '../menuTexts';
import type { SnackBars } from '../snackBars/snackBarContext';

/** What the overflow menu's actions work on: the details screen as it is drawn. */
export interface ImageMenuHost {
  /** The prompt of the picture on screen, once its message has loaded. */
  promptText: string | undefined;
  clipboard: Pick<Clipboard, 'writeText'>;
  snackBars: Pick<SnackBars, 'showTextCopiedSnackBar'>;
  /** Hands the picture on screen to the share sheet; false when there is none. */
  sharePicture: () => boolean;
  /** Leaves the screen asking for the message to be deleted. */
  deleteMessage: () => void;
}

export type ImageMenuAction = MenuAction<[host: ImageMenuHost], PopupAction>;

export const IMAGE_MENU = {
  copyPrompt: {
    label: COPY_TEXT_LABEL,
    icon: Icons.copy,
    analytics: 'copy_text',
    run: ({ promptText, clipboard }) => {
      if (promptText !== undefined) drop(clipboard.writeText(promptText));
    },
    confirm: ({ snackBars }) => snackBars.showTextCopiedSnackBar(),
  },
  shareLQ: {
    label: SHARE_PREVIEW_LABEL,
    icon: Icons.share,
    analytics: 'share_lq',
    run: ({ sharePicture }) => sharePicture(),
  },
  shareHQ: {
    label: SHARE_LABEL,
    icon: Icons.share,
    analytics: 'share_hq',
    run: ({ sharePicture }) => sharePicture(),
  },
  delete: {
    label: DELETE_LABEL,
    icon: Icons.delete,
    analytics: 'delete',
    run: ({ deleteMessage }) => deleteMessage(),
  },
} as const satisfies Record<string, ImageMenuAction>;

export type ImageMenuItem = keyof typeof IMAGE_MENU;

/** The entries in menu order; the share entry depends on whether the picture is high quality. */
export function imageMenuEntries(isHighQuality: boolean): ImageMenuItem[] {
  return ['copyPrompt', isHighQuality ? 'shareHQ' : 'shareLQ', 'delete'];
}
