/** What a `GenerationClient` is built from; each screen that needs one builds its own. */
import type { HttpClient } from '../platform/http/HttpClient';
import type { AnalyticsReporter } from '../telemetry/analyticsReporter';
import type { PictureStore } from './pictureStore';
import type { RemoteSettings } from './remoteSettings';

export interface GenerationDeps {
  settings: RemoteSettings;
  http: HttpClient;
  pictures: PictureStore;
  analytics: AnalyticsReporter;
}
