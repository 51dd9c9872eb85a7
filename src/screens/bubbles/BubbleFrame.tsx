/**
 * The box every bubble sits in: on the assistant's side (left) or the user's (right), rounded
 * but for one corner, filled with the primary (user) or secondary (assistant) colour.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { NUVI_COLORS, withAlpha } from '../theme';

const RADIUS = 16;

export function BubbleFrame({ fromUser, children }: { fromUser: boolean; children: ReactNode }) {
  return (
    <Box
      data-from-user={fromUser}
      sx={{
        display: 'flex',
        justifyContent: fromUser ? 'flex-end' : 'flex-start',
        px: '16px',
        py: '8px',
      }}
    >
      <Box
        data-bubble=""
        sx={{
          boxSizing: 'border-box',
          minWidth: '25vw',
          maxWidth: '75vw',
          overflow: 'hidden',
          borderRadius: fromUser
            ? `${RADIUS}px ${RADIUS}px 0 ${RADIUS}px`
            : `0 ${RADIUS}px ${RADIUS}px ${RADIUS}px`,
          backgroundColor: withAlpha(fromUser ? NUVI_COLORS.primary : NUVI_COLORS.secondary, 200),
          // A long press belongs to the app here, not to the browser's selection or callout.
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
