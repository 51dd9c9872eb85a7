/** Shown while another tab has the app open; this tab goes on by itself once that one closes. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OPEN_IN_ANOTHER_TAB_TEXT } from '../platform/tabLock/appLock';
import { fullScreenPage } from '../screens/theme';

export function OtherTabScreen() {
  return (
    <Box
      sx={{
        ...fullScreenPage,
        alignItems: 'center',
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography variant="body1" role="status">
        {OPEN_IN_ANOTHER_TAB_TEXT}
      </Typography>
    </Box>
  );
}
