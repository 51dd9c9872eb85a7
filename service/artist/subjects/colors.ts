/** The colours a subject is drawn in. */
import type { Hsl } from '../color';

export interface SubjectColors {
  body: Hsl;
  accent: Hsl;
  /** Bellies, muzzles, highlights. */
  light: Hsl;
  /** Eyes, noses, outlines of details. */
  dark: Hsl;
}
