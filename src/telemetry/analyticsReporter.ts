/**
 * The catalogue of analytics events: the one place that knows event and parameter names. Every
 * operation returns the logging promise, which callers start with `drop()` and never await.
 */
import type { AnalyticsClient } from '../platform/analytics/AnalyticsClient';

/** The longest "message" reported with "generate_image", in UTF-16 code units. */
export const MESSAGE_LIMIT = 100;

export type ScreenName = 'LoadingScreen' | 'ChatScreen' | 'DetailsScreen' | 'MessageSettingsScreen';
export type AdType = 'generate' | 'upscale';
/**
 * Each member is also the tail of an event name built in `logLongPress`, so renaming one renames
 * the reported event.
 */
export type LongPressAction = 'reuse_text' | 'copy_text' | 'delete';
export type PopupAction = 'copy_text' | 'share_lq' | 'share_hq' | 'delete';

export class AnalyticsReporter {
  constructor(private readonly client: AnalyticsClient) {}

  logAppStart(): Promise<void> {
    return this.client.logEvent('app_start');
  }

  /**
   * `string & {}` accepts any string while editors still suggest the `ScreenName` literals; a
   * plain `string` would swallow them. The one name fills both arguments of the client call.
   */
  logScreen(name: ScreenName | (string & {})): Promise<void> {
    return this.client.logScreenView(name, name);
  }

  logGenerateImage(
    message: string,
    styleName: string,
    aspectRatio: string,
    responseTime: number,
    responseCode: number,
  ): Promise<void> {
    // A message of 130 code units is sent as its first 100, and one of 100 or fewer goes whole.
    // The other values are passed on unchanged.
    return this.client.logEvent('generate_image', {
      message: message.slice(0, MESSAGE_LIMIT),
      style_name: styleName,
      aspect_ratio: aspectRatio,
      response_time: responseTime,
      response_code: responseCode,
    });
  }

  logUpscaleImage(responseTime: number, responseCode: number): Promise<void> {
    return this.client.logEvent('upscale_image', {
      response_time: responseTime,
      response_code: responseCode,
    });
  }

  /**
   * Both ad types share one event name and differ in the `type` parameter, unlike the long-press
   * and popup events, which put the action in the name.
   */
  logAdStart(type: AdType): Promise<void> {
    return this.client.logEvent('ad_start', { type });
  }

  logLongPress(action: LongPressAction): Promise<void> {
    return this.client.logEvent(`long_press_${action}`);
  }

  /**
   * The prefix keeps the same action apart by origin: 'copy_text' gives `popup_copy_text` here and
   * `long_press_copy_text` from `logLongPress`.
   */
  logPopup(action: PopupAction): Promise<void> {
    return this.client.logEvent(`popup_${action}`);
  }

  logShareClick(): Promise<void> {
    return this.client.logEvent('share_click');
  }

  logUpscaleClick(): Promise<void> {
    return this.client.logEvent('upscale_click');
  }

  logNoAdUnlock(): Promise<void> {
    return this.client.logEvent('no_ad_unlock');
  }
}
