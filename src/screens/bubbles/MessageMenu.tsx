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
import { MaterialIcon } from '../MaterialIcon';
import { PROMPT_ACTIONS_LABEL } from '../menuTexts';
import { useOverlayBack } from '../navigation/useOverlayBack';
import type { MessageWidgetCallback } from './messageCallbacks';
import { PROMPT_MENU, PROMPT_MENU_CALLBACKS } from './promptMenu';
import type { Point } from './useLongPress';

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
      {PROMPT_MENU_CALLBACKS.map((callback) => (
        <MenuItem
          key={callback}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            onChoose(callback);
          }}
        >
          <ListItemIcon>
            <MaterialIcon codePoint={PROMPT_MENU[callback].icon} />
          </ListItemIcon>
          <ListItemText>{PROMPT_MENU[callback].label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
