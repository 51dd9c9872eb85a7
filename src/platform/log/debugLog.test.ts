/*
 * Logs two lines inside a capture and one after it, expecting just the first two, in order.
 */
import { expect, it } from 'vitest';
import { captureLog } from '../../testing/platform/captureLog';
import { debugLog } from './debugLog';

it('captures debug lines in order and stops capturing afterwards', async () => {
  const lines = await captureLog(() => {
    debugLog('first');
    debugLog('second');
  });
  debugLog('after');
  expect(lines).toEqual(['first', 'second']);
});
