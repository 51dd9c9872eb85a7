import { chromiumPath } from './chromium';

export default function setup(): void {
  if (chromiumPath) return;
  const notice = [
    '',
    '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
    '!! No Chromium found: the browser tests are SKIPPED.',
    '!! Install one (Debian: sudo apt-get install chromium) or point',
    '!! CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
    '',
  ].join('\n');
  if (process.env.CI) {
    throw new Error(`${notice}\nCI is set, so a missing browser is a failure.`);
  }
  console.warn(notice);
}
