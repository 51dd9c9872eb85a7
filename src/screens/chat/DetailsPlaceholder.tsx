/**
 * A stand-in for the details screen: a full-screen page for one message with a way back.
 * `detailsRoute` is what the chat pushes when a picture is opened; it resolves with `true` when
 * the message is to be deleted, as the real details screen does.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Route } from '../../app/navigation/Navigator';
import { useNavigation } from '../../app/navigation/NavigationContext';
import { MaterialIcon } from '../MaterialIcon';

const BACK_ICON = 0xe5c4;

function DetailsPlaceholder({ id }: { id: number }) {
  const navigation = useNavigation();
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#FFF' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#000', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar>
          <IconButton
            aria-label="Back"
            color="inherit"
            edge="start"
            onClick={() => navigation.pop()}
          >
            <MaterialIcon codePoint={BACK_ICON} mirrorInRtl />
          </IconButton>
          <Typography variant="h6" component="h1">
            Preview
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>Picture {id}</Typography>
    </Box>
  );
}

export const detailsRoute = (id: number): Route => ({
  name: 'details',
  render: () => <DetailsPlaceholder id={id} />,
});
