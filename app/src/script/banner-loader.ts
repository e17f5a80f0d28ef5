// The single banner of a tab (the first of its position), cache first. The tabs load their
// floors only after the server has answered for the banner, so the loader says whether it did.
import type { PageContext } from '../platform/context';
import { getHomeBannerList } from '../server/api';
import { unanswered } from '../server/request';
import type { Banner } from '../model/records';
import { cacheFirst } from './cache';

export interface BannerLoad {
  /** The server answered with success (an empty list included). */
  answered: boolean;
  /** The request got no answer at all (no network): the tab may say so. */
  unreachable: boolean;
  /** The banner shown at the end, cached or new. */
  banner?: Banner;
}

/**
 * Show the cached banner of the position at once, then the first banner of the server's list
 * when it differs (as JSON text) or nothing was cached, and write it. An empty list or a failed
 * request changes nothing.
 */
export async function loadFirstBanner(
  ctx: PageContext,
  position: number,
  show: (banner: Banner) => void,
): Promise<BannerLoad> {
  let answered = false;
  let unreachable = false;
  const banner = await cacheFirst<Banner>(ctx, {
    folder: 'getHomeBannerList',
    id: String(position),
    fetch: async () => {
      const answer = await getHomeBannerList(ctx, { position });
      const { ret } = answer;
      unreachable = unanswered(answer);
      if (!ret?.success) return undefined;
      answered = true;
      const first = Array.isArray(ret.result) ? ret.result[0] : undefined;
      return first ?? undefined;
    },
    // a cache file of another shape counts as no banner
    show: (value) => {
      if (value && typeof value === 'object' && !Array.isArray(value)) show(value);
    },
  });
  return { answered, unreachable, banner };
}
