/** Tiny helpers for writing SVG text. */
export function escapeXml(text: string): string {
  // The ampersand has to go first. Done later, it would escape the entities just written and turn
  // &lt; into &amp;lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

type Attributes = Record<string, string | number | undefined>;

function attributes(attrs: Attributes): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      // Numbers are cut to two decimals, so 25.304 becomes 25.3.
      const text = typeof value === 'number' ? String(Math.round(value * 100) / 100) : value;
      return ` ${name}="${escapeXml(text as string)}"`;
    })
    .join('');
}

/**
 * Children are inserted as markup without escaping, so plain text must go through escapeXml first.
 * Undefined children give a self-closing tag, an empty string an open and close pair.
 */
export function el(name: string, attrs: Attributes, children?: string): string {
  return children === undefined
    ? `<${name}${attributes(attrs)}/>`
    : `<${name}${attributes(attrs)}>${children}</${name}>`;
}

export const group = (attrs: Attributes, ...children: string[]) =>
  el('g', attrs, children.join(''));

/** Rounds path coordinates so the SVG text stays short. */
export const n = (value: number) => String(Math.round(value * 10) / 10);

export interface Point {
  x: number;
  y: number;
}

/** A smooth open path through the points. */
export function smoothOpen(points: Point[]): string {
  const count = points.length;
  // Clamping lets the end points stand in for their missing neighbours. At least one point is
  // required.
  const at = (i: number) => points[Math.max(0, Math.min(count - 1, i))];
  let d = `M${n(at(0).x)} ${n(at(0).y)}`;
  for (let i = 0; i < count - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Catmull-Rom tangents as Bézier handles: each is a sixth of the span between the neighbouring
    // points.
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += `C${n(c1.x)} ${n(c1.y)} ${n(c2.x)} ${n(c2.y)} ${n(p2.x)} ${n(p2.y)}`;
  }
  return d;
}
