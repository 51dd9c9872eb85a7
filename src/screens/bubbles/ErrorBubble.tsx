/** A reply without a picture: an apology and a button that asks for the picture again. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { NUVI_COLORS } from '../theme';
import { REPLY_FAILED_TEXT, REPLY_TRY_AGAIN_LABEL } from './bubbleTexts';

export function ErrorBubble({ onReload }: { onReload: () => void }) {
  return (
    <Box
      data-testid="error-bubble"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: '24px',
        py: '16px',
        color: NUVI_COLORS.onSecondary,
      }}
    >
      <Typography variant="body2" component="p" sx={{ m: 0, mb: '16px' }}>
        {REPLY_FAILED_TEXT}
      </Typography>
      <Button variant="contained" color="primary" onClick={onReload}>
        {REPLY_TRY_AGAIN_LABEL}
      </Button>
    </Box>
  );
}
