/** What the painter reads from a prompt: a subject, a setting, the time of day, colours. */
import { type Hsl, hsl } from './color';

export const SUBJECTS = [
  'cat',
  'dog',
  'bird',
  'fish',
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

const SUBJECT_WORDS: [Subject, RegExp][] = [
  ['cat', /\b(cats?|kittens?|kitty|kitties|tiger|lion|leopard|panther)\b/],
  ['dog', /\b(dogs?|pupp(y|ies)|doggo|corgi|retriever|fox(es)?|wolf|wolves)\b/],
  ['bird', /\b(birds?|owls?|parrots?|eagles?|swans?|penguins?|phoenix|sparrows?|crows?)\b/],
  ['fish', /\b(fish(es)?|goldfish|whales?|dolphins?|sharks?|koi|octopus)\b/],
  ['robot', /\b(robots?|androids?|cyborgs?|mechs?|droids?)\b/],
  ['rocket', /\b(rockets?|spaceships?|spacecraft|ufo|starship)\b/],
  ['car', /\b(cars?|trucks?|vans?|taxi|racecar|motorcycle|bus)\b/],
  ['boat', /\b(boats?|ships?|sail(ing|boat)?|yacht|pirates?)\b/],
  ['lighthouse', /\blighthouses?\b/],
  ['balloon', /\b(balloons?|airship)\b/],
  ['castle', /\b(castles?|palace|fortress|kingdom|tower)\b/],
  ['house', /\b(houses?|home|cottage|cabin|hut|villa|barn|building)\b/],
  ['mushroom', /\b(mushrooms?|fungi|toadstool)\b/],
  ['flower', /\b(flowers?|roses?|tulips?|sunflowers?|lotus|blossoms?|bouquet|daisy|daisies)\b/],
  ['planet', /\b(planets?|saturn|jupiter|mars|galaxy|universe)\b/],
  ['tree', /\b(trees?|oak|pine|palm|bonsai|willow)\b/],
  [
    'person',
    /\b(man|men|woman|women|girl|boy|person|people|lady|king|queen|prince|princess|wizard|witch|knight|astronaut|child|warrior|samurai|ninja|elf|hero|me|self)\b/,
  ],
];

const SETTING_WORDS: [Setting, RegExp][] = [
  ['underwater', /\b(underwater|under the sea|coral|reef|aquarium)\b/],
  ['space', /\b(space|galaxy|cosmos|nebula|stars?|orbit|universe|moon landing)\b/],
  ['room', /\b(room|kitchen|bedroom|interior|indoors?|cafe|library|office)\b/],
  ['city', /\b(city|cities|street|town|downtown|tokyo|new york|paris|skyline|urban)\b/],
  ['sea', /\b(sea|ocean|beach|coast|island|waves?|shore|harbou?r|bay)\b/],
  ['snow', /\b(snow(y)?|winter|ice|frozen|arctic|christmas)\b/],
  ['desert', /\b(desert|dunes?|sahara|cactus|cacti|canyon|egypt)\b/],
  ['forest', /\b(forest|woods|jungle|grove|rainforest)\b/],
  ['mountains', /\b(mountains?|hills?|alps|peaks?|valley|lake|volcano|landscape)\b/],
  ['meadow', /\b(meadow|field|garden|park|grass|farm|countryside|spring)\b/],
];

const TIME_WORDS: [TimeOfDay, RegExp][] = [
  ['night', /\b(night|midnight|moon(light|lit)?|dark|starry|evening|nocturnal)\b/],
  ['sunset', /\b(sunset|dusk|golden hour|autumn|fall|twilight)\b/],
  ['dawn', /\b(dawn|sunrise|morning|misty|fog(gy)?)\b/],
  ['day', /\b(day|daylight|sunny|noon|summer|bright)\b/],
];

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
  setting?: Setting;
  time?: TimeOfDay;
  /** The first colour named, used for the subject. */
  colour?: Hsl;
  /** Up to two words of the prompt worth writing (graffiti tags, ad titles). */
  words: string[];
}

export function readPrompt(prompt: string): PromptReading {
  // The style words the app appends start at the first comma; the subject is in front of it.
  const own = prompt.split(',')[0]?.toLowerCase() ?? '';
  const whole = prompt.toLowerCase();
  const first = <T>(table: [T, RegExp][], text: string) =>
    table.find(([, pattern]) => pattern.test(text))?.[0];
  const words = own
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 2 && !STOP_WORDS.has(word))
    .slice(0, 2);
  return {
    subject: first(SUBJECT_WORDS, own) ?? first(SUBJECT_WORDS, whole),
    setting: first(SETTING_WORDS, own),
    time: first(TIME_WORDS, own),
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
