import type { PageContext } from '../platform/context';
import type { MainParts } from './main';

/** The session and the central player as the main window starts them. */
export function createMainParts(_ctx: PageContext): MainParts {
  return {
    refreshToken() {},
    noticeCheck() {},
    startPlayer() {},
    hasCurrentTrack: () => false,
    openAudio() {},
  };
}
