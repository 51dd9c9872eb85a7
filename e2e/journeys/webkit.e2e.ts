/** The main journeys in WebKitGTK, as an iPhone; this engine keeps no files for Nuvi. */
import { describeJourneys } from './journeys';
import { webkitEngine } from './webkitEngine';
import { hasWebKit } from '../support/otherEngines';

describeJourneys(webkitEngine(), hasWebKit);
