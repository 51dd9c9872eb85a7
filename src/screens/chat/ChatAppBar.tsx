/** The chat's app bar: the app icon, "Nuvi" and the tagline, white with a thin grey line below. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { assetUrl } from '../assetUrl';
import { NUVI_COLORS, withAlpha } from '../theme';

export const APP_ICON = 'assets/images/app_icon_128.jpeg';
export const TAGLINE = 'Chat & Generate AI Art';

/** Never changes, so it is not rendered again with the screen. */
export const ChatAppBar = memo(function ChatAppBar() {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: 'background.paper',
        color: NUVI_COLORS.onSurface,
        borderBottom: '1px solid #E0E0E0',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <Toolbar sx={{ gap: 2, px: 1 }} disableGutters>
        <Box sx={{ width: 48, height: 48, flexShrink: 0, ml: 1 }}>
          <Box
            component="img"
            src={assetUrl(APP_ICON)}
            alt=""
            width={48}
            height={48}
            sx={{ display: 'block', width: 48, height: 48, borderRadius: 2, objectFit: 'cover' }}
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h1" sx={{ lineHeight: 1.3 }}>
            Nuvi
          </Typography>
          <Typography variant="body2" sx={{ color: withAlpha(NUVI_COLORS.onSurface, 153) }}>
            {TAGLINE}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
});
