import type { PageContext } from '../platform/context';

/** Name and page of the mini player bar frame. */
export const AUDIO_FRAME = 'audio';
export const AUDIO_PAGE = 'common/audio';
/** Height of the mini player bar. */
export const AUDIO_BAR_HEIGHT = 60;

/**
 * Open the mini player bar in the caller's window: 60 px high, full width, its bottom edge
 * `bottom` px above the window's bottom, sliding in from the bottom. A bar that is already open is
 * shown again, not reloaded.
 */
export function openFrameAudio(ctx: PageContext, bottom: number): void {
  ctx.openFrame({
    name: AUDIO_FRAME,
    url: AUDIO_PAGE,
    rect: { x: 0, w: 'auto', h: AUDIO_BAR_HEIGHT, marginBottom: bottom },
    bounces: false,
    animation: 'from-bottom',
  });
}

/** Whether the named window (the caller's by default) holds a mini player bar frame. */
export function hasAudioFrame(ctx: PageContext, winName: string = ctx.winName): boolean {
  return ctx.host.windows.isOpen(winName, AUDIO_FRAME);
}
