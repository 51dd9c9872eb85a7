/** The operating system the app runs on, read from the browser. */
export type DevicePlatform =
  'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'fuchsia' | 'unknown';

/** The parts of `navigator` the answer depends on. */
export interface NavigatorInfo {
  userAgent: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string } | undefined;
}

const FROM_CLIENT_HINT: Record<string, DevicePlatform> = {
  android: 'android',
  ios: 'ios',
  linux: 'linux',
  'chrome os': 'linux',
  chromeos: 'linux',
  macos: 'macos',
  windows: 'windows',
  fuchsia: 'fuchsia',
};

function fromUserAgent(userAgent: string, touchPoints: number): DevicePlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/Macintosh|Mac OS X/i.test(userAgent)) return touchPoints > 1 ? 'ios' : 'macos';
  if (/Windows/i.test(userAgent)) return 'windows';
  if (/Fuchsia/i.test(userAgent)) return 'fuchsia';
  if (/Linux|CrOS|X11/i.test(userAgent)) return 'linux';
  return 'unknown';
}

/**
 * The platform from the client hint where the browser gives one (Chromium), else from the
 * user-agent text. A hint that is empty or unknown (as when the user agent is overridden)
 * falls back to the text.
 */
export function devicePlatform(nav: NavigatorInfo = globalThis.navigator): DevicePlatform {
  const touchPoints = nav.maxTouchPoints ?? 0;
  const hinted = FROM_CLIENT_HINT[nav.userAgentData?.platform?.trim().toLowerCase() ?? ''];
  if (hinted === 'macos' && touchPoints > 1) return 'ios';
  // A hint that disagrees with an overridden user-agent text (test browsers, device emulation)
  // loses to the text when the text names a phone.
  const fromText = fromUserAgent(nav.userAgent, touchPoints);
  if (hinted && !(fromText === 'android' || fromText === 'ios')) return hinted;
  return fromText;
}
