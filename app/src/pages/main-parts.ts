import type { PageContext } from '../platform/context';
import type { MemberHolder } from '../server/session';
import { refreshToken } from '../server/session';
import { noticeCheck } from './course-update';
import { createCentralPlayer } from '../player/central-player';
import { TAB_BAR_HEIGHT, type MainParts } from './main';

/** The session and the central player as the main window starts them. */
export function createMainParts(ctx: PageContext): MainParts {
  // The central player's copy of the member: kept by the main window's member fetch, dropped on sign-out.
  const playerMember: MemberHolder = { member: undefined };
  const player = createCentralPlayer(ctx, {
    footerHeight: TAB_BAR_HEIGHT + ctx.host.device.safeArea().bottom,
    member: playerMember,
  });
  return {
    refreshToken: () => void refreshToken(ctx, () => void noticeCheck(ctx, playerMember)),
    noticeCheck: () => void noticeCheck(ctx, playerMember),
    startPlayer: () => player.start(),
    hasCurrentTrack: () => player.hasCurrentTrack(),
    openAudio: () => player.openAudio(),
  };
}
