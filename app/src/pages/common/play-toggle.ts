import type { PageContext } from '../../platform/context';
import type { PlayerRemote } from '../../player/remote';

/** A press of the play button within this time of the last accepted one is ignored. */
export const PLAY_GUARD_MS = 1000;

/** What the mini bar and the full player keep about their play button. */
export interface PlayToggleState {
  playState: boolean;
  /** The shown track was paused here and the central player holds its position. */
  pauseMusic: boolean;
  /** When the last press was accepted (0: none yet). */
  clickTime: number;
}

/** Accepts a press of the play button unless it follows the last accepted one too closely. */
export function acceptPlayPress(ctx: PageContext, state: PlayToggleState): boolean {
  const now = ctx.host.clock.now();
  if (state.clickTime && now - state.clickTime < PLAY_GUARD_MS) return false;
  state.clickTime = now;
  return true;
}

/**
 * Pauses a playing track, or has the central player continue a paused one at its position.
 * False when it did neither: the caller starts its shown track itself.
 */
export function pauseOrResume(remote: PlayerRemote, state: PlayToggleState): boolean {
  if (state.playState) {
    state.playState = false;
    state.pauseMusic = true;
    remote.pause();
    return true;
  }
  if (state.pauseMusic) {
    remote.resume();
    return true;
  }
  return false;
}
