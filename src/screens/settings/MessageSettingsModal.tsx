/**
 * The message settings sheet as a modal bottom sheet: top corners rounded, half the screen
 * high at first, dragged by its handle, closed by a tap outside, Escape, back or a pull down.
 */
import Drawer from '@mui/material/Drawer';
import type { ImageAspectRatio, ImageStyle } from '../../../shared/imageOptions';
import { MessageSettingsSheet, type Setter } from './MessageSettingsSheet';
import { SETTINGS_SHEET_LABEL } from './messageSettingsTexts';
import { useOverlayBack } from '../navigation/useOverlayBack';
import { useSheetDrag } from './useSheetDrag';

export interface MessageSettingsModalProps {
  open: boolean;
  onClose: () => void;
  ratio: ImageAspectRatio;
  style: ImageStyle;
  onAspectRatio: Setter<ImageAspectRatio>;
  onStyle: Setter<ImageStyle>;
}

export function MessageSettingsModal({ open, onClose, ...content }: MessageSettingsModalProps) {
  const drag = useSheetDrag(onClose);
  useOverlayBack('message settings', open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': SETTINGS_SHEET_LABEL,
          sx: {
            height: `${drag.size * 100}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            transition: drag.dragging ? 'none' : 'height 200ms ease-out',
          },
        },
      }}
    >
      <MessageSettingsSheet {...content} handleDrag={drag.handlers} />
    </Drawer>
  );
}
