/** One style of the settings grid: its picture under the gradient, its label at the bottom. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styleTileFor, type ImageStyle } from '../../../shared/imageOptions';
import { assetUrl } from '../assetUrl';
import { NUVI_COLORS, withAlpha } from '../theme';

/**
 * Drawn over the picture of each tile, stretched with `objectFit: 'fill'`, so the white label at
 * the bottom lies on it.
 */
export const GRADIENT_OVERLAY = 'assets/images/gradient.png';

export interface StyleTileButtonProps {
  style: ImageStyle;
  /**
   * Comes from the parent; the tile keeps no state, and a tap on a tile already marked calls
   * `onPick` again.
   */
  shown: boolean;
  onPick: (style: ImageStyle) => void;
}

/**
 * Shared by the picture, the gradient and the mark, which lie over each other inside the
 * `position: relative` button. `as const` keeps `'absolute'` a literal type, which `sx` needs once
 * the object is spread.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * Needs an ancestor with `containerType`, which the settings sheet sets, because `cqw` is measured
 * against it. In a 360px wide sheet a tile is (360 - 32) / 3, about 109px, so three fill a row of
 * the grid; the 4px padding is inside that width. The layers stack in the order they are written,
 * so the label must stay last to be above the mark.
 */
export function StyleTileButton({ style, shown, onPick }: StyleTileButtonProps) {
  const { label, picture } = styleTileFor(style);
  return (
    <Box
      data-testid="style-tile"
      sx={{
        width: 'calc((100cqw - 32px) / 3)',
        aspectRatio: '1 / 1',
        p: '4px',
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        aria-label={`Style ${label}`}
        aria-pressed={shown}
        onClick={() => onPick(style)}
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          overflow: 'hidden',
          '&.Mui-focusVisible': { outline: `2px solid ${NUVI_COLORS.primary}`, outlineOffset: 2 },
        }}
      >
        <Box
          component="img"
          src={assetUrl(picture)}
          alt=""
          draggable={false}
          sx={{ ...fill, objectFit: 'cover' }}
        />
        <Box
          component="img"
          src={assetUrl(GRADIENT_OVERLAY)}
          alt=""
          draggable={false}
          sx={{ ...fill, objectFit: 'fill' }}
        />
        {shown && (
          <Box
            data-testid="style-shown"
            sx={{
              ...fill,
              boxSizing: 'border-box',
              backgroundColor: withAlpha(NUVI_COLORS.primary, 100),
              border: `2px solid ${NUVI_COLORS.primary}`,
              borderRadius: '8px',
            }}
          />
        )}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '4px',
            textAlign: 'center',
            color: '#FFFFFF',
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
