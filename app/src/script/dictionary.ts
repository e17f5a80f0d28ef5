import { getDictionaryByCode } from '../server/api';
import type { DictionaryItem } from '../server/records';
import type { HasHost } from '../server/request';

/** The dictionary of a code ("AlbumType"); `next` gets its items on success, a failure does nothing. */
export async function getAllDictionaryByCode(caller: HasHost, code: string, next: (items: DictionaryItem[]) => void): Promise<void> {
  const { ret } = await getDictionaryByCode(caller, { code });
  if (ret?.success && Array.isArray(ret.result)) next(ret.result);
}
