/** The main journeys in WebKitGTK, as an iPhone; this engine keeps no files for Nuvi. */
import { describeJourneys } from './journeys/journeys';
import { webkitEngine } from './journeys/webkitEngine';
import { hasWebKit } from './support/otherEngines';

describeJourneys(webkitEngine(), hasWebKit);
