/** The main journeys in WebKitGTK, as an iPhone; this engine keeps no files for Nuvi. */
import { describeJourneys } from './journeys/journeys';
import { findWebKit, webkitEngine } from './journeys/webkitEngine';

describeJourneys(webkitEngine(), findWebKit());
