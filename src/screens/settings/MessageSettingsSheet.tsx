/**
 * The content of the message settings sheet: the aspect ratios and the styles the next prompts
 * are sent with. A tap reports the pick at once and marks it; the sheet shows its inputs
 * overridden by its own picks and never waits for the setters.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type PointerEvent } from 'react';
import { drop, reportUncaught } from '../../platform/async/drop';
import {
  ASPECT_RATIOS,
  type ImageAspectRatio,
  type ImageStyle,
} from '../../../shared/imageOptions';
import { KeptCopySection } from '../recovery/KeptCopySection';
import { NUVI_COLORS, withAlpha } from '../theme';
import { AspectRatioCell } from './AspectRatioCell';
import { BackupEntries } from './BackupEntries';
import { styleGridOrder } from './styleOrder';
import { StyleTileButton } from './StyleTileButton';

/**
 * Worked out once when the module loads, since it depends on constants alone; the renders share
 * this array, so it must not be changed in place.
 */
const GRID_ORDER = styleGridOrder();

/**
 * May finish at once or return a promise; `start` accepts both.
 */
export type Setter<T> = (value: T) => Promise<void> | void;

export interface MessageSettingsSheetProps {
  ratio: ImageAspectRatio;
  onAspectRatio: Setter<ImageAspectRatio>;
  style: ImageStyle;
  onStyle: Setter<ImageStyle>;
  /** Pointer handlers of the drag handle, from the sheet around this content. */
  handleDrag?: {
    /**
     * The handlers are spread onto the handle alone, so a drag elsewhere on the sheet scrolls its
     * content instead of resizing it.
     */
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
  };
}

/** Starts the setter without waiting; a failure goes to the uncaught-error handler. */
function start<T>(setter: Setter<T>, value: T): void {
  // Two ways to fail are covered: a rejected promise goes through `drop`, while a setter that
  // throws before returning lands in the catch. `Promise.resolve` turns a plain `void` result into
  // a promise for `drop`.
  try {
    drop(Promise.resolve(setter(value)));
  } catch (error) {
    reportUncaught(error);
  }
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="h5" component="h2" sx={{ mt: '12px', mb: '8px', textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

export function MessageSettingsSheet({
  ratio,
  onAspectRatio,
  style,
  onStyle,
  handleDrag,
}: MessageSettingsSheetProps) {
  const [pickedRatio, setPickedRatio] = useState<ImageAspectRatio | null>(null);
  const [pickedStyle, setPickedStyle] = useState<ImageStyle | null>(null);
  const shownRatio = pickedRatio ?? ratio;
  const shownStyle = pickedStyle ?? style;

  return (
    <Box
      sx={{
        containerType: 'inline-size',
        width: '100%',
        // Turned sideways the screen is wide and low: cells as wide as a third of it would
        // leave room for the ratio row only. The sheet keeps a phone's width, and scrolls.
        '@media (orientation: landscape)': { maxWidth: 480, mx: 'auto' },
      }}
    >
      <Box
        {...handleDrag}
        data-testid="drag-handle"
        sx={{
          py: '16px',
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: '15px',
            backgroundColor: withAlpha(NUVI_COLORS.onSurface, 102),
          }}
        />
      </Box>
      <SectionTitle>Aspect Ratio</SectionTitle>
      <Box
        role="group"
        aria-label="Aspect ratio"
        sx={{ display: 'flex', justifyContent: 'center' }}
      >
        {ASPECT_RATIOS.map((value) => (
          <AspectRatioCell
            key={value}
            ratio={value}
            shown={value === shownRatio}
            onPick={(picked) => {
              start(onAspectRatio, picked);
              setPickedRatio(picked);
            }}
          />
        ))}
      </Box>
      <SectionTitle>Style</SectionTitle>
      <Box
        role="group"
        aria-label="Style"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          mx: 'auto',
          width: 'calc(100cqw - 32px)',
          pb: '16px',
        }}
      >
        {GRID_ORDER.map((value) => (
          <StyleTileButton
            key={value}
            style={value}
            shown={value === shownStyle}
            onPick={(picked) => {
              start(onStyle, picked);
              setPickedStyle(picked);
            }}
          />
        ))}
      </Box>
      <BackupEntries />
      <KeptCopySection />
    </Box>
  );
}
