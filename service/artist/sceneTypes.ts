/** What painting a place gives: the layers around the subject and where it goes. */
import type { Canvas } from './canvas';
import type { SkyPalette } from './sky';

export interface Scene {
  back: string;
  front: string;
  /** Where a standing subject's feet are. */
  ground: number;
  /** Where a floating subject's box ends. */
  float: number;
  /** Where boats sit on the water, if there is any. */
  water?: number;
  /** A window in the wall, for rooms. */
  window?: { x: number; y: number; w: number; h: number };
}

export type SettingPainter = (c: Canvas, sky: SkyPalette) => Scene;
