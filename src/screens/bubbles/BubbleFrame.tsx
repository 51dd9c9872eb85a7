/**
 * The box every bubble sits in: on the assistant's side (left) or the user's (right), rounded
 * but for one corner, filled with a deep primary blue (user) or the secondary colour (assistant).
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { NUVI_COLORS, withAlpha } from '../theme';

const RADIUS = 16;

/**
 * The user's prompts sit in a deeper blue of the primary swatch: white text on the primary at
 * alpha 200 over the white panel reads at 2.4:1, below the 4.5:1 that small text needs; on this
 * blue it reads at 5.7:1.
 */
export const USER_BUBBLE_FILL = '#1565C0';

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
          backgroundColor: fromUser ? USER_BUBBLE_FILL : withAlpha(NUVI_COLORS.secondary, 200),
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
