// Dictionaries and the picture upload.
import { call, uploadFile, type Answer, type HasHost } from '../request';
import type { DictionaryItem } from '../../model/records';

/** `code` "AlbumType" (or "SearchAlbumTag" on the tag map). */
export function getDictionaryByCode(caller: HasHost, params: { code: string }): Promise<Answer<DictionaryItem[]>> {
  return call(caller, 'GET', '/api/services/app/Common/GetDictionaryByCode', { query: params });
}

/** POST /api/File/Upload: one picture in the multipart field `files`, 30 s time-out; `result.path` is its address. */
export function upload(caller: HasHost, file: Blob, fileName: string): Promise<Answer<{ path: string }>> {
  return uploadFile(caller, file, fileName);
}
