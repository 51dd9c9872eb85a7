/** A prompt of the user, or the greeting, with its timestamp; a long press asks for the menu. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { TextItem } from '../../store/chatItem';
import { NUVI_COLORS, withAlpha } from '../theme';
import { useBubbleServices } from './bubbleServices';
import { formatTimestamp } from './timestamp';
import { useLongPress, type Point } from './useLongPress';

export interface TextBubbleProps {
  item: TextItem;
  /** Called after a long press on the user's prompt, with where the press went down. */
  onMenuRequest: (position: Point) => void;
}

/**
 * How strongly the timestamp shows its text colour, on the 0 to 255 scale: as faint as it can be
 * while still reading at 4.5:1 on its bubble (white on the user's blue, black on white).
 */
const TIMESTAMP_ALPHA = { user: 220, assistant: 153 } as const;

export function TextBubble({ item, onMenuRequest }: TextBubbleProps) {
  const { haptics } = useBubbleServices();
  const tapDown = useRef<Point>({ x: 0, y: 0 });
  const press = useLongPress(
    (position) => {
      tapDown.current = position;
    },
    () => {
      haptics.lightImpact();
      if (item.fromUser) onMenuRequest(tapDown.current);
    },
  );
  const color = item.fromUser ? NUVI_COLORS.onPrimary : NUVI_COLORS.onSecondary;
  return (
    <Box
      {...press}
      data-testid="text-bubble"
      tabIndex={item.fromUser ? 0 : undefined}
      aria-haspopup={item.fromUser ? 'menu' : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        px: '24px',
        py: '16px',
        color,
        outline: 'none',
        '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${withAlpha(color, 160)}` },
      }}
    >
      <Typography
        variant="body2"
        component="p"
        sx={{ m: 0, maxWidth: '100%', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {item.text}
      </Typography>
      <Typography
        variant="caption"
        component="p"
        data-testid="timestamp"
        sx={{
          m: 0,
          mt: '8px',
          color: withAlpha(color, TIMESTAMP_ALPHA[item.fromUser ? 'user' : 'assistant']),
        }}
      >
        {formatTimestamp(item.created.toDate())}
      </Typography>
    </Box>
  );
}
