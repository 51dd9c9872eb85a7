/*
 * Checks the lengths at which `isPromptValid` changes its answer: surrounding blanks do not count,
 * and the rest must hold 3 to 499 UTF-16 units. The fox alone is two units, so one letter more
 * makes it valid.
 */
import { describe, expect, it } from 'vitest';
import { isPromptValid } from './chatSettings';

describe('isPromptValid (canSend)', () => {
  it.each([
    ['an empty field', '', false],
    ['blanks only', '     ', false],
    ['two letters', 'ab', false],
    ['two letters among blanks', '  ab \n', false],
    ['three letters', 'abc', true],
    ['three letters among blanks', '  abc  ', true],
    ['499 characters', 'x'.repeat(499), true],
    ['499 characters and blanks around them', ` ${'x'.repeat(499)}\t`, true],
    ['500 characters', 'x'.repeat(500), false],
    ['three UTF-16 units (an emoji and a letter)', '🦊a', true],
    ['two UTF-16 units (one emoji)', '🦊', false],
  ])('%s: %s', (_, text, valid) => {
    expect(isPromptValid(text)).toBe(valid);
  });
});
