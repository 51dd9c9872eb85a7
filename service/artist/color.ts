/** Colours as HSL, turned into CSS text for the SVG. */
export interface Hsl {
  /**
   * Degrees, allowed to run outside 0 to 360; css and rgb wrap it on output.
   */
  h: number;
  s: number;
  l: number;
}

export const hsl = (h: number, s: number, l: number): Hsl => ({ h, s, l });

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function css(color: Hsl, alpha = 1): string {
  // The remainder keeps the sign in JavaScript, so 360 is added before the second one: -30 becomes
  // 330.
  const h = ((color.h % 360) + 360) % 360;
  const s = clamp(color.s, 0, 100);
  const l = clamp(color.l, 0, 100);
  const text = `hsl(${h.toFixed(1)},${s.toFixed(1)}%,${l.toFixed(1)}%)`;
  return alpha >= 1
    ? text
    : `hsla(${h.toFixed(1)},${s.toFixed(1)}%,${l.toFixed(1)}%,${alpha.toFixed(3)})`;
}

export function shift(color: Hsl, dh = 0, ds = 0, dl = 0): Hsl {
  return { h: color.h + dh, s: clamp(color.s + ds, 0, 100), l: clamp(color.l + dl, 0, 100) };
}

/** Mixes two colours; the hue goes the short way round. */
export function mix(a: Hsl, b: Hsl, t: number): Hsl {
  // From hue 350 to 10 the plain difference is -340, corrected to 20; halfway gives 360, which css
  // later writes as 0.
  let dh = b.h - a.h;
  if (dh > 180) dh -= 360;
  if (dh < -180) dh += 360;
  return { h: a.h + dh * t, s: a.s + (b.s - a.s) * t, l: a.l + (b.l - a.l) * t };
}

/** RGB bytes of a colour, for raster work. */
export function rgb(color: Hsl): [number, number, number] {
  const s = clamp(color.s, 0, 100) / 100;
  const l = clamp(color.l, 0, 100) / 100;
  const h = ((color.h % 360) + 360) % 360;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // The offsets 0, 8 and 4 give red, green and blue. Pure red (0, 100, 50) has a = 0.5, so f(0) is
  // 1 and the other two are 0.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
