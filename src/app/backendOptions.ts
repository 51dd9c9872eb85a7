/**
 * The mobile backend's options, one record per supported platform. They are build-time
 * settings: the values below are placeholders of the right form, and a deployment sets the
 * real ones through `VITE_*` variables.
 */
import type { BackendOptions } from './mobileBackend';

export type { BackendOptions };
/** A platform the app is not built for; start-up stops with this error. */
export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
}

const env: Record<string, string | undefined> = import.meta.env ?? {};
const setting = (name: string, fallback: string): string => env[name] || fallback;

const PROJECT_NUMBER = setting('VITE_BACKEND_PROJECT_NUMBER', '100000000001');
const PROJECT_ID = setting('VITE_BACKEND_PROJECT_ID', 'nuvi-art-chat');
const BUCKET = setting('VITE_BACKEND_STORAGE_BUCKET', 'nuvi-art-chat.bucket.example');

export const ANDROID_OPTIONS: BackendOptions = {
  apiKey: setting('VITE_BACKEND_ANDROID_API_KEY', 'NuviKeyAndroid000000000000000000000A001'),
  appId: setting(
    'VITE_BACKEND_ANDROID_APP_ID',
    `1:${PROJECT_NUMBER}:android:00000000000000000a0d01`,
  ),
  messagingSenderId: PROJECT_NUMBER,
  projectId: PROJECT_ID,
  storageBucket: BUCKET,
};

export const IOS_OPTIONS: BackendOptions = {
  apiKey: setting('VITE_BACKEND_IOS_API_KEY', 'NuviKeyIos0000000000000000000000000I001'),
  appId: setting('VITE_BACKEND_IOS_APP_ID', `1:${PROJECT_NUMBER}:ios:00000000000000000010c5`),
  messagingSenderId: PROJECT_NUMBER,
  projectId: PROJECT_ID,
  storageBucket: BUCKET,
  iosClientId: setting('VITE_BACKEND_IOS_CLIENT_ID', `${PROJECT_NUMBER}-ios.client.nuvi.example`),
  iosBundleId: setting('VITE_BACKEND_IOS_BUNDLE_ID', 'org.nuvi.artchat'),
};

const DESKTOP = new Set(['linux', 'macos', 'windows']);

/** Whether the app runs on this platform (has backend options for it). */
export function isSupportedPlatform(platform: string): boolean {
  return platform === 'android' || platform === 'ios';
}

/** The options for the running platform; desktop and unknown platforms are refused. */
export function backendOptionsFor(platform: string): BackendOptions {
  if (platform === 'android') return ANDROID_OPTIONS;
  if (platform === 'ios') return IOS_OPTIONS;
  if (DESKTOP.has(platform)) {
    throw new UnsupportedPlatformError(
      `Backend options have not been configured for ${platform} - this app runs on Android and iOS.`,
    );
  }
  throw new UnsupportedPlatformError('Backend options are not supported for this platform.');
}
