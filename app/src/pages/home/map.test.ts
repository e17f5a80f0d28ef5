/*
 * Checks how "group/tag" names are grouped and how a tapped tag travels to the album request.
 * Grouping is tested on plain items. The second test runs the page on a memory host, opens the
 * album window, hands its parameters to a real album list and reads the tag back from the URL that
 * list asked for.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { DictionaryItem } from '../../model/records';
import { createAlbumList } from '../common/album_list';
import { createTagMap, groupTags } from './map';

const item = (name: string): DictionaryItem => ({ name, value: name });

describe('tag map', () => {
  it.each([
    [
      'groups in order of first sight',
      ['A/x', 'B/y', 'A/z'],
      [
        ['A', ['x', 'z']],
        ['B', ['y']],
      ],
    ],
    ['a tag shown once', ['心情/焦虑', '心情/焦虑'], [['心情', ['焦虑']]]],
    ['only the first "/" splits', ['场景/睡前/午夜'], [['场景', ['睡前/午夜']]]],
    ['a name without "/" is a tag of its own', ['放松'], [['', ['放松']]]],
  ])('%s', (_n, names, groups) => {
    expect(groupTags(names.map(item)).map((g) => [g.title, g.data.map((d) => d.name)])).toEqual(groups);
  });

  it('a tap opens the album list of the full name; a tag with "&", "#" or "%" reaches the server intact', async () => {
    const host = createMemoryHost();
    // Any other dictionary code gets a failed answer, which leaves the map empty, so the read of
    // `map[0]` below would throw.
    host.http.on('GET', '/api/services/app/Common/GetDictionaryByCode', (_r, url) => ({
      success: url.searchParams.get('code') === 'SearchAlbumTag',
      result: [item('心情/焦虑&压力 #1 100%')],
      error: null,
    }));
    const vm = createTagMap(host.openWindow({ name: 'map', url: 'home/map' }));
    await vm.mount();
    // `value` is the whole dictionary item, so the tap passes on "心情/焦虑…" and not the shortened
    // name displayed in the group.
    vm.openTag(vm.state.map[0]!.data[0]!.value);
    const p = host.windows.windows.find((w) => w.name === 'albumList')!.page.pageParam;
    expect(p).toMatchObject({
      title: '心情/焦虑&压力 #1 100%',
      frameName: 'albumList_frame',
      framePath: 'common/album_list',
      searchTag: '心情/焦虑&压力 #1 100%',
    });
    // the album list the titled window hosts asks for the whole tag as one value
    host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumByTagPaged', () => ({
      success: true,
      result: { totalCount: 0, items: [] },
      error: null,
    }));
    await createAlbumList(
      host.openFrame({ name: 'albumList_frame', url: 'common/album_list', pageParam: { ...p } }, 'albumList'),
    ).mount();
    // `searchParams` decodes the value; a raw "&" or "#" in the URL would cut the tag short here.
    const asked = host.http.requests
      .filter((r) => r.url.includes('GetAlbumByTagPaged'))
      .map((r) => new URL(r.url, 'http://app.local').searchParams.get('SearchTag'));
    expect(asked).toEqual(['心情/焦虑&压力 #1 100%']);
  });
});
