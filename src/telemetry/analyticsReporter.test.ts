/*
 * Checks which event name and parameters each reporter call hands to the analytics client, using a
 * recording client instead of a real one. A table covers the calls with few or no parameters,
 * while image generation gets its own tests for parameter order and message length. Each case
 * builds its own reporter, so no events carry over.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../testing/telemetry/recordingAnalytics';
import { styleRequestFor } from '../../shared/imageOptions';
import { AnalyticsReporter } from './analyticsReporter';

function reporter() {
  // The events array is taken before anything is logged and read afterwards, so it has to be the
  // live list the client appends to, not a copy.
  const client = new RecordingAnalytics();
  return { analytics: new AnalyticsReporter(client), events: client.events };
}

describe('AnalyticsReporter catalogue', () => {
  it.each<[string, (a: AnalyticsReporter) => Promise<void>, string, Record<string, unknown>]>([
    ['logAppStart', (a) => a.logAppStart(), 'app_start', {}],
    [
      'logScreen',
      (a) => a.logScreen('DetailsScreen'),
      'screen_view',
      { screen_class: 'DetailsScreen', screen_name: 'DetailsScreen' },
    ],
    [
      'logUpscaleImage',
      (a) => a.logUpscaleImage(812, 500),
      'upscale_image',
      { response_time: 812, response_code: 500 },
    ],
    ['logAdStart', (a) => a.logAdStart('upscale'), 'ad_start', { type: 'upscale' }],
    ['logLongPress', (a) => a.logLongPress('reuse_text'), 'long_press_reuse_text', {}],
    ['logLongPress', (a) => a.logLongPress('delete'), 'long_press_delete', {}],
    ['logPopup', (a) => a.logPopup('share_hq'), 'popup_share_hq', {}],
    ['logPopup', (a) => a.logPopup('copy_text'), 'popup_copy_text', {}],
    ['logShareClick', (a) => a.logShareClick(), 'share_click', {}],
    ['logUpscaleClick', (a) => a.logUpscaleClick(), 'upscale_click', {}],
    ['logNoAdUnlock', (a) => a.logNoAdUnlock(), 'no_ad_unlock', {}],
  ])('%s logs %s', async (_operation, log, name, params) => {
    const { analytics, events } = reporter();
    await log(analytics);
    // Comparing the whole array also fails on a second, unexpected event.
    expect(events).toEqual([{ name, params }]);
  });

  it('logs generate_image with its parameters in order', async () => {
    const { analytics, events } = reporter();
    await analytics.logGenerateImage('a cat', 'pixelart', '16:9', 1234, 200);
    expect(events).toEqual([
      {
        name: 'generate_image',
        params: {
          message: 'a cat',
          style_name: 'pixelart',
          aspect_ratio: '16:9',
          response_time: 1234,
          response_code: 200,
        },
      },
    ]);
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(events[0].params)).toEqual([
      'message',
      'style_name',
      'aspect_ratio',
      'response_time',
      'response_code',
    ]);
  });

  // The cut falls on the text as sent, style suffix included: 95 letters leave room for 5 more
  // units, so only ", rea" of the suffix survives. The 100 and 101 rows pin the limit from both
  // sides.
  it.each([
    [
      '95 characters with ", realistic"',
      'p'.repeat(95) + styleRequestFor('realistic').promptSuffix,
      'p'.repeat(95) + ', rea',
    ],
    ['exactly 100 characters', 'x'.repeat(100), 'x'.repeat(100)],
    ['101 characters', 'y'.repeat(101), 'y'.repeat(100)],
    ['a short text', 'a cat', 'a cat'],
  ])('cuts the message of %s to 100 code units', async (_name, sent, logged) => {
    const { analytics, events } = reporter();
    await analytics.logGenerateImage(sent, 'realistic', '1:1', 1, 200);
    expect(events[0].params.message).toBe(logged);
  });
});
