/** What became of a rating request: the store's prompt or page opened, or the device has no store. */
export type RatingOutcome = 'opened' | 'unavailable';

/** The app store: the rating prompt (Android) or the app's page in the store (iOS). */
export interface AppRating {
  /**
   * Ask the listener to rate the app: on Android the store's rating prompt for the app, on iOS
   * the app's store page (both addresses are build settings). A browser has no app store and
   * answers 'unavailable', as does a device whose store address is not configured.
   */
  rate(): Promise<RatingOutcome>;
}

/** The configured store address for a system, when it is a web address. */
export function storeAddress(
  systemType: 'ios' | 'android' | 'web',
  links: { appStoreIos: string; appStoreAndroid: string },
): string | undefined {
  const link = systemType === 'ios' ? links.appStoreIos : systemType === 'android' ? links.appStoreAndroid : '';
  return /^https?:\/\//i.test(link) ? link : undefined;
}
