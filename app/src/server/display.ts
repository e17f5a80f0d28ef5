// The display fields the client adds to server records, derived one way for every screen.
import { activityStatus } from '../model/activity-status';
import { countToSizes, transTime } from '../model/format';
import type { Activity, Album, Comment, DateTimeText, MemberInfo, Music, News } from '../model/records';

/** Duration text of a track. */
export function musicTimeText(music: Pick<Music, 'musicTime'>): string {
  return transTime(music.musicTime ?? 0);
}

/** Count text of a track: its plays plus the number added for display. */
export function listenCountText(music: Pick<Music, 'listenCount' | 'adjustmentListenCount'>): string {
  return countToSizes(Number(music.listenCount ?? 0) + Number(music.adjustmentListenCount ?? 0));
}

/** Count text of an album: its plays only (albums carry no display adjustment). */
export function albumListenCountText(album: Pick<Album, 'listenCount'>): string {
  return countToSizes(album.listenCount);
}

/** A track ready for a list row: both texts, and the row play flags cleared. */
export function withMusicTexts<T extends Music>(music: T): T {
  return {
    ...music,
    musicTimeText: musicTimeText(music),
    listenCountText: listenCountText(music),
    playState: false,
    playLoading: false,
    pauseMusic: false,
  };
}

export function withAlbumTexts<T extends Album>(album: T): T {
  return { ...album, listenCountText: albumListenCountText(album) };
}

/** The date part ("2026-06-01") of an ISO date-time text. */
export function dateText(time: DateTimeText | null | undefined): string {
  return (time ?? '').split('T')[0] ?? '';
}

/** A comment's time as shown: without the fraction of a second, "T" replaced by two spaces. */
export function creationTimeText(time: DateTimeText | null | undefined): string {
  return (time ?? '').split('.')[0]!.replace('T', '  ');
}

/** A diary's or wall entry's time: without the fraction of a second, "T" replaced by one space. */
export function postTimeText(time: DateTimeText | null | undefined): string {
  return (time ?? '').split('.')[0]!.replace('T', ' ');
}

/** The picture addresses of a comma-joined list (a diary's `image`), blanks and empty parts left out. */
export function pictureList(image: string | readonly string[] | null | undefined): string[] {
  const parts = typeof image === 'string' ? image.split(',') : (image ?? []);
  return parts.map((s) => s.trim()).filter(Boolean);
}

/** Replies start collapsed when a comment has more than two. */
export function showReplayMoreState(comment: Pick<Comment, 'replyComment'>): boolean {
  return (comment.replyComment?.length ?? 0) > 2;
}

/** Every markup tag (from "<" to the next ">") removed: album introductions on cards and popups. */
export function stripTags(text: string | null | undefined): string {
  return (text ?? '').replace(/<[^>]*>/g, '');
}

/** Activity status badge; the rule and the reading of the server's zone-less times are in activity-status. */
export function activityTag(activity: Pick<Activity, 'applyStartTime' | 'applyEndTime'>, now: number): string {
  return activityStatus(activity, now);
}

export function viewCountText(activity: Pick<Activity, 'viewCount' | 'adjustmentViewCount'>): string {
  return countToSizes(Number(activity.viewCount ?? 0) + Number(activity.adjustmentViewCount ?? 0));
}

/** An activity's body with the picture-format suffix "&tp=webp" removed. */
export function contentText(activity: Pick<Activity, 'content'>): string {
  return (activity.content ?? '').split('&tp=webp').join('');
}

export function withActivityTexts<T extends Activity>(activity: T, now: number): T {
  return { ...activity, tag: activityTag(activity, now), viewCountText: viewCountText(activity) };
}

export function clickCountText(news: Pick<News, 'clickCount'>): string {
  return countToSizes(news.clickCount);
}

/** Meditation hours with two decimals above one minute, else the number 0. */
export function thinkingTimeHours(member: Pick<MemberInfo, 'thinkingTime'>): string | number {
  const seconds = Number(member.thinkingTime ?? 0);
  return seconds > 60 ? (seconds / 3600).toFixed(2) : 0;
}

/** The phone with its middle digits masked: "138****8000"; empty without a phone. */
export function phoneText(member: Pick<MemberInfo, 'phone'>): string {
  const phone = member.phone ?? '';
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}
