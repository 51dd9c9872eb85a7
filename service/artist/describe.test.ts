/*
 * Checks what the composition says it painted, without rendering any pixels. Prompts go through
 * one helper into describePrompt, and the returned scene is compared field by field with the
 * expected one. The cases cover word recognition, prompts that name no subject, style suffixes and
 * repeatability.
 */
import { describe, expect, it } from 'vitest';
import { describePrompt, type SceneDescription } from '.';

/**
 * Style id 28 is shared by several styles, so these words, appended to a prompt, are what selects
 * pixelArt.
 */
const PIXEL = ', one pixel brush, pixelart, colorful pixel art';

const scene = (prompt: string, styleId = 28, variation = 1) =>
  describePrompt({ prompt, styleId, width: 512, height: 512, variation });

/** Like `toMatchObject`, where a key given as undefined must be absent or undefined. */
function expectScene(actual: SceneDescription, expected: Partial<SceneDescription>) {
  // Keys expected as undefined are taken out here and checked in the loop below, so that a missing
  // property and one set to undefined both pass.
  expect(actual).toMatchObject(
    Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
  );
  for (const [key, value] of Object.entries(expected)) {
    // The key is passed as the message, so a failure names the field that should have been empty.
    if (value === undefined) expect(actual[key as keyof SceneDescription], key).toBeUndefined();
  }
}

describe('what the artist paints for a prompt', () => {
  it.each<[string, Partial<SceneDescription>]>([
    [`a fire breathing dragon${PIXEL}`, { style: 'pixelArt', subject: 'dragon', fire: true }],
    [
      'portrait of an old fisherman with a beard',
      {
        style: 'portrait',
        subject: 'person',
        person: { age: 'old', beard: true, gender: 'man', role: 'fisherman' },
      },
    ],
    [
      'neon city at night in the rain',
      { style: 'cyberpunk', setting: 'city', time: 'night', weather: 'rain', subject: undefined },
    ],
    // word stems: plurals, -men, -y and -ing endings
    ['fishermen at the harbour', { subject: 'person', setting: 'sea' }],
    ['two dragons over the hills', { subject: 'dragon', setting: 'mountains' }],
    ['a rainy street', { setting: 'city', weather: 'rain', subject: undefined }],
    ['kittens playing in the snow', { subject: 'cat', setting: 'snow' }],
    [
      'my grandmother in her garden',
      { subject: 'person', person: { age: 'old', beard: false, gender: 'woman' } },
    ],
    [
      'a stormy night at sea',
      { setting: 'sea', time: 'night', weather: 'storm', subject: undefined },
    ],
    ['a misty forest at dawn', { setting: 'forest', time: 'dawn', weather: 'fog' }],
    // the first subject named is the one painted
    [
      'a boy with his dog',
      { subject: 'person', person: { age: 'young', beard: false, gender: 'man' } },
    ],
    ['a dog with a boy', { subject: 'dog' }],
    // a rainbow is not rain, a snowman is no setting of its own
    ['a rainbow over a meadow', { setting: 'meadow', weather: undefined }],
  ])('"%s"', (prompt, expected) => {
    // Only the listed fields are compared; a field left out of a row may hold anything.
    expectScene(scene(prompt), expected);
  });

  it.each([
    'an empty beach under a grey sky',
    'a quiet evening in the desert',
    'something beautiful',
    'zxqv',
  ])('paints no made-up subject for "%s", whatever the variation', (prompt) => {
    // The variation is part of the random seed, so several values are tried: a subject picked at
    // random could stay hidden with a single one.
    for (const variation of [1, 2, 3, 4, 5]) {
      expect(scene(prompt, 28, variation).subject).toBeUndefined();
    }
  });

  // Each suffix is joined to the same sentence under id 28. The empty one matches no style keyword
  // and falls back to the default style, while the retro one also contains "illustration" and
  // depends on retro being checked earlier.
  it.each<[string, SceneDescription['style']]>([
    ['', 'highQuality'],
    [', realistic', 'realistic'],
    [PIXEL, 'pixelArt'],
    [', comic book, marvel comic', 'comic'],
    [', Black Ink, Hand drawn, monochrome', 'ink'],
    [', retro futuristic illustration, art deco', 'retro'],
    [', vibrant gouache painting', 'painting'],
  ])('rains on the sea in the style "%s"', (suffix, style) => {
    // Place and weather must survive the change of style, including in styles whose composition
    // leaves the weather to composeScene.
    expectScene(scene(`a quiet evening by the sea in the rain${suffix}`), {
      style,
      setting: 'sea',
      weather: 'rain',
      subject: undefined,
    });
  });

  it('says the same for the same prompt, style and variation', () => {
    const prompts = ['a red car in the city', 'neon city at night in the rain', 'zxqv'];
    // Each call builds a new generator from a hash of prompt, style id and variation, so the
    // second call does not continue the first one's random sequence.
    for (const prompt of prompts) expect(scene(prompt, 28, 7)).toEqual(scene(prompt, 28, 7));
  });
});
