/**
 * The preferences of the app: the last style, the last aspect ratio, the first start, and the
 * install's secret (the key of its generation jobs is derived from it).
 */
import { drop } from '../platform/async/drop';
import type { PreferencesBackend } from '../platform/preferences/Preferences';
import {
  parseRatioKey,
  parseStyleKey,
  ratioKey,
  styleKey,
  type ImageAspectRatio,
  type ImageStyle,
} from '../../shared/imageOptions';
import { LocalDateTime } from './localDateTime';

export const PreferenceKeys = {
  imageStyle: 'IMAGE_STYLE',
  aspectRatio: 'ASPECT_RATIO',
  installTime: 'INSTALL_TIME',
  installSecret: 'INSTALL_SECRET',
} as const;

export class PreferencesStore {
  constructor(private readonly backend: PreferencesBackend) {}

  /** The last style picked; the default style when none is stored or the text names none. */
  async readImageStyle(): Promise<ImageStyle> {
    return parseStyleKey(await this.readText(PreferenceKeys.imageStyle));
  }

  /** The last aspect ratio picked; 1:1 when none is stored or the text names none. */
  async readAspectRatio(): Promise<ImageAspectRatio> {
    return parseRatioKey(await this.readText(PreferenceKeys.aspectRatio));
  }

  /** The first start, or null before it is recorded. A text that does not parse is an error. */
  async readInstallTime(): Promise<LocalDateTime | null> {
    const text = await this.readText(PreferenceKeys.installTime);
    return text === undefined ? null : LocalDateTime.parse(text);
  }

  /** Completes at once; the write follows when the store is ready (a failure is uncaught). */
  writeImageStyle(style: ImageStyle): Promise<void> {
    this.writeLater(PreferenceKeys.imageStyle, styleKey(style));
    return Promise.resolve();
  }

  writeAspectRatio(ratio: ImageAspectRatio): Promise<void> {
    this.writeLater(PreferenceKeys.aspectRatio, ratioKey(ratio));
    return Promise.resolve();
  }

  /** Stores the time only when no first start is recorded yet. */
  async recordInstallTime(time: LocalDateTime): Promise<void> {
    if ((await this.readInstallTime()) === null) {
      this.writeLater(PreferenceKeys.installTime, time.toString());
    }
  }

  /**
   * The secret made once per install: the stored text, or the text of `make`, stored at once
   * (in memory first, so two calls at the same time get the same secret).
   */
  async installSecret(make: () => string): Promise<string> {
    const preferences = await this.backend.getInstance();
    const stored = preferences.get(PreferenceKeys.installSecret);
    if (typeof stored === 'string' && stored !== '') return stored;
    const made = make();
    drop(preferences.setString(PreferenceKeys.installSecret, made));
    return made;
  }

  private async readText(key: string): Promise<string | undefined> {
    const value = (await this.backend.getInstance()).get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`Preference ${key} is not text`);
    return value;
  }

  /**
   * Attaches the write to the store's arrival. Reads attach to the same arrival later, so they
   * see the in-memory copy with the new text.
   */
  private writeLater(key: string, value: string): void {
    drop(this.backend.getInstance().then((preferences) => preferences.setString(key, value)));
  }
}
