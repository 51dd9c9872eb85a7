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
import { ImageMenuItems } from '../../store/menus';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { COPY_TEXT_LABEL, DELETE_LABEL, SHARE_LABEL, SHARE_PREVIEW_LABEL } from '../menuTexts';
import { MORE_OPTIONS_LABEL } from './detailsTexts';
import { useOverlayBack } from '../navigation/useOverlayBack';

interface Entry {
  item: ImageMenuItems;
  label: string;
  /**
   * Handed to `MaterialIcon` as its `codePoint`, so it is a number and not an icon name.
   */
  icon: number;
}

/** The entries in menu order; the share entry depends on whether the picture is high quality. */
export function imageMenuEntries(isHighQuality: boolean): Entry[] {
  // Exactly one of the two share items is present: with `isHighQuality` false the list is
  // copyPrompt, shareLQ, delete. The menu uses `item` as its React key and draws the divider
  // before the delete entry wherever that stands, so an item must not appear twice.
  return [
    { item: ImageMenuItems.copyPrompt, label: COPY_TEXT_LABEL, icon: Icons.copy },
    isHighQuality
      ? { item: ImageMenuItems.shareHQ, label: SHARE_LABEL, icon: Icons.share }
      : { item: ImageMenuItems.shareLQ, label: SHARE_PREVIEW_LABEL, icon: Icons.share },
    { item: ImageMenuItems.delete, label: DELETE_LABEL, icon: Icons.delete },
  ];
}

export interface ImageMenuProps {
  isHighQuality: boolean;
  /**
   * Called when an entry is clicked, and not when the menu is merely dismissed.
   */
  onSelected: (item: ImageMenuItems) => void;
}

export function ImageMenu({ isHighQuality, onSelected }: ImageMenuProps) {
  // The button element doubles as the open flag: null means closed, and a click stores the button,
  // which also gives the menu its position. With no separate boolean, the menu cannot be open
  // without an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const entries = imageMenuEntries(isHighQuality);
  // Called on every render, as a hook must be; the flag tells it whether the menu is open.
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
        {entries.flatMap(({ item, label, icon }) => [
          item === ImageMenuItems.delete ? <Divider key="divider" /> : null,
          <MenuItem
            key={item}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Clearing the anchor first queues the closing before the caller's code runs, so the
              // menu still closes if `onSelected` throws.
              setAnchor(null);
              onSelected(item);
            }}
          >
            <ListItemIcon>
              <MaterialIcon codePoint={icon} />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}
