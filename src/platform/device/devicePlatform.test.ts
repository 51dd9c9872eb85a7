/*
 * Pins which source wins when the signs of a platform contradict each other. The first table gives
 * only user-agent text and touch points; the second adds a client hint and checks when it
 * overrides the text and when it gives way. The same few texts serve both tables, so a differing
 * answer comes from the other inputs.
 */
import { describe, expect, it } from 'vitest';
import { devicePlatform, type NavigatorInfo } from './devicePlatform';

/**
 * Names both "Linux" and "Android", so it gives the right answer only while Android is tested
 * first.
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Contains "like Mac OS X", so the iPhone test has to come before the Mac one.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Stands for both a Mac and an iPad; only the touch points in the cases tell them apart.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
/**
 * Has no "Linux" in it: "CrOS" and "X11" are what lead to the linux answer.
 */
const CHROME_OS =
  'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const FUCHSIA =
  'Mozilla/5.0 (Fuchsia) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('devicePlatform', () => {
  // No case here has a hint, so the text decides. A missing `maxTouchPoints` counts as 0, which
  // matters only for Mac texts.
  it.each<[string, NavigatorInfo, string]>([
    ['Android phone by its text', { userAgent: PIXEL, maxTouchPoints: 5 }, 'android'],
    ['Android text beats its own "Linux"', { userAgent: PIXEL }, 'android'],
    ['iPhone', { userAgent: IPHONE, maxTouchPoints: 5 }, 'ios'],
    ['iPad asking for the desktop page', { userAgent: MAC_SAFARI, maxTouchPoints: 5 }, 'ios'],
    ['Mac without touch', { userAgent: MAC_SAFARI, maxTouchPoints: 0 }, 'macos'],
    ['Windows', { userAgent: WINDOWS }, 'windows'],
    ['Linux desktop', { userAgent: LINUX }, 'linux'],
    ['Chrome OS', { userAgent: CHROME_OS }, 'linux'],
    ['Fuchsia', { userAgent: FUCHSIA }, 'fuchsia'],
    ['nothing recognisable', { userAgent: 'curl/8.0' }, 'unknown'],
  ])('%s', (_name, nav, expected) => {
    expect(devicePlatform(nav)).toBe(expected);
  });

  // Hints are matched in lower case against a fixed list, so "Plan 9" finds nothing, just like an
  // empty hint. The macOS case with 5 touch points is answered before the text is looked at.
  it.each<[string, NavigatorInfo, string]>([
    [
      'hint wins over a desktop text',
      { userAgent: LINUX, userAgentData: { platform: 'Windows' } },
      'windows',
    ],
    ['Chrome OS hint', { userAgent: LINUX, userAgentData: { platform: 'Chrome OS' } }, 'linux'],
    [
      'empty hint falls back to the text',
      { userAgent: IPHONE, userAgentData: { platform: '' } },
      'ios',
    ],
    [
      'unknown hint falls back to the text',
      { userAgent: WINDOWS, userAgentData: { platform: 'Plan 9' } },
      'windows',
    ],
    // A desktop browser emulating a phone keeps its own hint but sends the phone's text.
    [
      'emulated phone text beats the desktop hint',
      { userAgent: PIXEL, userAgentData: { platform: 'Linux' } },
      'android',
    ],
    [
      'macOS hint with a touch screen',
      { userAgent: MAC_SAFARI, maxTouchPoints: 5, userAgentData: { platform: 'macOS' } },
      'ios',
    ],
  ])('client hint: %s', (_name, nav, expected) => {
    expect(devicePlatform(nav)).toBe(expected);
  });
});
