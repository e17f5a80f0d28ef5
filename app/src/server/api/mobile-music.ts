// The catalogue: albums, tracks, activities and the address of a track's audio file.
import { call, type Answer, type HasHost } from '../request';
import type { Activity, Album, Id, Music, PagedResult, TypeSum } from '../../model/records';
import type { Paging } from './mobile-center';

const P = '/api/services/app/MobileMusic';

/** Ids arrive from the store and page parameters as texts as often as numbers. */
type IdParam = Id | string;

export function getAlbumById(caller: HasHost, params: { Id: IdParam }): Promise<Answer<Album>> {
  return call(caller, 'GET', `${P}/GetAlbumById`, { query: params });
}

/** The album's tracks in album order (not paged). */
export function getMusicByAlbumId(caller: HasHost, params: { Id: IdParam }): Promise<Answer<Music[]>> {
  return call(caller, 'GET', `${P}/GetMusicByAlbumId`, { query: params });
}

/** The Discover tab's track floors spell the paging names in lower case; the server takes either. */
export function getMusicByTypePaged(
  caller: HasHost,
  params:
    | (Paging & { TypeId: IdParam; sorting?: string })
    | { typeId: IdParam; maxResultCount: number; skipCount: number; sorting?: string },
): Promise<Answer<PagedResult<Music>>> {
  return call(caller, 'GET', `${P}/GetMusicByTypePaged`, { query: params });
}

/** `TypeId`: an album type id (a dictionary value). */
export function getAlbumByTypePaged(
  caller: HasHost,
  params: Paging & { TypeId: IdParam; sorting?: string },
): Promise<Answer<PagedResult<Album>>> {
  return call(caller, 'GET', `${P}/GetAlbumByTypePaged`, { query: params });
}

/** `Tag`: "最新上架" or "最受欢迎"; `SearchTag` on the tag map. */
export function getAlbumByTagPaged(
  caller: HasHost,
  params: Paging & ({ Tag: string; SearchTag?: never } | { SearchTag: string; Tag?: never }) & { sorting?: string },
): Promise<Answer<PagedResult<Album>>> {
  return call(caller, 'GET', `${P}/GetAlbumByTagPaged`, { query: params });
}

export function getAlbumSumByType(caller: HasHost, params: { Id: IdParam }): Promise<Answer<TypeSum>> {
  return call(caller, 'GET', `${P}/GetAlbumSumByType`, { query: params });
}

export function getActivitySumByType(caller: HasHost, params: { Id: IdParam }): Promise<Answer<TypeSum>> {
  return call(caller, 'GET', `${P}/GetActivitySumByType`, { query: params });
}

export function getActivityByType(
  caller: HasHost,
  params: Paging & { TypeId: IdParam; sorting?: string },
): Promise<Answer<PagedResult<Activity>>> {
  return call(caller, 'GET', `${P}/GetActivityByType`, { query: params });
}

export function getActivityById(caller: HasHost, params: { Id: IdParam }): Promise<Answer<Activity>> {
  return call(caller, 'GET', `${P}/GetActivityById`, { query: params });
}

/** The single track (the server's own spelling of "by id"). */
export function getMusicBuyId(caller: HasHost, params: { Id: IdParam }): Promise<Answer<Music>> {
  return call(caller, 'GET', `${P}/GetMusicBuyId`, { query: params });
}

/** `MediaId`: the track's `mediaId`. The answer is the address of the audio file. */
export function getMediaUrl(caller: HasHost, params: { MediaId: number | string }): Promise<Answer<string>> {
  return call(caller, 'GET', `${P}/GetMediaUrl`, { query: params });
}

/** Albums and tracks holding every word of `Keyword`: the same page of each, or of the one group `Type` names. */
export function search(
  caller: HasHost,
  params: Paging & { Keyword: string; Type?: 'album' | 'music' },
): Promise<Answer<{ albums: PagedResult<Album>; musics: PagedResult<Music> }>> {
  return call(caller, 'GET', `${P}/Search`, { query: params });
}
