/**
 * The service's addresses, named once: the routes, the checks that treat some of them apart
 * and the tests all use these.
 */
export { PHONE_ADDRESSES_PATH } from '../shared/desktopPage';

export const GENERATE_PATH = '/v1/images/generate';
export const UPSCALE_PATH = '/v1/images/upscale';
/** The collection of generation jobs: `<JOBS_PATH>/<key>` tells how one is going. */
export const JOBS_PATH = '/v1/images/jobs';
export const REMOTE_CONFIG_PATH = '/v1/remote-config';
export const ANALYTICS_PATH = '/v1/analytics';
export const ANALYTICS_EVENTS_PATH = '/v1/analytics/events';
export const CRASH_PATH = '/v1/crash';
export const CRASH_REPORTS_PATH = '/v1/crash/reports';
export const REWARDED_AD_PATH = '/v1/ads/rewarded';
/** `<AD_CREATIVE_PATH>/<file>`: the picture of one ad. */
export const AD_CREATIVE_PATH = '/v1/ads/creative';
/** The operator's console; its sign-in cookie is kept to this path. */
export const CONSOLE_PATH = '/console';
export const CONSOLE_SIGN_OUT_PATH = '/console/sign-out';
/** Everything under it is the service's own, never a file of the app. */
export const API_PREFIX = '/v1/';
