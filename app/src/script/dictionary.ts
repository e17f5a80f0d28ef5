import { getDictionaryByCode } from '../server/api';
import type { DictionaryItem } from '../model/records';
import type { Answer, HasHost } from '../server/request';

/**
 * The dictionary of a code ("AlbumType"); `next` gets its items on success, a failure does nothing
 * more. Resolves to the answer, so a screen can tell a server that was not reached.
 */
export async function getAllDictionaryByCode(
  caller: HasHost,
  code: string,
  next: (items: DictionaryItem[]) => void,
): Promise<Answer<DictionaryItem[]>> {
  const answer = await getDictionaryByCode(caller, { code });
  const { ret } = answer;
  if (ret?.success && Array.isArray(ret.result)) next(ret.result);
  return answer;
}
