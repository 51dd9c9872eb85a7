/*
 * Pins how text and LocalDateTime convert into each other. Stored forms must survive parse and
 * toString unchanged, while looser spellings come back in the stored form. Times with a zone are
 * compared through epochMillis, because their local text would depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './localDateTime';

describe('LocalDateTime', () => {
  it.each([
    ['with microseconds', '2024-03-07T18:05:09.042117'],
    ['with zero microseconds, three digits only', '2024-03-07T18:05:09.042'],
    ['at midnight with zero milliseconds', '2024-01-01T00:00:00.000'],
    ['with microseconds but zero milliseconds', '1999-12-31T23:59:59.000001'],
  ])('writes back the text it read, %s', (_, text) => {
    expect(LocalDateTime.parse(text).toString()).toBe(text);
  });

  it('writes local time with milliseconds always and no zone designator', () => {
    const time = LocalDateTime.fromDate(new Date(2024, 2, 7, 8, 5, 9, 4));
    expect(time.toString()).toBe('2024-03-07T08:05:09.004');
    // The second argument is the microseconds beyond the millisecond, so 4 and 7 join as "004" +
    // "007".
    expect(LocalDateTime.fromDate(new Date(2024, 2, 7, 8, 5, 9, 4), 7).toString()).toBe(
      '2024-03-07T08:05:09.004007',
    );
  });

  it('describes itself with a blank for the "T"', () => {
    expect(LocalDateTime.parse('2024-03-07T18:05:09.042117').describe()).toBe(
      '2024-03-07 18:05:09.042117',
    );
  });

  it.each([
    ['a blank between date and time', '2024-03-07 18:05:09.042117', '2024-03-07T18:05:09.042117'],
    ['no fraction', '2024-03-07T18:05:09', '2024-03-07T18:05:09.000'],
    [
      'a longer fraction, cut to microseconds',
      '2024-03-07T18:05:09.1234569',
      '2024-03-07T18:05:09.123456',
    ],
  ])('reads a local time with %s', (_, text, stored) => {
    expect(LocalDateTime.parse(text).toString()).toBe(stored);
  });

  it.each([
    ['Z', '2024-03-07T18:05:09.042Z', Date.UTC(2024, 2, 7, 18, 5, 9, 42)],
    ['an offset', '2024-03-07T18:05:09.042+02:00', Date.UTC(2024, 2, 7, 16, 5, 9, 42)],
  ])('reads a time with %s as that moment', (_, text, epoch) => {
    // 18:05 at +02:00 is 120 minutes ahead of UTC, hence 16:05 in the expected moment.
    expect(LocalDateTime.parse(text).epochMillis).toBe(epoch);
  });

  // The bare date fails the pattern, which needs hours and minutes. Month 13 and hour 24 match it
  // and are stopped by the range check; Date itself would roll them over into a valid later time.
  it.each(['', 'yesterday', '2024-03-07', '2024-13-01T00:00:00', '2024-03-07T24:00:00'])(
    'refuses %j',
    (text) => {
      expect(() => LocalDateTime.parse(text)).toThrow(/Invalid date format/);
    },
  );
});
