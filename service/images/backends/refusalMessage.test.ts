/*
 * Feeds raw error bodies to `refusalMessage` and checks the one line that is left, or undefined
 * where the body gives no usable reason.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT, refusalMessage, secretsOf } from './refusalMessage';

/**
 * `secretsOf` takes the pair, the password and the base64 text out of this value. The pair has to
 * be replaced before the password, or `painter:[key]` would remain.
 */
const basic = `Basic ${Buffer.from('painter:hunter22').toString('base64')}`;

describe('the words of an error answer', () => {
  it.each([
    ['a line of plain text', '  Model is loading\n', [], 'Model is loading'],
    ['a page of HTML from a proxy', '<html><body>502 Bad Gateway</body></html>', [], undefined],
    ['JSON without a message', '{"ok":false}', [], undefined],
    ['lines run together', '{"detail":"first\\nsecond\\r\\n\\tthird"}', [], 'first second third'],
    ['a bearer key', '{"error":{"message":"bad key sk-abcdef"}}', ['sk-abcdef'], 'bad key [key]'],
    [
      'a Basic user and password',
      '{"detail":"painter:hunter22 or hunter22 refused"}',
      secretsOf(basic),
      '[key] or [key] refused',
    ],
  ])('%s', (_case, body, secrets, message) => {
    expect(refusalMessage(body, secrets)).toBe(message);
  });

  it('keeps a long message to one bounded line', () => {
    const message = refusalMessage(JSON.stringify({ detail: 'x'.repeat(5000) }), []);
    // Of the 5000 letters 399 are kept, and the ellipsis makes 400.
    expect(message?.length).toBe(MESSAGE_LIMIT);
    expect(message?.endsWith('…')).toBe(true);
  });
});
