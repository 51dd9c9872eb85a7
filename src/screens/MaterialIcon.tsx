/** One glyph of the Material Icons font, named by its code point (0xE57F is the settings cog). */
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** The glyph's code point in the Material Icons font. */
  codePoint: number;
  /** Font size in pixels; the glyph is square. Default 24. */
  size?: number;
  /** Colour; defaults to the surrounding text colour. */
  color?: string;
  /** Mirror the glyph when the layout runs right to left (arrows, send). */
  mirrorInRtl?: boolean;
  /** Give the icon a name of its own; without one it is hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const Glyph = styled('span')({
  fontFamily: '"Material Icons"',
  fontWeight: 'normal',
  fontStyle: 'normal',
  lineHeight: 1,
  display: 'inline-block',
  flexShrink: 0,
  overflow: 'hidden',
  textAlign: 'center',
  letterSpacing: 'normal',
  textTransform: 'none',
  whiteSpace: 'nowrap',
  direction: 'ltr',
  userSelect: 'none',
  WebkitFontSmoothing: 'antialiased',
  '[dir="rtl"] &[data-mirror-rtl]': { transform: 'scaleX(-1)' },
});

export function MaterialIcon({
  codePoint,
  size = 24,
  color,
  mirrorInRtl = false,
  label,
  className,
  style,
}: MaterialIconProps) {
  return (
    <Glyph
      className={className}
      data-mirror-rtl={mirrorInRtl ? '' : undefined}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </Glyph>
  );
}
