import type { PageContext } from '../platform/context';
import type { MemberHolder } from '../server/session';
import { refreshToken } from '../server/session';
import { noticeCheck } from '../shell/course-update';
import type { MainParts } from './main';

/** The session and the central player as the main window starts them. */
export function createMainParts(ctx: PageContext): MainParts {
  // The central player's copy of the member: kept by the main window's member fetch, dropped on sign-out.
  const playerMember: MemberHolder = { member: undefined };
  return {
    refreshToken: () => void refreshToken(ctx, () => void noticeCheck(ctx, playerMember)),
    noticeCheck: () => void noticeCheck(ctx, playerMember),
    startPlayer() {},
    hasCurrentTrack: () => false,
    openAudio() {},
  };
}
