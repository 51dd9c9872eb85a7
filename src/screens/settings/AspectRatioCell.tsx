/** One aspect ratio of the settings sheet: its icon tinted in the primary colour, and its key. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ratioIconFor, ratioKey, type ImageAspectRatio } from '../../../shared/imageOptions';
import { assetUrl } from '../assetUrl';
import { NUVI_COLORS, withAlpha } from '../theme';

export interface AspectRatioCellProps {
  ratio: ImageAspectRatio;
  /**
   * Sets both `aria-pressed` and the stronger tint. The cell keeps no state, so a tap changes its
   * look only once the parent passes a new value.
   */
  shown: boolean;
  /**
   * Called on every tap, also when this ratio is the one already shown.
   */
  onPick: (ratio: ImageAspectRatio) => void;
}

/**
 * The cell is a square a fifth as wide as the query container less 32px: in a container 392px
 * wide, (392 - 32) / 5 = 72px. `cqw` is measured against an ancestor set up as a size container,
 * so the cell's width depends on where it is placed.
 */
export function AspectRatioCell({ ratio, shown, onPick }: AspectRatioCellProps) {
  const label = ratioKey(ratio);
  // Used as a mask over a box filled with the primary colour, so the file gives only the shape and
  // its own colours never show.
  const icon = `url("${assetUrl(ratioIconFor(ratio))}")`;
  return (
    <Box
      data-testid="ratio-cell"
      sx={{
        width: 'calc((100cqw - 32px) / 5)',
        aspectRatio: '1 / 1',
        p: '4px',
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        aria-label={`Aspect ratio ${label}`}
        aria-pressed={shown}
        onClick={() => onPick(ratio)}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '2px',
          backgroundColor: withAlpha(NUVI_COLORS.primary, shown ? 100 : 30),
          '&.Mui-focusVisible': { outline: `2px solid ${NUVI_COLORS.primary}` },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            backgroundColor: NUVI_COLORS.primary,
            maskImage: icon,
            WebkitMaskImage: icon,
            maskSize: '100% 100%',
            WebkitMaskSize: '100% 100%',
          }}
        />
        <Box
          component="span"
          sx={{
            color: withAlpha(NUVI_COLORS.onSurface, 153),
            fontWeight: 500,
            fontSize: 14,
            lineHeight: 1.2,
          }}
        >
          {label}
        </Box>
      </ButtonBase>
    </Box>
  );
}
