/**
 * The long-press menu of a prompt: "Use prompt", "Copy Text", "Delete". It opens at the
 * press position (the top-left corner of a 30 × 30 anchor there; MUI keeps it on screen);
 * a pick is reported as the callback it stands for, dismissing reports nothing. The phone's
 * back gesture dismisses it.
 *
 * Focus: a pick leaves the focus where the picked action puts it ("Use prompt" focuses the
 * prompt field, during the tap, so that the on-screen keyboard comes up); only a dismissal
 * gives the focus back to where it was before the menu opened. Opened by the keyboard, the
 * menu focuses its first entry; opened by a finger or a pointer, it focuses the menu itself, so
 * no entry looks chosen until a key moves to one.
 */
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  callbackForMenuItem,
  MessageMenuItems,
  type MessageWidgetCallback,
} from '../../store/menus';
import { Icons, MaterialIcon } from '../MaterialIcon';
import {
  COPY_TEXT_LABEL,
  DELETE_LABEL,
  PROMPT_ACTIONS_LABEL,
  USE_PROMPT_LABEL,
} from '../menuTexts';
import { useOverlayBack } from '../navigation/useOverlayBack';
import type { Point } from './useLongPress';

const ENTRIES: { item: MessageMenuItems; label: string; icon: number }[] = [
  { item: MessageMenuItems.usePrompt, label: USE_PROMPT_LABEL, icon: Icons.edit },
  { item: MessageMenuItems.copyPrompt, label: COPY_TEXT_LABEL, icon: Icons.copy },
  { item: MessageMenuItems.delete, label: DELETE_LABEL, icon: Icons.delete },
];

export interface MessageMenuProps {
  /** Where the long press went down, in viewport coordinates. */
  position: Point;
  open: boolean;
  /** What had the focus when the menu was asked for; it gets it back when the menu is dismissed. */
  restoreFocusTo: Element | null;
  /** The keyboard's context-menu key opened it (else a long press). */
  openedByKeyboard?: boolean;
  onClose: () => void;
  onChoose: (callback: MessageWidgetCallback) => void;
}

export function MessageMenu({
  position,
  open,
  restoreFocusTo,
  openedByKeyboard = false,
  onClose,
  onChoose,
}: MessageMenuProps) {
  const dismiss = () => {
    onClose();
    if (restoreFocusTo instanceof HTMLElement && restoreFocusTo.isConnected) {
      restoreFocusTo.focus();
    }
  };
  useOverlayBack('prompt menu', open, dismiss);
  return (
    <Menu
      open={open}
      onClose={dismiss}
      // The menu's own focus handling would take the focus back from the field that
      // "Use prompt" has just focused; `dismiss` restores it instead.
      disableRestoreFocus
      disableEnforceFocus
      disableAutoFocusItem={!openedByKeyboard}
      anchorReference="anchorPosition"
      anchorPosition={{ top: position.y, left: position.x }}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ list: { 'aria-label': PROMPT_ACTIONS_LABEL } }}
    >
      {ENTRIES.map(({ item, label, icon }) => (
        <MenuItem
          key={item}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            onChoose(callbackForMenuItem(item));
          }}
        >
          <ListItemIcon>
            <MaterialIcon codePoint={icon} />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
