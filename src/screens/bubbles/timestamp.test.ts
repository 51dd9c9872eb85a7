import { afterAll, describe, expect, it } from 'vitest';
import { formatTimestamp } from './timestamp';

// A zone with a clock change, so the day arithmetic is tested where it can go wrong. Set before
// the table below builds its dates.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('formatTimestamp', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min);

  it.each([
    ['same day, afternoon', at(2024, 3, 7, 17, 8), at(2024, 3, 7, 23, 59), 'Today, 5:08 PM'],
    ['just after midnight', at(2024, 3, 7, 0, 5), at(2024, 3, 7, 0, 6), 'Today, 12:05 AM'],
    ['previous calendar day', at(2024, 3, 6, 23, 59), at(2024, 3, 7, 0, 1), 'Yesterday, 11:59 PM'],
    [
      'two days back, less than 48 h',
      at(2024, 3, 5, 23, 0),
      at(2024, 3, 7, 0, 30),
      'Mar 5, 11:00 PM',
    ],
    ['older, single-digit day', at(2024, 1, 5, 9, 3), at(2024, 3, 7, 12, 0), 'Jan 5, 9:03 AM'],
    ['same day a year earlier', at(2023, 3, 7, 12, 0), at(2024, 3, 7, 12, 0), 'Mar 7, 12:00 PM'],
    ['noon', at(2024, 3, 7, 12, 0), at(2024, 3, 7, 13, 0), 'Today, 12:00 PM'],
    // Clocks went forward on 10 March: 24 hours before 00:30 on the 11th is still the 9th.
    [
      'day after clocks went forward',
      at(2024, 3, 10, 8, 0),
      at(2024, 3, 11, 0, 30),
      'Yesterday, 8:00 AM',
    ],
    [
      'before the day before a clock change',
      at(2024, 3, 9, 23, 45),
      at(2024, 3, 11, 0, 30),
      'Mar 9, 11:45 PM',
    ],
    ['across a year end', at(2023, 12, 31, 22, 15), at(2024, 1, 1, 8, 0), 'Yesterday, 10:15 PM'],
  ])('%s', (_name, created, now, expected) => {
    expect(formatTimestamp(created, now)).toBe(expected);
  });
});
