import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import {
  CIRCLE_COMMENT_TYPE,
  createDiaryActions,
  createDiaryList,
  createMemberLookup,
  prepareDiary,
  type Diary,
} from '../../script/diary';
import { getComment } from '../../server/api';
import type { Comment, Id } from '../../model/records';
import { failureText, type Answer } from '../../server/request';

/** Diaries asked for per page while looking for one by its id. */
export const FIND_PAGE_SIZE = 20;

/**
 * One diary with all its replies. It is looked up by its id, page by page: its position in the
 * circle moves on as soon as someone writes a new diary. Without an id the position is used.
 */
export function createDiaryPage(ctx: PageContext) {
  const p = ctx.pageParam;
  const type = Number(p.activityType ?? CIRCLE_COMMENT_TYPE);
  const linkId = Number(p.linkId);
  const diaryId = p.id === undefined || p.id === null || p.id === '' ? undefined : String(p.id);
  const index = Math.max(0, Math.floor(Number(p.index ?? 0)) || 0);
  const state = reactive({ diary: undefined as Diary | undefined, loading: true, missing: false });
  const member = createMemberLookup(ctx);
  // Only written on here: the diary itself is looked up page by page below.
  const writes = createDiaryList(ctx, { commentType: () => type, linkId: () => linkId as Id }, member, FIND_PAGE_SIZE);
  const actions = createDiaryActions(ctx, writes, () => linkId as Id, member.current);

  async function find(): Promise<Comment | undefined | null> {
    if (diaryId === undefined) {
      const answer = await getComment(ctx, { Type: type, LinkId: linkId, MaxResultCount: index + 1, SkipCount: 0 });
      if (!answer.ret?.success) return fail(answer);
      return answer.ret.result?.items?.[index];
    }
    for (let skip = 0; ; skip += FIND_PAGE_SIZE) {
      const answer = await getComment(ctx, {
        Type: type,
        LinkId: linkId,
        MaxResultCount: FIND_PAGE_SIZE,
        SkipCount: skip,
      });
      const ret = answer.ret;
      if (!ret?.success) return fail(answer);
      const items = ret.result?.items ?? [];
      const hit = items.find((c) => String(c.id) === diaryId);
      if (hit) return hit;
      if (items.length < FIND_PAGE_SIZE || skip + items.length >= Number(ret.result?.totalCount ?? 0)) return undefined;
    }
  }

  function fail(answer: Answer<unknown>): null {
    const message = failureText(answer);
    if (message) ctx.dialogs.toast(message);
    return null;
  }

  async function load(): Promise<void> {
    const [found] = await Promise.all([find(), member.refresh()]);
    state.loading = false;
    if (found === null) return;
    state.missing = !found;
    state.diary = found ? prepareDiary(found, member.current()) : undefined;
  }

  function mount(): Promise<void> {
    ctx.listen('submitComment', () => void load());
    return load();
  }

  return { state, actions, mount, load };
}
