/** The main journeys in Chromium, with the Android and the iPhone profile. */
import { describeJourneys } from './journeys/journeys';
import { chromiumEngine } from './journeys/chromiumEngine';
import { hasBrowser, PHONES } from './support/browser';

for (const profile of PHONES) describeJourneys(chromiumEngine(profile), hasBrowser);
