/**
 * The high-quality unlock sheet: what the offer is, and the button that plays the rewarded ad.
 * The button is enabled only when the screen had an ad loaded when it opened the sheet; it keeps
 * that state while the sheet is open. It closes the sheet first, then starts the ad. The phone's
 * back gesture closes the sheet and leaves the details screen open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { useOverlayBack } from '../navigation/useOverlayBack';
import { ACCESSIBLE_BLUE } from './accessibleBlue';
import { UNLOCK_TEXT, UNLOCK_TITLE, WATCH_AD_LABEL } from './unlockSheetTexts';

export interface UnlockSheetProps {
  open: boolean;
  /** Plays the ad; null when no ad was loaded, which disables the button. */
  watchAd: (() => void) | null;
  onClose: () => void;
}

export function UnlockSheet({ open, watchAd, onClose }: UnlockSheetProps) {
  const titleId = useId();
  useOverlayBack('unlock sheet', open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { borderRadius: '16px', overflow: 'hidden' },
        },
      }}
    >
      <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 400, fontSize: 24 }}>
          {UNLOCK_TITLE}
        </Typography>
        <Box
          role="separator"
          sx={{ alignSelf: 'stretch', height: '1px', bgcolor: '#E0E0E0', my: 2 }}
        />
        <Typography variant="body1" sx={{ px: 3, textAlign: 'center' }}>
          {UNLOCK_TEXT}
        </Typography>
        <Box sx={{ alignSelf: 'stretch', p: 3 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={watchAd === null}
            startIcon={<MaterialIcon codePoint={Icons.watchAd} />}
            sx={{ minHeight: 50, fontSize: 16, ...ACCESSIBLE_BLUE }}
            onClick={() => {
              onClose();
              watchAd?.();
            }}
          >
            {WATCH_AD_LABEL}
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}
