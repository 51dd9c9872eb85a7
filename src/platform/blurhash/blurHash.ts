/**
 * BlurHash: the components of a picture in a cosine basis over linear RGB (the DC term
 * normalised by 1, the others by 2), their base-83 text, and the picture rendered back from the
 * unquantised components (without contrast punch). Pure code, for the browser and Node.
 */
import { encode83 } from './base83';

/** A colour in linear RGB. */
export type LinearColor = [r: number, g: number, b: number];
/** components[y][x]: `y` counts the vertical, `x` the horizontal cosine frequency. */
export type BlurHashComponents = LinearColor[][];

export interface BlurHashResult {
  hash: string;
  components: BlurHashComponents;
}

const SRGB_TO_LINEAR = new Float64Array(256);
for (let i = 0; i < 256; i++) {
  const v = i / 255;
  SRGB_TO_LINEAR[i] = v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

export function linearToSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308
    ? Math.trunc(v * 12.92 * 255 + 0.5)
    : Math.trunc((1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255 + 0.5);
}

/** The components of an RGBA picture (alpha ignored). */
export function blurHashComponents(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  componentsX: number,
  componentsY: number,
): BlurHashComponents {
  const linear = new Float64Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    linear[p * 3] = SRGB_TO_LINEAR[pixels[p * 4]]!;
    linear[p * 3 + 1] = SRGB_TO_LINEAR[pixels[p * 4 + 1]]!;
    linear[p * 3 + 2] = SRGB_TO_LINEAR[pixels[p * 4 + 2]]!;
  }
  const cosX = cosineTable(componentsX, width);
  const cosY = cosineTable(componentsY, height);
  const scale = 1 / (width * height);
  const components: BlurHashComponents = [];
  for (let j = 0; j < componentsY; j++) {
    const row: LinearColor[] = [];
    for (let i = 0; i < componentsX; i++) {
      const normalisation = i === 0 && j === 0 ? 1 : 2;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = 0; y < height; y++) {
        const basisY = normalisation * cosY[j * height + y];
        for (let x = 0; x < width; x++) {
          const basis = basisY * cosX[i * width + x];
          const p = (y * width + x) * 3;
          r += basis * linear[p];
          g += basis * linear[p + 1];
          b += basis * linear[p + 2];
        }
      }
      row.push([r * scale, g * scale, b * scale]);
    }
    components.push(row);
  }
  return components;
}

/** The hash text of the components: size flag, quantised maximum, DC, then the AC values. */
export function encodeComponents(components: BlurHashComponents): string {
  const componentsY = components.length;
  const componentsX = components[0].length;
  const [dc, ...ac] = components.flat();
  let hash = encode83(componentsX - 1 + (componentsY - 1) * 9, 1);
  let maximum = 1;
  if (ac.length > 0) {
    const actualMaximum = Math.max(
      ...ac.map((c) => Math.max(Math.abs(c[0]), Math.abs(c[1]), Math.abs(c[2]))),
    );
    const quantised = Math.max(0, Math.min(82, Math.floor(actualMaximum * 166 - 0.5)));
    maximum = (quantised + 1) / 166;
    hash += encode83(quantised, 1);
  } else {
    hash += encode83(0, 1);
  }
  hash += encode83(
    (linearToSrgb(dc[0]) << 16) + (linearToSrgb(dc[1]) << 8) + linearToSrgb(dc[2]),
    4,
  );
  for (const color of ac) {
    const quantise = (v: number) =>
      Math.max(0, Math.min(18, Math.floor(signPow(v / maximum, 0.5) * 9 + 9.5)));
    hash += encode83(
      quantise(color[0]) * 19 * 19 + quantise(color[1]) * 19 + quantise(color[2]),
      2,
    );
  }
  return hash;
}

export function encodeBlurHash(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  componentsX: number,
  componentsY: number,
): BlurHashResult {
  const components = blurHashComponents(pixels, width, height, componentsX, componentsY);
  return { hash: encodeComponents(components), components };
}

/** RGBA pixels rendered from the components, alpha 255, no contrast punch. */
export function renderComponents(
  components: BlurHashComponents,
  width: number,
  height: number,
): Uint8ClampedArray {
  const componentsY = components.length;
  const componentsX = components[0].length;
  const cosX = cosineTable(componentsX, width);
  const cosY = cosineTable(componentsY, height);
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < componentsY; j++) {
        const row = components[j];
        const basisY = cosY[j * height + y];
        for (let i = 0; i < componentsX; i++) {
          const basis = basisY * cosX[i * width + x];
          const color = row[i];
          r += color[0] * basis;
          g += color[1] * basis;
          b += color[2] * basis;
        }
      }
      const p = (y * width + x) * 4;
      pixels[p] = linearToSrgb(r);
      pixels[p + 1] = linearToSrgb(g);
      pixels[p + 2] = linearToSrgb(b);
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}

/** cos(π × k × n / size) for k below `count` and n below `size`, at [k × size + n]. */
function cosineTable(count: number, size: number): Float64Array {
  const table = new Float64Array(count * size);
  for (let k = 0; k < count; k++) {
    for (let n = 0; n < size; n++) table[k * size + n] = Math.cos((Math.PI * k * n) / size);
  }
  return table;
}

function signPow(value: number, exponent: number): number {
  return Math.sign(value) * Math.pow(Math.abs(value), exponent);
}
