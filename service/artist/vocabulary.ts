/**
 * The words the painter knows, by stem: which subject, place, time or weather each one names.
 * Stems come from `stem`, so "dragons", "fishermen" and "rainy" find "dragon", "fisherman", "rain".
 */
import type { Setting, Subject, TimeOfDay, Weather } from './promptTerms';

/**
 * Turns lists of words into lookup maps and reduces a prompt word to the forms those maps may
 * hold. Each table is written as a value with a string of words, and this helper spreads it into
 * one Map from word to value. lookUp then tries the word as written, its stem and a few shortened
 * forms until one is found. The word sets are plain sets of exact words, and phrases are regular
 * expressions because the maps hold single words only.
 */
const table = <T extends string>(entries: [T, string][]) => {
  const map = new Map<string, T>();
  for (const [value, words] of entries) {
    // Words are separated by exactly one space. A word listed under two values keeps the later
    // one, since set overwrites.
    for (const word of words.split(' ')) map.set(word, value);
  }
  return map;
};

/**
 * A word leads to the closest thing that can be drawn, so a lion becomes a cat and a whale a fish.
 * Irregular forms such as "fungi" can be listed as they are, because lookUp tries the unchanged
 * word first.
 */
export const SUBJECT_STEMS = table<Subject>([
  ['cat', 'cat kitten kitty tiger lion leopard panther lynx cheetah'],
  ['dog', 'dog puppy pup doggo corgi retriever fox wolf husky poodle beagle terrier labrador'],
  [
    'bird',
    'bird owl parrot eagle swan penguin phoenix sparrow crow raven hawk falcon duck goose hummingbird flamingo peacock robin',
  ],
  ['fish', 'fish goldfish whale dolphin shark koi octopus jellyfish seahorse orca'],
  ['dragon', 'dragon wyvern drake serpent dinosaur trex wyrm'],
  ['robot', 'robot android cyborg mech droid automaton'],
  ['rocket', 'rocket spaceship spacecraft ufo starship shuttle'],
  ['car', 'car truck van taxi racecar motorcycle motorbike bus jeep tractor'],
  ['boat', 'boat ship sailboat yacht canoe kayak ferry galleon'],
  ['lighthouse', 'lighthouse'],
  ['balloon', 'balloon airship zeppelin'],
  ['castle', 'castle palace fortress kingdom citadel'],
  ['house', 'house home cottage cabin hut villa barn farmhouse chalet'],
  ['mushroom', 'mushroom fungi fungus toadstool'],
  ['flower', 'flower rose tulip sunflower lotus blossom bouquet daisy lily orchid lavender poppy'],
  ['planet', 'planet saturn jupiter mars galaxy universe'],
  ['tree', 'tree oak pine palm bonsai willow birch maple sakura'],
  [
    'person',
    'man woman girl boy person people lady gentleman guy king queen prince princess wizard witch knight astronaut child kid baby warrior samurai ninja elf hero me self fisherman sailor farmer pirate soldier chef doctor nurse teacher monk priest student grandfather grandmother grandpa grandma granny grandma father mother dad mom son daughter family couple viking cowboy detective musician dancer painter artist scientist explorer hunter shepherd miner blacksmith beggar traveler traveller hiker surfer skater clown',
  ],
]);

/** Words for people that say something about their age or face. */
export const OLD_WORDS = new Set([
  'old',
  'elderly',
  'aged',
  'ancient',
  'grandfather',
  'grandmother',
  'grandpa',
  'grandma',
  'granny',
  'wrinkled',
  'senior',
  'grey-haired',
  'gray-haired',
]);
export const YOUNG_WORDS = new Set(['child', 'kid', 'baby', 'boy', 'girl', 'young', 'little']);
/**
 * A word may stand in several sets: "viking" means both a beard and a man, and "grandfather" both
 * old and a man.
 */
export const BEARD_WORDS = new Set(['beard', 'bearded', 'moustache', 'mustache', 'viking']);
export const MAN_WORDS = new Set([
  'man',
  'boy',
  'king',
  'prince',
  'gentleman',
  'guy',
  'grandfather',
  'grandpa',
  'father',
  'dad',
  'son',
  'monk',
  'cowboy',
  'viking',
]);
/**
 * Shares no word with MAN_WORDS, so a single word cannot point to both; keep it so when adding
 * words.
 */
export const WOMAN_WORDS = new Set([
  'woman',
  'girl',
  'lady',
  'queen',
  'princess',
  'witch',
  'grandmother',
  'grandma',
  'granny',
  'mother',
  'mom',
  'daughter',
  'nurse',
]);
/** Roles that carry something the painter can show. */
export const ROLE_WORDS = new Set([
  'fisherman',
  'sailor',
  'pirate',
  'farmer',
  'wizard',
  'witch',
  'knight',
  'astronaut',
  'king',
  'queen',
  'chef',
]);

