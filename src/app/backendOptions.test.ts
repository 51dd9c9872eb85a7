/*
 * Checks which option record each platform name gets, which names are refused and with what
 * message, and that the placeholder values have the form of deployed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  ANDROID_OPTIONS,
  IOS_OPTIONS,
  UnsupportedPlatformError,
  backendOptionsFor,
} from './backendOptions';

describe('backendOptionsFor', () => {
  it.each([
    ['android', ANDROID_OPTIONS],
    ['ios', IOS_OPTIONS],
  ])('gives %s its own record', (platform, expected) => {
    expect(backendOptionsFor(platform)).toBe(expected);
  });

  it.each([
    ['linux', /configured for linux/],
    ['macos', /configured for macos/],
    ['windows', /configured for windows/],
    ['fuchsia', /not supported for this platform/],
    ['unknown', /not supported for this platform/],
  ])('refuses %s with an error that says why', (platform, message) => {
    expect(() => backendOptionsFor(platform)).toThrow(UnsupportedPlatformError);
    expect(() => backendOptionsFor(platform)).toThrow(message);
  });

  it.each([
    ['android', ANDROID_OPTIONS],
    ['ios', IOS_OPTIONS],
  ])('has placeholders of the deployed form for %s', (platform, options) => {
    expect(options.apiKey).toHaveLength(39);
    // With the fallback values '1:100000000001:android:…' splits into four parts. The second must
    // equal the sender ID, since both are built from the one project number.
    const [version, project, word, suffix] = options.appId.split(':');
    expect(version).toBe('1');
    expect(project).toMatch(/^\d{12}$/);
    expect(word).toBe(platform);
    expect(suffix).toMatch(/^[0-9a-f]{22}$/);
    expect(options.messagingSenderId).toBe(project);
  });
});
