import type { HttpClient } from '../http/definitions';
import type { UpdateResult, UpdateService } from './definitions';

export interface WebUpdateOptions {
  http: HttpClient;
  /** Base address of the service (empty: the page's own origin). */
  apiBase: () => string;
  platform: () => string;
  version: () => string;
}

/**
 * The service's version endpoint says whether a newer client exists and where it is. A browser
 * has no package installer; the update's address opens in a new tab.
 */
export function createWebUpdate(options: WebUpdateOptions): UpdateService {
  return {
    async check() {
      const query = `platform=${encodeURIComponent(options.platform())}&version=${encodeURIComponent(options.version())}`;
      try {
        const res = await options.http.request({
          method: 'GET',
          url: `${options.apiBase()}/app/version?${query}`,
          headers: { Accept: 'application/json' },
        });
        if (res.status < 200 || res.status >= 300) return undefined;
        const body = JSON.parse(res.text) as { success?: boolean; result?: Partial<UpdateResult> | null };
        const r = body.success ? body.result : undefined;
        if (!r) return undefined;
        return {
          ...r,
          update: r.update === true,
          closed: r.closed === true,
          source: typeof r.source === 'string' ? r.source : '',
        };
      } catch {
        return undefined;
      }
    },
    async installPackage() {
      return false;
    },
    async openSource(source) {
      let url: URL;
      try {
        url = new URL(source, window.location.href);
      } catch {
        return false;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      window.open(url.href, '_blank', 'noopener');
      return true;
    },
  };
}