/**
 * "snow" is a place here, while snowfall is weather in WEATHER_STEMS. "snowing" is found in both
 * tables, because lookUp cuts it to "snow" for this one.
 */
export const SETTING_STEMS = table<Setting>([
  ['underwater', 'underwater coral reef aquarium seabed'],
  ['space', 'space cosmos nebula orbit star'],
  ['room', 'room kitchen bedroom interior indoor indoors cafe library office studio'],
  [
    'city',
    'city street town downtown tokyo paris london skyline urban alley metropolis skyscraper village market',
  ],
  ['sea', 'sea ocean beach coast island wave shore harbour harbor bay pier port seaside'],
  ['snow', 'snow snowy winter ice frozen arctic christmas glacier'],
  ['desert', 'desert dune sahara cactus cacti canyon egypt oasis'],
  ['forest', 'forest wood woods jungle grove rainforest'],
  ['mountains', 'mountain hill alps peak valley lake volcano landscape cliff river waterfall'],
  ['meadow', 'meadow field garden park grass farm countryside spring'],
]);

/**
 * Seasons stand for their light: autumn gives a sunset and summer a day. "starry" is listed
 * because cutting its y leaves "starr", not "star".
 */
export const TIME_STEMS = table<TimeOfDay>([
  ['night', 'night midnight moon moonlight moonlit dark starry evening nocturnal nighttime'],
  ['sunset', 'sunset dusk autumn fall twilight'],
  ['dawn', 'dawn sunrise morning'],
  ['day', 'day daylight sunny noon summer bright'],
]);

/**
 * "hazy" needs its own entry, since without its y it becomes "haz" and never "haze".
 */
export const WEATHER_STEMS = table<Weather>([
  ['rain', 'rain rainy raining drizzle shower downpour wet umbrella puddle monsoon'],
  ['storm', 'storm stormy thunder thunderstorm lightning hurricane tempest'],
  ['snow', 'snowfall snowing snowflake blizzard snowstorm'],
  ['fog', 'fog foggy mist misty haze hazy'],
]);

/** Phrases of more than one word, found in the text as it is. */
export const PHRASES: [RegExp, { setting?: Setting; time?: TimeOfDay }][] = [
  [/\bunder the sea\b/, { setting: 'underwater' }],
  [/\bnew york\b/, { setting: 'city' }],
  [/\bmoon landing\b/, { setting: 'space' }],
  [/\bgolden hour\b/, { time: 'sunset' }],
  [/\bouter space\b/, { setting: 'space' }],
];

/** The word's stem: plurals, "-men" and common endings taken off. */
export function stem(word: string): string {
  const w = word.replace(/'s$/, '');
  // Leaves short words whole, so "bus" does not lose its s.
  if (w.length <= 3) return w;
  // The length test spares "omen", which would otherwise become "oman".
  if (w.endsWith('men') && w.length > 4) return `${w.slice(0, -3)}man`;
  if (w === 'women') return 'woman';
  if (w === 'people' || w === 'children') return w === 'children' ? 'child' : 'person';
  if (w === 'wolves' || w === 'leaves') return w === 'wolves' ? 'wolf' : 'leaf';
  // "puppies" becomes "puppy". Four-letter words such as "ties" fall through to the plain s rule
  // and become "tie".
  if (w.endsWith('ies') && w.length > 4) return `${w.slice(0, -3)}y`;
  // Has to come before the plain s rule, which would turn "beaches" into "beache" instead of
  // "beach".
  if (/(ches|shes|xes|sses)$/.test(w)) return w.slice(0, -2);
  // "grass" and "cactus" keep their s. Names such as "paris" do lose it here, but lookUp has tried
  // the full word by then.
  if (w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us')) return w.slice(0, -1);
  return w;
}

/** The stem as one of the tables knows it: tries the word, its stem, then a few endings. */
export function lookUp<T>(map: Map<string, T>, word: string): T | undefined {
  const base = stem(word);
  // Goes from the least changed form to the most changed, so "evening" is found before its ending
  // is cut. "iced" fails as "iced" and "ic" and is found as "ice". When no ending matches, the
  // last two forms simply repeat the stem.
  for (const candidate of [
    word,
    base,
    base.replace(/(ing|ed|y)$/, ''),
    base.replace(/(ing|ed)$/, 'e'),
  ]) {
    const found = map.get(candidate);
    // Compares with undefined rather than testing for truth, so a stored zero or empty string
    // would still count as found.
    if (found !== undefined) return found;
  }
  return undefined;
}
