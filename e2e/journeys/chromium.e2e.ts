/** The main journeys in Chromium, with the Android and the iPhone profile. */
import { describeJourneys } from './journeys';
import { chromiumEngine } from './chromiumEngine';
import { hasBrowser, PHONES } from '../../testkit/browser';

for (const profile of PHONES) describeJourneys(chromiumEngine(profile), hasBrowser);
