// Home content: banners, general settings, articles and the addresses used for sharing.
import { call, type Answer, type HasHost } from '../request';
import type { Banner, Id, News, PagedResult, StartAppNotice, WallEntry } from '../../model/records';
import type { Paging } from './mobile-center';

const P = '/api/services/app/MobileHome';

/** `position`: 1 Discover, 2 Meditation, 3 Deep, 4 Me tab, 10 Good-night (and 7, 8, 186 for the Deep cards). */
export function getHomeBannerList(caller: HasHost, params: { position: number | string }): Promise<Answer<Banner[]>> {
  return call(caller, 'GET', `${P}/GetHomeBannerList`, { query: params });
}

export function getGeneralSettings(caller: HasHost): Promise<Answer<StartAppNotice>> {
  return call(caller, 'GET', `${P}/GetGeneralSettings`);
}

/** `code`: `xieyi`, `zhengce`, `velqvip`, `yaoqingguize` or any code a link carries. */
export function getNewsInfoByCode(caller: HasHost, params: { code: string }): Promise<Answer<News>> {
  return call(caller, 'GET', `${P}/GetNewsInfoByCode`, { query: params });
}

export function getNewsInfoById(caller: HasHost, params: { id: Id | string }): Promise<Answer<News>> {
  return call(caller, 'GET', `${P}/GetNewsInfoById`, { query: params });
}

/** The base address of the share pages ("/share/audio/<id>", "/share/activity/<id>", "/share/download"). */
export function getClientRootAddress(caller: HasHost): Promise<Answer<string>> {
  return call(caller, 'GET', `${P}/GetClientRootAddress`);
}

/** Poster picture addresses. */
export function getShareTemplates(caller: HasHost): Promise<Answer<string[]>> {
  return call(caller, 'GET', `${P}/GetShareTemplates`);
}

export function getShareInviteUrl(caller: HasHost): Promise<Answer<string>> {
  return call(caller, 'GET', `${P}/GetShareInviteUrl`);
}

export function getCommentWall(caller: HasHost, params: Paging): Promise<Answer<PagedResult<WallEntry>>> {
  return call(caller, 'GET', `${P}/GetCommentWall`, { query: params });
}
