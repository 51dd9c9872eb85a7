/**
 * Nuvi's mark: a white speech bubble holding a rainbow of brush strokes and a sparkle, on
 * blue. Drawn in a 1000-unit square; `scale` shrinks the mark inside a full-bleed background
 * (maskable icons keep it within the central safe zone).
 */
import { Random } from './random';

export const APP_BLUE = '#2196F3';

function bristleStroke(rng: Random, d: string, color: string, width: number): string {
  // Seven thin copies of the same path are spread evenly around it, as i - 3 runs from -3 to 3. At
  // width 70 they lie 9.1 units apart vertically, out to ±27.3, and each is 14 wide, so neighbours
  // overlap.
  const hairs = Array.from({ length: 7 }, (_, i) => {
    const offset = (i - 3) * width * 0.13;
    return `<path d="${d}" transform="translate(${(offset * 0.3).toFixed(1)} ${offset.toFixed(1)})" stroke="${color}" stroke-width="${(width * 0.2).toFixed(1)}" stroke-opacity="${rng.range(0.55, 1).toFixed(2)}"/>`;
  }).join('');
  // The wide base stroke comes first so that the hairs lie on top. At width 70 it reaches 30.1
  // units from the path while the outer hairs reach about 34, which gives the stroke a streaky
  // edge.
  return `<path d="${d}" stroke="${color}" stroke-width="${width * 0.86}" stroke-opacity="0.9"/>${hairs}`;
}

export function appMarkSvg(pixels: number, scale = 1): string {
  // The seed is constant, so the hair opacities, and with them the whole mark, are the same on
  // each call.
  const rng = new Random(7);
  const arcs = [
    ['M330 560 C360 380 640 380 670 560', '#FF4081'],
    ['M385 565 C405 450 595 450 615 565', '#FFC107'],
    ['M440 570 C450 520 550 520 560 570', '#1DE9B6'],
  ] as const;
  // Moves the shrunken mark back to the centre: at scale 0.8 it shifts by 100, so 0 to 1000
  // becomes 100 to 900.
  const t = (1 - scale) * 500;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 1000 1000">
<defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#42A5F5"/><stop offset="1" stop-color="${APP_BLUE}"/></radialGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="18"/></filter></defs>
<rect width="1000" height="1000" fill="url(#bg)"/>
<g transform="translate(${t} ${t}) scale(${scale})">
<path d="M280 200H720Q840 200 840 320V600Q840 720 720 720H440L300 830L330 720H280Q160 720 160 600V320Q160 200 280 200Z" fill="#0D47A1" opacity="0.35" filter="url(#shadow)" transform="translate(0 24)"/>
<path d="M280 200H720Q840 200 840 320V600Q840 720 720 720H440L300 830L330 720H280Q160 720 160 600V320Q160 200 280 200Z" fill="#FFFFFF"/>
<g fill="none" stroke-linecap="round">${arcs.map(([d, color]) => bristleStroke(rng, d, color, 70)).join('')}</g>
<path d="M690 250Q700 320 760 330Q700 340 690 410Q680 340 620 330Q680 320 690 250Z" fill="#FFC107"/>
<circle cx="600" cy="270" r="16" fill="#FF4081"/>
</g></svg>`;
}
