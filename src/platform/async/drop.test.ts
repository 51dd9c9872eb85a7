/*
 * Checks that `drop` passes a rejection's error to the installed handler and reports nothing for a
 * promise that resolves.
 */
import { describe, expect, it } from 'vitest';
import { drop, setUncaughtErrorHandler } from './drop';

describe('drop', () => {
  it('hands a rejection to the uncaught-error handler', async () => {
    const seen: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => seen.push(error));
    try {
      const failure = new Error('boom');
      drop(Promise.reject(failure));
      drop(Promise.resolve(1));
      // Promise reactions run before this timer fires, so both outcomes are settled by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen).toEqual([failure]);
    } finally {
      restore();
    }
  });
});
