/*
 * Checks the conversions around Message: to and from a database row, copying with changes, and the
 * log text. Most cases start from a sample message or its row, alter one thing and compare the
 * outcome through fieldsOf. Reading is strict about ids and texts, which throw when they do not
 * fit, but lenient about flags, which fall back to false, and about style and ratio keys, which
 * pass through unchecked.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';

/**
 * The counterpart of the plain sample: every nullable field holds a value here, so a conversion
 * that drops or swaps one of them shows up.
 */
const finished = sampleMessage({
  id: 7,
  isUnlocked: true,
  isLoading: false,
  imagePath: '/docs/ai.1700000000000.jpeg',
  upscaledImagePath: '/docs/ai.1700000000001.jpeg',
  imagePath128: '/old/place/small.jpeg',
  imagePathBlurHash: '/docs/ai.1700000000000-blured.jpeg',
  imageBlurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
});

describe('Message rows', () => {
  it('gives back every field after toRow and fromRow, created to the microsecond', () => {
    // The two messages cover both sides of each nullable column, filled in the first and null in
    // the second. Spreading the row hands fromRow a plain record, as a database driver would.
    for (const message of [finished, sampleMessage()]) {
      expect(fieldsOf(Message.fromRow({ ...message.toRow() }))).toEqual(fieldsOf(message));
    }
    expect(finished.toRow().created).toBe('2024-03-07T18:05:09.042117');
  });

  it('lists the thirteen columns in row order, flags as 1 and 0', () => {
    const row = finished.toRow();
    // Comparing entries rather than the object makes the order count, since toEqual ignores the
    // order of keys.
    expect(Object.entries(row)).toEqual([
      ['id', 7],
      ['created', '2024-03-07T18:05:09.042117'],
      ['message', 'a red fox in the snow'],
      ['is_unlocked', 1],
      ['is_loading', 0],
      ['is_deleted', 0],
      ['image_path', '/docs/ai.1700000000000.jpeg'],
      ['upscaled_image_path', '/docs/ai.1700000000001.jpeg'],
      ['image_path_128', '/old/place/small.jpeg'],
      ['image_path_blur_hash', '/docs/ai.1700000000000-blured.jpeg'],
      ['image_blur_hash', 'LEHV6nWB2yk8pyo0adR*.7kCMdnj'],
      ['image_style', 'pixelart'],
      ['aspect_ratio', '16:9'],
    ]);
  });

  it.each([
    [1, true],
    [1n, true],
    [0, false],
    [2, false],
    [-1, false],
    [null, false],
    ['1', false],
  ])('reads the flag value %s as %s', (value, expected) => {
    // One value goes into all three flag columns, so a flag read by a different rule would break
    // the triple below. Only the number 1 and the bigint 1n count as true; 2, -1 and the text "1"
    // do not.
    const row = {
      ...sampleMessage().toRow(),
      is_unlocked: value,
      is_loading: value,
      is_deleted: value,
    };
    const message = Message.fromRow(row);
    expect([message.isUnlocked, message.isLoading, message.isDeleted]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('keeps key texts that name no value unchanged', () => {
    const message = Message.fromRow({
      ...sampleMessage().toRow(),
      image_style: 'pixelArt',
      aspect_ratio: '2:1',
    });
    expect([message.imageStyle, message.aspectRatio]).toEqual(['pixelArt', '2:1']);
  });

  it.each([
    ['created that does not parse', { created: 'last tuesday' }, /Invalid date format/],
    ['created missing', { created: null }, /created/],
    ['message null', { message: null }, /message/],
    ['image_style not text', { image_style: 3 }, /image_style/],
    ['aspect_ratio missing', { aspect_ratio: undefined }, /aspect_ratio/],
    ['id not an integer', { id: 1.5 }, /id/],
    ['id as text', { id: '1' }, /id/],
    ['a path not text', { image_path: 12 }, /image_path/],
  ])('refuses a row with %s', (_, change, error) => {
    // Each pattern names the offending column, except for an unparsable created, where the error
    // comes from LocalDateTime.parse.
    expect(() => Message.fromRow({ ...sampleMessage().toRow(), ...change })).toThrow(error);
  });
});

describe('Message.copyWith', () => {
  it('copies every field when given nothing', () => {
    const copy = finished.copyWith();
    expect(copy).not.toBe(finished);
    expect(fieldsOf(copy)).toEqual(fieldsOf(finished));
  });

  it('changes only the fields given', () => {
    const copy = sampleMessage().copyWith({ isUnlocked: true, isLoading: true });
    // The sample is already loading, so isLoading: true changes nothing and only isUnlocked
    // differs. The next case passes false, which must count as a given value and not fall back to
    // the old one.
    expect(fieldsOf(copy)).toEqual({ ...fieldsOf(sampleMessage()), isUnlocked: true });
    expect(fieldsOf(sampleMessage().copyWith({ isLoading: false, id: 3 }))).toEqual({
      ...fieldsOf(sampleMessage()),
      isLoading: false,
      id: 3,
    });
  });

  it('cannot set a field back to absent', () => {
    // An explicit undefined is treated like an omitted field, because copyWith falls back with ??.
    const copy = finished.copyWith({ imagePath: undefined, id: undefined });
    expect(copy.imagePath).toBe(finished.imagePath);
    expect(copy.id).toBe(7);
  });
});

describe('Message.describe', () => {
  it('prints the fields one per line in log order', () => {
    // The log order differs from the row order: aspectRatio and imageStyle come before the flags
    // here, but last in a row.
    expect(finished.describe()).toBe(
      '{\nid: 7,\ncreated: 2024-03-07 18:05:09.042117,\nmessage: a red fox in the snow,' +
        '\naspectRatio: 16:9,\nimageStyle: pixelart,\nisUnlocked: true,\nisLoading: false,' +
        '\nisDeleted: false,\nimagePath: /docs/ai.1700000000000.jpeg,' +
        '\nupscaledImagePath: /docs/ai.1700000000001.jpeg,\nimagePath128: /old/place/small.jpeg,' +
        '\nimagePathBlurHash: /docs/ai.1700000000000-blured.jpeg,' +
        '\nimageBlurHash: LEHV6nWB2yk8pyo0adR*.7kCMdnj\n}',
    );
  });

  it('prints absent values as null', () => {
    expect(sampleMessage().describe()).toContain(
      '\nimagePath: null,\nupscaledImagePath: null,\nimagePath128: null,' +
        '\nimagePathBlurHash: null,\nimageBlurHash: null\n}',
    );
    expect(sampleMessage().describe()).toMatch(
      /^\{\nid: null,\ncreated: 2024-03-07 18:05:09.042117,/,
    );
  });
});
