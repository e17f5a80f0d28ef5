/*
 * Checks that getAllDictionaryByCode passes the items of a successful answer to its callback and
 * leaves the callback alone when the request fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { getAllDictionaryByCode } from './dictionary';

describe('getAllDictionaryByCode', () => {
  it('hands the items of the code on, and does nothing on a failure', async () => {
    const host = createMemoryHost();
    const items = [{ name: '冥想/入门', value: '21' }];
    host.http.on('GET', '/api/services/app/Common/GetDictionaryByCode', (_req, url) =>
      url.searchParams.get('code') === 'AlbumType' ? { success: true, result: items, error: null } : undefined,
    );
    const next = vi.fn();
    await getAllDictionaryByCode({ host }, 'AlbumType', next);
    expect(next).toHaveBeenCalledWith(items);
    host.http.offline = true;
    await getAllDictionaryByCode({ host }, 'AlbumType', next);
    // The count covers both calls: one from the successful request, none added by the offline one.
    expect(next).toHaveBeenCalledOnce();
  });
});
