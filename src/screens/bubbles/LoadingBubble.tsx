/** The assistant at work: three dots bouncing in turn while the picture is generated. */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { NUVI_COLORS } from '../theme';
import { PAINTING_LABEL } from './bubbleTexts';

const PERIOD_S = 1.4;
const DOT = 16;

/**
 * The dots are in the primary blue: the assistant's bubble is white, so dots in the colour meant
 * for content on the primary would not be seen at all.
 */
const DOT_COLOR = NUVI_COLORS.primary;

const bounce = keyframes`
  0%, 80%, 100% { transform: scale(0); }
  40% { transform: scale(1); }
`;

export function LoadingBubble() {
  return (
    <Box role="status" aria-label={PAINTING_LABEL} sx={{ px: '24px', py: '16px' }}>
      <Box
        sx={{
          width: 64,
          height: DOT,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {[-0.32, -0.16, 0].map((delay) => (
          <Box
            key={delay}
            data-testid="loading-dot"
            sx={{
              width: DOT,
              height: DOT,
              borderRadius: '50%',
              backgroundColor: DOT_COLOR,
              animation: `${bounce} ${PERIOD_S}s ease-in-out ${delay * PERIOD_S}s infinite both`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.8 },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
