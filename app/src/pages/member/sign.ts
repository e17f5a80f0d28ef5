import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { withProgress } from './paging';
import { getCurrentMemberInfo, getMySignInLog, signIn } from '../../server/api';
import { dateText } from '../../server/display';
import type { MemberInfo, SignInLogEntry } from '../../model/records';
import { failureText } from '../../server/request';

export const SIGN_PAGE_SIZE = 15;
/** The member is fetched again this long after a sign-in, for the new streak and points. */
export const REFRESH_AFTER_SIGN_MS = 1500;

export interface DayMark {
  label: string;
  signed: boolean;
}

/**
 * The seven-day strip of a streak: the days below the next day to sign are ticked. A completed
 * week (7, 14, …) shows all seven ticked and no next day.
 */
export function signStrip(streak: number): { signData: DayMark[]; currentTodayIndex: number } {
  const days = Math.max(0, Math.floor(Number(streak) || 0));
  let n = days % 7;
  if (n === 0 && days > 0) n = 7;
  return {
    signData: Array.from({ length: 7 }, (_, i) => ({ label: `${i + 1}天`, signed: i < n })),
    currentTodayIndex: n,
  };
}

/** The points and streak lines of the summary and the sign-in dialog. */
export function signTexts(member: MemberInfo | undefined): { points: string; streak: string } {
  return {
    points: `签到积分：${Number(member?.points ?? 0)}`,
    streak: `连续签到${Number(member?.continuousCheckInDay ?? 0)}天`,
  };
}

/** A log entry's date as the history shows it: "2026.06.01". */
export function dottedDate(time: string | undefined): string {
  return dateText(time).replace(/-/g, '.');
}

export interface SignRow extends SignInLogEntry {
  creationTimeText: string;
}

/** Daily sign-in: the streak strip, today's state, the points and the sign-in history. */
export function createSign(ctx: PageContext) {
  const state = reactive({
    memberInfo: undefined as MemberInfo | undefined,
    ...signStrip(0),
    showSignDialog: false,
    /** A sign-in is on its way, or waits for the member fetch that shows it. */
    signing: false,
  });

  const history = createPager<SignInLogEntry, SignRow>({
    pageSize: SIGN_PAGE_SIZE,
    fetch: withProgress(ctx, (SkipCount, MaxResultCount) =>
      getMySignInLog(ctx, { Sorting: 'id desc', MaxResultCount, SkipCount }),
    ),
    map: (entry) => ({ ...entry, creationTimeText: dottedDate(entry.creationTime) }),
  });

  /**
   * A failed fetch, a refused token included, leaves what was shown: the session is the Me tab's
   * and the start's to end, not this page's.
   */
  async function fetchMember(): Promise<void> {
    const { ret } = await getCurrentMemberInfo(ctx);
    if (!ret?.success || !ret.result) return;
    state.memberInfo = ret.result;
    Object.assign(state, signStrip(ret.result.continuousCheckInDay ?? 0));
  }

  async function mount(): Promise<void> {
    await Promise.all([fetchMember(), history.loadMore()]);
  }

  /** The button opens the dialog only on a day not signed yet. */
  function openSignDialog(): void {
    if (state.memberInfo?.todaySigned || state.signing) return;
    state.showSignDialog = true;
  }

  function closeSignDialog(): void {
    state.showSignDialog = false;
  }

  /** "签到" in the dialog: once, however often it is tapped. */
  async function fnSignIn(): Promise<void> {
    if (state.signing) return;
    state.signing = true;
    ctx.dialogs.showProgress();
    const { ret, err } = await signIn(ctx);
    ctx.dialogs.hideProgress();
    state.showSignDialog = false;
    if (!ret?.success) {
      state.signing = false;
      ctx.dialogs.toast(failureText({ ret, err }, '签到失败，请稍后再试'));
      return;
    }
    ctx.dialogs.toast('签到成功');
    // The new streak and points, and the record with today's entry at its top.
    ctx.setTimeout(() => {
      void history.reload();
      void fetchMember().finally(() => {
        state.signing = false;
      });
    }, REFRESH_AFTER_SIGN_MS);
  }

  return { state, history, mount, openSignDialog, closeSignDialog, fnSignIn };
}
