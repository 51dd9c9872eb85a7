/**
 * The details screen's overflow button and its menu: copy the prompt, share the picture on
 * screen ("Share Preview" before an upscale, "Share" after it), and delete the message. The
 * phone's back gesture closes the menu and leaves the screen open.
 */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { MORE_OPTIONS_LABEL } from './detailsTexts';
import { useOverlayBack } from '../navigation/useOverlayBack';
import { IMAGE_MENU, imageMenuEntries, type ImageMenuItem } from './imageMenuActions';

export interface ImageMenuProps {
  /**
   * Chooses the share entry: false gives copyPrompt, shareLQ, delete; true gives copyPrompt,
   * shareHQ, delete.
   */
  isHighQuality: boolean;
  /**
   * Called once for a chosen entry, and not when the menu is dismissed without a choice.
   */
  onSelected: (item: ImageMenuItem) => void;
}

export function ImageMenu({ isHighQuality, onSelected }: ImageMenuProps) {
  // Holds the tapped button while the menu is open and null while it is closed, so one value both
  // opens the menu and places it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Worked out anew on each drawing: if the picture becomes high quality while the menu is open,
  // shareLQ gives way to shareHQ in place.
  const entries = imageMenuEntries(isHighQuality);
  useOverlayBack('image menu', anchor !== null, () => setAnchor(null));

  return (
    <>
      <IconButton
        aria-label={MORE_OPTIONS_LABEL}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        color="inherit"
        edge="end"
        sx={{ p: 1 }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MaterialIcon codePoint={Icons.more} />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {entries.flatMap((item) => [
          item === 'delete' ? <Divider key="divider" /> : null,
          <MenuItem
            key={item}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Choosing an entry does not close the menu by itself, so the anchor is cleared
              // here. React applies that after the handler ends, so `onSelected` runs before the
              // closed menu is drawn, and for delete it already asks the screen to close.
              setAnchor(null);
              onSelected(item);
            }}
          >
            <ListItemIcon>
              <MaterialIcon codePoint={IMAGE_MENU[item].icon} />
            </ListItemIcon>
            <ListItemText>{IMAGE_MENU[item].label}</ListItemText>
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}
