/** An SVG that is small to send and keeps a decoder busy for minutes: for upload checks. */

/** Blur and dilate over a full 2048² canvas: cheap to send, minutes of decoding. */
export function heavySvg(): Buffer {
  const layers = Array.from(
    { length: 40 },
    (_, i) =>
      `<rect x="${i * 40}" y="${i * 30}" width="1600" height="1400" fill="hsl(${i * 9},70%,50%)" filter="url(#f${i % 4})"/>`,
  ).join('');
  const filters = [0, 1, 2, 3]
    .map(
      (i) =>
        `<filter id="f${i}" x="-50%" y="-50%" width="200%" height="200%"><feMorphology operator="dilate" radius="${180 + i * 20}"/><feGaussianBlur stdDeviation="${150 + i * 30}"/><feMorphology operator="dilate" radius="${160 + i * 10}"/><feGaussianBlur stdDeviation="120"/></filter>`,
    )
    .join('');
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2048" height="2048"><defs>${filters}</defs>${layers}</svg>`;
  while (svg.length < 6700) svg = svg.replace('</svg>', '<!-- padding -->\n</svg>');
  return Buffer.from(svg);
}
