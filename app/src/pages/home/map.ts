import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { getDictionaryByCode } from '../../server/api';
import type { DictionaryItem } from '../../model/records';
import { failureText } from '../../server/request';
import { openPage } from '../../nav/navigation';

export interface TagGroup {
  title: string;
  data: { name: string; value: DictionaryItem }[];
}

/**
 * "group/tag" items grouped by the part before the first "/", groups in the order their titles
 * first occur; an item without "/" is a tag of its own name under an untitled group.
 */
export function groupTags(items: readonly DictionaryItem[]): TagGroup[] {
  const groups: TagGroup[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const name = String(item.name ?? '');
    if (!name) continue;
    const cut = name.indexOf('/');
    const title = cut < 0 ? '' : name.slice(0, cut);
    const tag = cut < 0 ? name : name.slice(cut + 1);
    let group = groups.find((g) => g.title === title);
    if (!group) {
      group = { title, data: [] };
      groups.push(group);
    }
    if (seen.has(name)) continue;
    seen.add(name);
    group.data.push({ name: tag, value: item });
  }
  return groups;
}

/** "Lumora地图": the album search tags in groups; a tag opens its album list. */
export function createTagMap(ctx: PageContext) {
  const state = reactive({ map: [] as TagGroup[], loading: true });

  async function mount(): Promise<void> {
    const { ret, err } = await getDictionaryByCode(ctx, { code: 'SearchAlbumTag' });
    state.loading = false;
    if (ret?.success && Array.isArray(ret.result)) {
      state.map = groupTags(ret.result);
      return;
    }
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  function openTag(item: DictionaryItem): void {
    const name = String(item.name ?? '');
    // The tag also travels on its own, so the list can put it into its query as a value.
    openPage(ctx, 'common/album_list', { title: name, searchTag: name }, { name: 'albumList' });
  }

  return { state, mount, openTag, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
