/*
 * Pins down how a comma-separated list of banned words is matched against a prompt. The table goes
 * through `isPromptBanned`, which splits, trims and lower-cases; the last group calls the filter
 * directly with ready entries.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/platform/captureLog';
import { BannedWordFilter, isPromptBanned } from './bannedWords';

const settingsWith = (bannedWords: string) => ({ bannedWords: () => bannedWords });

describe('isPromptBanned', () => {
  // Word boundaries know only ASCII letters, digits and the underscore. So 'кот' between spaces
  // has no boundary and passes, while in 'xкотx' the Latin letters create one on both sides.
  it.each([
    // banned words, prompt, refused
    ['', 'anything at all, even nude', false],
    ['nude, nsfw', 'something NSFW here', true],
    ['nude, nsfw', 'a nude figure', true],
    ['cat', 'A CAT on a mat', true],
    ['cat', 'concatenate', false],
    ['cat', 'two cats', false],
    ['blood bath', 'a blood bath here', true],
    ['blood bath', 'a blood  bath here', false],
    ['nud(e|ity)', 'nudity', true],
    ['nud(e|ity)', 'nude', true],
    ['a.b', 'axb', true],
    ['кот', 'мой кот спит', false],
    ['кот', 'xкотx', true],
    ['CAT', '  a cat  ', true],
    [' , ,dog', 'a dog', true],
    ['snake_case', 'snake_cases', false],
  ])('%j against %j → %s', (bannedWords, prompt, refused) => {
    expect(isPromptBanned(prompt, settingsWith(bannedWords))).toBe(refused);
  });

  it('matches an entry that is not a valid pattern as literal text, and says so', async () => {
    let results: boolean[] = [];
    const lines = await captureLog(() => {
      const settings = settingsWith('(bad, ok');
      results = ['a (bad day', 'a bad day', 'x(bad', 'ok then', 'fine'].map((p) =>
        isPromptBanned(p, settings),
      );
    });
    // 'x(bad' passes because a word character stands directly before the entry; 'ok then' shows
    // that the entry after the invalid one still works.
    expect(results).toEqual([true, false, false, true, false]);
    expect(lines.some((line) => line.includes('(bad'))).toBe(true);
  });
});

describe('BannedWordFilter', () => {
  it('stops at the first matching entry: later entries are not compiled', async () => {
    const lines = await captureLog(() => {
      // Compiling '(broken' would log a line, so the empty log below proves it was never reached.
      expect(new BannedWordFilter(['cat', '(broken']).matches('a cat')).toBe(true);
    });
    expect(lines).toEqual([]);
  });

  it('skips empty entries', () => {
    expect(new BannedWordFilter(['', '']).matches('')).toBe(false);
  });
});
