import { storeAddress, type AppRating } from './definitions';

/**
 * In a browser on a phone the store's page opens in a new tab (that is where the rating is);
 * a desktop browser has no app store.
 */
export function createWebRating(
  systemType: () => 'ios' | 'android' | 'web',
  links: { appStoreIos: string; appStoreAndroid: string },
): AppRating {
  return {
    async rate() {
      const address = storeAddress(systemType(), links);
      if (!address) return 'unavailable';
      window.open(address, '_blank', 'noopener');
      return 'opened';
    },
  };
}
