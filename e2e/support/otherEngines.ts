/** Where the other engines the journeys run in are installed (Debian's packages by default). */
import { isExecutable } from '../../testkit/chromium';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_WEBDRIVER_PATH =
  process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const XVFB_PATH = process.env.XVFB_PATH ?? '/usr/bin/Xvfb';

export const hasFirefox = isExecutable(FIREFOX_PATH);
/** MiniBrowser, its WebDriver and a display server for it. */
export const hasWebKit = [MINIBROWSER_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH].every(isExecutable);
