/*
 * Gathers the build-time variables into one settings object and a version string, turning values
 * into text and filling in defaults.
 */
import type { AppSettings } from '../platform/host';

/**
 * `??` below replaces only a missing variable; one set to an empty string stays empty.
 */
const env = import.meta.env;

/** Build settings, read from VITE_* variables at build time (see the README). */
export const appSettings: AppSettings = {
  apiBase: String(env.VITE_API_BASE ?? ''),
  wxAppId: String(env.VITE_WX_APP_ID ?? ''),
  wxOfficialAccount: String(env.VITE_WX_OFFICIAL_ACCOUNT ?? 'Lumora冥想'),
  wxAssistant: String(env.VITE_WX_ASSISTANT ?? 'lumora_helper'),
  appStoreIos: String(env.VITE_APP_STORE_IOS ?? ''),
  appStoreAndroid: String(env.VITE_APP_STORE_ANDROID ?? ''),
  wxDevStandIn: env.VITE_WX_DEV_STAND_IN === '1',
  deepDefaultBanner: String(env.VITE_DEEP_DEFAULT_BANNER ?? '/image/deep-banner.svg'),
};

export const appVersion = String(env.VITE_APP_VERSION ?? '1.0.0');
