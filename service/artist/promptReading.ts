/**
 * What the painter reads from a prompt: a subject (and, for people, what they look like), a
 * setting, the time of day, the weather and colours.
 */
import { type Hsl, hsl } from './color';
import {
  BEARD_WORDS,
  lookUp,
  MAN_WORDS,
  OLD_WORDS,
  PHRASES,
  ROLE_WORDS,
  SETTING_STEMS,
  stem,
  SUBJECT_STEMS,
  TIME_STEMS,
  WEATHER_STEMS,
  WOMAN_WORDS,
  YOUNG_WORDS,
} from './vocabulary';
import type { PersonTraits, Setting, Subject, TimeOfDay, Weather } from './promptTerms';

const COLOUR_WORDS: [RegExp, Hsl][] = [
  [/\bred\b|\bcrimson\b|\bscarlet\b/, hsl(356, 78, 52)],
  [/\borange\b/, hsl(26, 90, 55)],
  [/\byellow\b/, hsl(48, 95, 58)],
  [/\bgold(en)?\b/, hsl(42, 85, 55)],
  [/\bgreen\b|\bemerald\b/, hsl(135, 55, 42)],
  [/\bteal\b|\bturquoise\b|\bcyan\b/, hsl(178, 70, 45)],
  [/\bblue\b|\bazure\b|\bnavy\b/, hsl(214, 80, 52)],
  [/\bpurple\b|\bviolet\b|\blavender\b/, hsl(275, 60, 55)],
  [/\bpink\b|\bmagenta\b|\brose\b/, hsl(330, 80, 65)],
  [/\bwhite\b|\bsilver\b/, hsl(210, 15, 92)],
  [/\bblack\b/, hsl(230, 15, 14)],
  [/\bbrown\b|\bchocolate\b/, hsl(25, 45, 35)],
  [/\bgr[ae]y\b/, hsl(220, 8, 55)],
];

export interface PromptReading {
  subject?: Subject;
  /** Set when the subject is a person. */
  person?: PersonTraits;
  setting?: Setting;
  time?: TimeOfDay;
  weather?: Weather;
  /** The prompt speaks of fire or flames. */
  fire: boolean;
  /** The first colour named, used for the subject. */
  colour?: Hsl;
  /** Up to two words of the prompt worth writing (graffiti tags, ad titles). */
  words: string[];
}

const wordsOf = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .split(/\s+/)
    .map((word) => word.replace(/^['-]+|['-]+$/g, ''))
    .filter((word) => word !== '');

/** The first word of `words` that `map` knows, in the order of the prompt. */
function firstKnown<T>(map: Map<string, T>, words: string[]): T | undefined {
  for (const word of words) {
    const found = lookUp(map, word);
    if (found !== undefined) return found;
  }
  return undefined;
}

function personTraits(words: string[]): PersonTraits {
  const stems = words.map(stem);
  const has = (set: Set<string>) => stems.some((word) => set.has(word));
  const manByRole = stems.some(
    (word) => word.endsWith('man') && word !== 'woman' && word !== 'human',
  );
  return {
    age: has(OLD_WORDS) ? 'old' : has(YOUNG_WORDS) ? 'young' : 'adult',
    beard: has(BEARD_WORDS),
    gender: has(WOMAN_WORDS)
      ? 'woman'
      : has(MAN_WORDS) || manByRole || has(BEARD_WORDS)
        ? 'man'
        : undefined,
    role: stems.find((word) => ROLE_WORDS.has(word)),
  };
}

export function readPrompt(prompt: string): PromptReading {
  // The style words the app appends start at the first comma; the subject is in front of it.
  const own = prompt.split(',')[0]?.toLowerCase() ?? '';
  const ownWords = wordsOf(own);
  const phrase = PHRASES.find(([pattern]) => pattern.test(own))?.[1];
  const subject =
    firstKnown(SUBJECT_STEMS, ownWords) ?? firstKnown(SUBJECT_STEMS, wordsOf(prompt.toLowerCase()));
  const words = ownWords.filter((word) => word.length > 2 && !STOP_WORDS.has(word)).slice(0, 2);
  return {
    subject,
    person: subject === 'person' ? personTraits(ownWords) : undefined,
    setting: phrase?.setting ?? firstKnown(SETTING_STEMS, ownWords),
    time: phrase?.time ?? firstKnown(TIME_STEMS, ownWords),
    weather: firstKnown(WEATHER_STEMS, ownWords),
    fire: /\b(fire|flames?|fiery|burning|blazing)\b/.test(own),
    colour: COLOUR_WORDS.find(([pattern]) => pattern.test(own))?.[1],
    words,
  };
}

const STOP_WORDS = new Set([
  'the',
  'and',
  'with',
  'for',
  'from',
  'into',
  'onto',
  'over',
  'under',
  'very',
  'some',
  'that',
  'this',
  'picture',
  'image',
  'photo',
  'drawing',
  'painting',
]);
