/** The main journeys in Firefox ESR, as an Android phone. */
import { describeJourneys } from './journeys/journeys';
import { findFirefox, firefoxEngine } from './journeys/firefoxEngine';

describeJourneys(firefoxEngine(), findFirefox() !== undefined);
