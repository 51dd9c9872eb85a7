/**
 * The things a prompt can name for the painter: a subject, a setting, a time of day, the weather,
 * and what a person in it looks like.
 */
export const SUBJECTS = [
  'cat',
  'dog',
  'bird',
  'fish',
  'dragon',
  'person',
  'tree',
  'house',
  'castle',
  'flower',
  'car',
  'rocket',
  'robot',
  'boat',
  'lighthouse',
  'mushroom',
  'balloon',
  'planet',
] as const;
export type Subject = (typeof SUBJECTS)[number];

export const SETTINGS = [
  'meadow',
  'mountains',
  'sea',
  'city',
  'space',
  'underwater',
  'forest',
  'desert',
  'snow',
  'room',
] as const;
export type Setting = (typeof SETTINGS)[number];

export type TimeOfDay = 'day' | 'sunset' | 'night' | 'dawn';

export const WEATHERS = ['rain', 'storm', 'snow', 'fog'] as const;
export type Weather = (typeof WEATHERS)[number];

/** What a person in the prompt looks like. */
export interface PersonTraits {
  age: 'young' | 'adult' | 'old';
  beard: boolean;
  gender?: 'man' | 'woman';
  /** A role word the painter can dress, such as fisherman or wizard. */
  role?: string;
}
