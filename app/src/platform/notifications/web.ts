import type { Clock } from '../clock/definitions';
import type { LocalNotifications, NoticePermission, NoticeRequest, ScheduledNotice } from './definitions';
import { createNoticeTimers } from './timers';

/** The title of a system notice: the app's name. */
const NOTICE_TITLE = 'Lumora冥想';

/**
 * Notices in the browser: while the app's page lives, each rings its sound through Web Audio at
 * its time and, where the listener has allowed it, shows a system notification. A page that is
 * gone rings nothing (the browser has no alarms of its own).
 */
export function createWebNotifications(clock: Clock): LocalNotifications {
  let ac: AudioContext | undefined;
  const buffers = new Map<string, Promise<AudioBuffer>>();

  const available = (): boolean => typeof Notification !== 'undefined';

  /** The audio context, woken inside the listener's tap so that a later ring may sound. */
  const audioContext = (): AudioContext | undefined => {
    try {
      ac ??= new AudioContext();
      if (ac.state === 'suspended') void ac.resume().catch(() => undefined);
      return ac;
    } catch {
      return undefined;
    }
  };

  const decode = (sound: string): Promise<AudioBuffer> => {
    let buffer = buffers.get(sound);
    if (!buffer) {
      const context = audioContext();
      buffer = (async () => {
        if (!context) throw new Error('no audio context');
        const res = await fetch(new URL(sound, document.baseURI));
        if (!res.ok) throw new Error(`sound ${sound}: ${res.status}`);
        return context.decodeAudioData(await res.arrayBuffer());
      })();
      // A failed load is tried again by the next ring instead of staying failed.
      buffer.catch(() => buffers.delete(sound));
      buffers.set(sound, buffer);
    }
    return buffer;
  };

  const ring = async (sound: string): Promise<void> => {
    const context = audioContext();
    if (!context) return;
    const source = context.createBufferSource();
    source.buffer = await decode(sound);
    source.connect(context.destination);
    source.onended = () => source.disconnect();
    source.start();
  };

  const showSystemNotice = async (notice: ScheduledNotice): Promise<void> => {
    if (!available() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.text,
      tag: `lumora-notice-${notice.id}`,
      data: notice.extra,
      silent: true,
    };
    // Phones allow notifications only through a service worker; elsewhere the constructor serves.
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
    if (registration) await registration.showNotification(NOTICE_TITLE, options);
    else new Notification(NOTICE_TITLE, options);
  };

  const deliver = (notice: ScheduledNotice): void => {
    ring(notice.sound).catch((err: unknown) => console.error('notice sound failed', err));
    showSystemNotice(notice).catch((err: unknown) => console.error('system notice failed', err));
  };

  const timers = createNoticeTimers(clock, deliver);

  return {
    async requestPermission(): Promise<NoticePermission> {
      if (!available()) return 'unavailable';
      if (Notification.permission === 'granted') return 'granted';
      if (Notification.permission === 'denied') return 'denied';
      try {
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
    async schedule(notices: readonly NoticeRequest[]) {
      // Before any wait: the audio context must be woken while the tap still counts as a gesture.
      audioContext();
      for (const sound of new Set(notices.map((n) => n.sound))) decode(sound).catch(() => undefined);
      return timers.schedule(notices);
    },
    cancel: (ids) => timers.cancel(ids),
    pending: () => timers.pending(),
  };
}
