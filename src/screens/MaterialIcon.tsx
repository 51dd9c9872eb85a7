/**
 * One Material icon, named by the code point the designs give (0xE57F is the settings gear).
 * The designs number icons the way the mobile toolkit's bundled icon font does, which differs
 * from the Material Icons web font this app bundles; the table below translates the icons the
 * app uses. A code point not in the table is drawn as it is.
 */
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The icons of the app, by their design code points. */
export const Icons = {
  settings: 0xe57f,
  send: 0xe571,
  share: 0xe593,
  download: 0xe201,
  edit: 0xe21a,
  copy: 0xe190,
  delete: 0xe1b9,
  watchAd: 0xe457,
  /** The same code point in the web font: drawn as it is. */
  more: 0xe5d4,
  /** The same code point in the web font: drawn as it is. */
  back: 0xe5c4,
} as const;

/** Design code point → the web font's glyph (settings, send, share, download, edit,
 *  content_copy, delete, ondemand_video). */
const WEB_FONT_GLYPH = new Map<number, number>([
  [Icons.settings, 0xe8b8],
  [Icons.send, 0xe163],
  [Icons.share, 0xe80d],
  [Icons.download, 0xf090],
  [Icons.edit, 0xe3c9],
  [Icons.copy, 0xe14d],
  [Icons.delete, 0xe872],
  [Icons.watchAd, 0xe63a],
]);

/** The character the web font draws for a design code point. */
export function glyphFor(codePoint: number): string {
  return String.fromCodePoint(WEB_FONT_GLYPH.get(codePoint) ?? codePoint);
}

export interface MaterialIconProps {
  /** The icon's design code point (see `Icons`). */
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
      data-code-point={codePoint.toString(16)}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    >
      {glyphFor(codePoint)}
    </Glyph>
  );
}
