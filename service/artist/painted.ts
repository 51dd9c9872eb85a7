/** What the painter put in a picture, as it says itself: checked by tests, printed by tools. */
import type { ImageStyle } from '../../shared/imageOptions';
import type { PersonTraits, Setting, Subject, TimeOfDay, Weather } from './promptTerms';

export interface PaintedScene {
  style: ImageStyle;
  /** No subject: a plain scene of the places and weather the prompt names. */
  subject?: Subject;
  person?: PersonTraits;
  /** `portrait` when the style paints a close-up rather than a place. */
  setting?: Setting | 'portrait' | 'studio' | 'wall';
  time?: TimeOfDay;
  weather?: Weather;
  fire?: boolean;
}
