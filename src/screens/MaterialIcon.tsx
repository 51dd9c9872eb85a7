/**
 * One Material icon, named by the code point the designs give (0xE57F is the settings gear).
 * The designs number icons the way the mobile toolkit's bundled icon font does, which differs
 * from the Material Icons web font this app bundles; the table below translates the icons the
 * app uses. A code point not in the table is drawn as it is.
 */
import type { CSSProperties } from 'react';

/**
 * The icons of the app: each one's design code point and, where the web font numbers it
 * otherwise, the web font's glyph. A new icon is one row here.
 */
const ICON_TABLE = {
  settings: { design: 0xe57f, webFont: 0xe8b8 },
  send: { design: 0xe571, webFont: 0xe163 },
  share: { design: 0xe593, webFont: 0xe80d },
  download: { design: 0xe201, webFont: 0xf090 },
  edit: { design: 0xe21a, webFont: 0xe3c9 },
  /** content_copy in the web font. */
  copy: { design: 0xe190, webFont: 0xe14d },
  delete: { design: 0xe1b9, webFont: 0xe872 },
  /** ondemand_video in the web font. */
  watchAd: { design: 0xe457, webFont: 0xe63a },
  /** The same code point in the web font: drawn as it is. */
  more: { design: 0xe5d4 },
  /** The same code point in the web font: drawn as it is. */
  back: { design: 0xe5c4 },
} as const satisfies Record<string, { design: number; webFont?: number }>;

type IconName = keyof typeof ICON_TABLE;

/** The icons of the app, by their design code points. */
export const Icons = Object.fromEntries(
  Object.entries(ICON_TABLE).map(([name, { design }]) => [name, design]),
) as { readonly [Name in IconName]: (typeof ICON_TABLE)[Name]['design'] };

/** Design code point → the web font's glyph, for the icons the two number differently. */
const WEB_FONT_GLYPH = new Map<number, number>(
  Object.values(ICON_TABLE).flatMap((icon) =>
    'webFont' in icon ? [[icon.design, icon.webFont] as const] : [],
  ),
);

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

/**
 * The glyph's look, as an inline style (this module is also read by Node tools, which load no
 * stylesheets). The page's base styles mirror a `data-mirror-rtl` glyph in right-to-left text.
 */
const GLYPH: CSSProperties = {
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
  WebkitUserSelect: 'none',
  WebkitFontSmoothing: 'antialiased',
};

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
    <span
      className={className}
      data-mirror-rtl={mirrorInRtl ? '' : undefined}
      data-code-point={codePoint.toString(16)}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={{ ...GLYPH, fontSize: size, width: size, height: size, color, ...style }}
    >
      {glyphFor(codePoint)}
    </span>
  );
}
