/*
 * Pins how one stored message becomes two chat entries, reply before prompt, and what the greeting
 * entry holds. The messages come from `sampleMessage`, whose overrides set just the fields a case
 * depends on; the rest are the fixture's defaults.
 */
import { describe, expect, it } from 'vitest';
import { chatItemsFor, greetingItem } from './chatItem';
import { LocalDateTime } from './localDateTime';
import { sampleMessage } from '../testing/store/messageFixtures';

describe('chatItemsFor', () => {
  it('puts a pending entry before the prompt while the picture is made', () => {
    const message = sampleMessage({ id: 4, isLoading: true });
    expect(chatItemsFor(message)).toEqual([
      { kind: 'pending', id: 4, fromUser: false },
      { kind: 'text', id: 4, fromUser: true, created: message.created, text: message.message },
    ]);
  });

  // The ratio is not among the overrides: `ratio_16_9` comes from the fixture's own ratio text,
  // run through `parseRatioKey`. The upscaled path is given but has no place in the entry.
  it('gives a finished message a picture entry with its paths and asked-for ratio', () => {
    const message = sampleMessage({
      id: 9,
      isLoading: false,
      isUnlocked: true,
      imagePath: '/d/ai.1.jpeg',
      upscaledImagePath: '/d/ai.2.jpeg',
      imagePathBlurHash: '/d/ai.1-blured.jpeg',
    });
    expect(chatItemsFor(message)[0]).toEqual({
      kind: 'picture',
      id: 9,
      fromUser: false,
      imagePath: '/d/ai.1.jpeg',
      isUnlocked: true,
      blurredPath: '/d/ai.1-blured.jpeg',
      aspectRatio: 'ratio_16_9',
    });
  });

  it('leaves the blurred path absent when the message has none', () => {
    const [reply] = chatItemsFor(
      sampleMessage({ id: 2, isLoading: false, imagePath: '/d/a.jpeg' }),
    );
    expect(reply).toMatchObject({ kind: 'picture', imagePath: '/d/a.jpeg', blurredPath: null });
  });

  // Reply and prompt share one id here as for stored messages, so an id alone does not tell the
  // two entries apart.
  it('uses id 0 for both entries of a message without id', () => {
    expect(chatItemsFor(sampleMessage({ id: null })).map((item) => item.id)).toEqual([0, 0]);
  });
});

describe('greetingItem', () => {
  it('is the assistant text entry with id -1', () => {
    const created = LocalDateTime.parse('2024-01-02T03:04:05.006');
    expect(greetingItem(created, 'Hello')).toEqual({
      kind: 'text',
      id: -1,
      fromUser: false,
      created,
      text: 'Hello',
    });
  });
});
