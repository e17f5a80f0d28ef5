// Records as the server sends them, plus the display fields the client adds before showing or
// storing them. Fields the client never reads are kept untouched (records are stored whole).

export type Id = number;
/** ISO date-time text as the server writes it: date, "T", time, optional fraction. */
export type DateTimeText = string;

/** Row play state kept in step with the central player. */
export interface RowPlayState {
  playState?: boolean;
  playLoading?: boolean;
  pauseMusic?: boolean;
}

export interface Music extends RowPlayState {
  id: Id;
  title: string;
  images1?: string;
  images2?: string;
  images3?: string;
  musicTime?: number;
  listenCount?: number;
  adjustmentListenCount?: number;
  mediaId?: number | string | null;
  creationTime?: DateTimeText;
  lastModificationTime?: DateTimeText;
  commentCount?: number;
  niceCount?: number;
  // client display fields
  musicTimeText?: string;
  listenCountText?: string;
  creationTimeText?: string;
  [extra: string]: unknown;
}

export interface Album {
  id: Id;
  title: string;
  images1?: string;
  images2?: string;
  images3?: string;
  content?: string;
  musicCount?: number;
  listenCount?: number;
  commentCount?: number;
  listenCountText?: string;
  tag?: string;
  [extra: string]: unknown;
}

export interface Banner {
  image: string;
  title?: string;
  linkType: number;
  linkUrl: string;
  [extra: string]: unknown;
}

export interface Activity {
  id: Id;
  title: string;
  images1?: string;
  content?: string;
  linkUrl?: string;
  publishTime?: DateTimeText;
  applyStartTime?: DateTimeText;
  applyEndTime?: DateTimeText;
  viewCount?: number;
  adjustmentViewCount?: number;
  commentCount?: number;
  adjustmentCommentCount?: number;
  /** Check-in circles: members who joined, the full description, the comment type of its diaries. */
  personCount?: number;
  details?: string;
  activityType?: number;
  tag?: string;
  viewCountText?: string;
  contentText?: string;
  [extra: string]: unknown;
}

export interface News {
  code: string;
  title: string;
  context?: string;
  creationTime?: DateTimeText;
  clickCount?: number;
  clickCountText?: string;
  images1?: string;
  [extra: string]: unknown;
}

export interface Comment {
  id: Id;
  memberId: Id;
  memberUserName?: string;
  memberHeadImg?: string;
  content?: string;
  creationTime?: DateTimeText;
  commentType?: number;
  linkId?: Id;
  parentId?: Id | null;
  isNice?: boolean;
  isBlocked?: boolean;
  replyComment?: Comment[];
  showReplayMoreState?: boolean;
  creationTimeText?: string;
  detail?: Music | Album;
  [extra: string]: unknown;
}

/** Body of CreateComment. */
export interface CommentInput {
  linkId: Id;
  parentId?: Id | null | '';
  commentType: number;
  content?: string;
  isNice?: boolean;
  /** Picture addresses of a diary: a list, or the same joined by ",". */
  image?: string[] | string;
}

/** An entry of the public comment wall: a comment with the titles and pictures of what it is on. */
export interface WallEntry {
  id: Id;
  linkId?: Id;
  userName?: string;
  headImg?: string;
  content?: string;
  creationTime?: DateTimeText;
  /** 0 album, 1 track, 3 check-in circle. */
  commentType?: number;
  albumTitle?: string;
  musicTitle?: string;
  activityTitle?: string;
  albumImage1?: string;
  musicImage1?: string;
  activityImage1?: string;
  niceCount?: number;
  image?: string;
  [extra: string]: unknown;
}

export interface Notify {
  id: Id;
  notifyType: number;
  isRead?: boolean;
  notifyTitle?: string;
  notifyContent?: string;
  notifyUrl?: string;
  music?: Music | null;
  album?: Album | null;
  activity?: Activity | null;
  comment?: Comment | null;
  creationTime?: DateTimeText;
  [extra: string]: unknown;
}

export interface MemberInfo {
  id: Id;
  userName?: string;
  headImg?: string;
  phone?: string;
  email?: string;
  wxOpenId?: string;
  thinkingTime?: number;
  continuousCheckInDay?: number;
  todaySigned?: boolean;
  points?: number;
  thinkingTimeHours?: string | number;
  phoneText?: string;
  [extra: string]: unknown;
}

export interface AuthResult {
  accessToken?: string;
  errorMsg?: string;
  msg?: string;
  [extra: string]: unknown;
}

export interface DictionaryItem {
  name: string;
  value: string | number;
  [extra: string]: unknown;
}

/** The start-up notice part of the general settings (also stored as `homeModalData`). */
export interface StartAppNotice {
  enableStartAppNotice?: boolean;
  startAppNoticeImage?: string;
  startAppNoticeLinkType?: number | string;
  startAppNoticeLinkUrl?: string;
  [extra: string]: unknown;
}

export interface TypeSum {
  count?: number;
  listenCount?: number;
  viewCount?: number;
}

export interface StepEntry {
  /** The visit; a revisit moves the same id to the top. */
  id?: Id;
  creationTime?: DateTimeText;
  music?: Music | null;
  album?: Album | null;
  activity?: Activity | null;
}

export interface SignInLogEntry {
  creationTime: DateTimeText;
  count: number;
  type: number;
  remark?: string;
}

export interface PointEntry {
  type: number;
  remark?: string;
  creationTime: DateTimeText;
  count: number;
}

export interface InvitedMember {
  creationTime: DateTimeText;
  memberUserName?: string;
  memberHeadImg?: string;
  phone?: string;
}

export interface PagedResult<T> {
  totalCount: number;
  items: T[];
}

/** The server's envelope around every answer. */
export interface ApiResponse<T> {
  success: boolean;
  result: T;
  error?: { message?: string; code?: number; details?: string } | null;
  [extra: string]: unknown;
}

/** A failed call as the request layer hands it to the caller. */
export interface RequestFailure {
  msg?: string;
  /** 0: the token was refused (401); -1: no answer arrived (offline, time-out); else the HTTP status. */
  code: number;
  body?: unknown;
}

/** State of the current track as stored in `audioPlayState`. */
export interface AudioPlayState {
  playState: boolean;
  pauseMusic: boolean;
}
