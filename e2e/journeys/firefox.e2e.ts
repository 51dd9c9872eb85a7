/** The main journeys in Firefox ESR, as an Android phone. */
import { describeJourneys } from './journeys';
import { firefoxEngine } from './firefoxEngine';
import { hasFirefox } from '../support/otherEngines';

describeJourneys(firefoxEngine(), hasFirefox);
