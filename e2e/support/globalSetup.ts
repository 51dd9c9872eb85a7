/*
 * Reports the browser engines that are missing, so that skipped journeys do not go unnoticed.
 * Whether an engine is here is settled as the modules load; setup keeps the entries not found,
 * joins their lines into one banner, and then fails the run under CI or only prints the banner
 * elsewhere.
 */
import { chromiumPath } from '../../testkit/chromium';
import { hasFirefox, hasWebKit } from './otherEngines';

/** Each engine the browser tests drive, whether it is here, and how to get it. */
const ENGINES = [
  {
    found: chromiumPath !== undefined,
    lines: [
      'No Chromium found: the browser tests are SKIPPED.',
      'Install one (Debian: sudo apt-get install chromium) or point',
      'CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    ],
  },
  {
    found: hasFirefox,
    lines: [
      'No Firefox ESR found: the journeys in Firefox are SKIPPED.',
      'Install it (Debian: sudo apt-get install firefox-esr) or point FIREFOX_PATH at it.',
    ],
  },
  {
    found: hasWebKit,
    lines: [
      'No WebKitGTK MiniBrowser with WebKitWebDriver and Xvfb: the journeys in WebKit are SKIPPED.',
      'Install them (Debian: sudo apt-get install webkit2gtk-driver xvfb), or point',
      'MINIBROWSER_PATH, WEBKIT_WEBDRIVER_PATH and XVFB_PATH at them.',
    ],
  },
];

export default function setup(): void {
  const missing = ENGINES.filter((engine) => !engine.found);
  if (missing.length === 0) return;
  const bar = '!'.repeat(88);
  // With only Firefox missing, its two lines and a bare !! stand between the bars.
  const notice = [
    '',
    bar,
    ...missing.flatMap((engine) => [...engine.lines.map((line) => `!! ${line}`), '!!']),
    bar,
    '',
  ].join('\n');
  // Environment values are strings, so any non-empty one counts, even CI=false.
  if (process.env.CI) {
    throw new Error(`${notice}\nCI is set, so a missing browser is a failure.`);
  }
  console.warn(notice);
}
