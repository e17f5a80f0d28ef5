import type { PageContext } from '../platform/context';
import { phaseEnds } from '../script/meditation-timer';
import type { ThinkTime } from './sleep-countdown';

/**
 * A finished session of the meditation timer counts as meditation time, reported like listening.
 * The main window keeps this watch, so a session that ends while the timer's page is closed
 * counts too. Only the meditation phase counts, once, and only when it ran to its end: a timer
 * stopped before then counts nothing. Signed out, nothing is counted.
 */
export function listenMeditationTimer(ctx: PageContext, thinkTime: ThinkTime): void {
  let watched: { end: number; seconds: number; timer: number } | undefined;

  const count = (): void => {
    const session = watched;
    watched = undefined;
    if (!session) return;
    ctx.clearTimeout(session.timer);
    if (!ctx.store.get('token')) return;
    thinkTime.count(session.seconds);
    void thinkTime.fnSetUserThinkTime();
  };

  ctx.listen('meditationTimerChange', () => {
    // A change that reaches us after the watched session ended (its stop came at the end, or
    // this timeout came late) still counts it.
    if (watched && ctx.host.clock.now() >= watched.end) count();
    else if (watched) {
      ctx.clearTimeout(watched.timer);
      watched = undefined;
    }
    const timer = ctx.store.getShared('delayTime');
    if (!timer) return;
    const { meditationEnd } = phaseEnds(timer);
    const left = meditationEnd - ctx.host.clock.now();
    if (left < 0 || !(timer.stepTime > 0)) return;
    watched = { end: meditationEnd, seconds: Math.round(timer.stepTime), timer: ctx.setTimeout(count, left) };
  });
}
