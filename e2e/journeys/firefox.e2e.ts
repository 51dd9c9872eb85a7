/** The main journeys in Firefox ESR, as an Android phone. */
import { describeJourneys } from './journeys/journeys';
import { firefoxEngine } from './journeys/firefoxEngine';
import { hasFirefox } from './support/otherEngines';

describeJourneys(firefoxEngine(), hasFirefox);
