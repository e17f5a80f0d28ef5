// The member's own records: profile, messages, comments, history, daily sign-in, invitations.
import { call, type Answer, type HasHost } from '../request';
import type {
  Comment,
  CommentInput,
  Id,
  InvitedMember,
  MemberInfo,
  Notify,
  PagedResult,
  PointEntry,
  SignInLogEntry,
  StepEntry,
} from '../../model/records';

/**
 * Has no trailing slash, because each path below adds its own.
 */
const P = '/api/services/app/MobileCenter';

/**
 * The field names go out unchanged as query names, so their capitals matter. `SkipCount` counts
 * rows, not pages: with `MaxResultCount` 10, the third page starts at `SkipCount` 20. The home and
 * catalogue calls share this type.
 */
export interface Paging {
  MaxResultCount: number;
  SkipCount: number;
}

/**
 * Takes no member id: the member is the one whose token the caller's host has stored. Without a
 * token the answer is an `err` with code 0.
 */
export function getCurrentMemberInfo(caller: HasHost): Promise<Answer<MemberInfo>> {
  return call(caller, 'GET', `${P}/GetCurrentMemberInfo`);
}

/** The login-info report sent after every completed sign-in. */
export interface LoginInfoReport {
  lastNetWorkType: string;
  deviceName: string;
  deviceIME: string;
}

/**
 * Sent with PUT, while the other writes here use POST or DELETE.
 */
export function updateLoginInfo(caller: HasHost, params: LoginInfoReport): Promise<Answer<unknown>> {
  return call(caller, 'PUT', `${P}/UpdateLoginInfo`, { body: params });
}

/**
 * Only the fields to change. WeChat is attached with `wxCode` (the authorisation code): the
 * service exchanges it itself, so the app secret never has to live in the client.
 */
export interface UserInfoChange {
  thinkingTime?: number;
  /**
   * Spelled with a capital W, unlike `password` in `loginByPassword`; the type is the only guard
   * against mixing them up.
   */
  passWord?: string;
  userName?: string;
  headImg?: string;
  email?: string;
  wxCode?: string;
  wxOpenId?: string;
}

/**
 * The answer is typed `unknown`, so a caller that needs the saved values reads them again with
 * `getCurrentMemberInfo`.
 */
export function setUserInfoAsync(caller: HasHost, params: UserInfoChange): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/SetUserInfoAsync`, { body: params });
}

/** The answer is a text to toast as it comes. */
export function wxBindPhoneSendCode(
  caller: HasHost,
  params: { phone: string; device: string },
): Promise<Answer<string>> {
  return call(caller, 'POST', `${P}/WxBindPhoneSendCode`, { body: params });
}

/**
 * The text-message code goes in `code` here, but in `checkCode` for `changePassWord`.
 */
export function bindPhone(
  caller: HasHost,
  params: { phone: string; code: string; passWord?: string },
): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/BindPhone`, { body: params });
}

/**
 * No phone is passed, so the service has to find the number from the signed-in member. Call it
 * before `changePassWord`, which needs the code.
 */
export function changePassWordSendCode(caller: HasHost): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/ChangePassWordSendCode`, { body: {} });
}

export function changePassWord(
  caller: HasHost,
  params: { passWord: string; checkCode: string },
): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/ChangePassWord`, { body: params });
}

/** `contract`: the contact the user typed. */
export function feedBack(caller: HasHost, params: { content: string; contract: string }): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/FeedBack`, { body: params });
}

/** `NotifyType`: a comma list of types ("3,4"); `IsRead` false asks for unread ones only. */
export function getMyNotifyList(
  caller: HasHost,
  params: Paging & { NotifyType: string | number; IsRead?: boolean },
): Promise<Answer<PagedResult<Notify>>> {
  return call(caller, 'GET', `${P}/GetMyNotifyList`, { query: params });
}

/**
 * A message marked read leaves the unread list, and the later ones move up. After marking the
 * first 10 read, the next unread one is at `SkipCount` 0 again, not at 10.
 */
export function notifyRead(caller: HasHost, params: { id: Id }): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/NotifyRead`, { body: params });
}

/** `Type` 0 album, 1 track; `LinkId` the album or track id. */
export function getComment(
  caller: HasHost,
  params: Paging & { Type: number; LinkId: Id },
): Promise<Answer<PagedResult<Comment>>> {
  return call(caller, 'GET', `${P}/GetComment`, { query: params });
}

/**
 * The new comment is not typed in the answer; reload with `getComment` to show it.
 */
export function createComment(caller: HasHost, params: CommentInput): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/CreateComment`, { body: params });
}

/**
 * The id travels in the query, not in a body, and is spelled `Id`, where `notifyRead` uses `id`.
 */
export function deleteComment(caller: HasHost, params: { Id: Id }): Promise<Answer<unknown>> {
  return call(caller, 'DELETE', `${P}/DeleteComment`, { query: params });
}

/**
 * Has the same signature as `deleteComment` but calls a different endpoint, so swapping the two
 * compiles without complaint.
 */
export function removeComment(caller: HasHost, params: { Id: Id }): Promise<Answer<unknown>> {
  return call(caller, 'DELETE', `${P}/RemoveComment`, { query: params });
}

export function getMyStepList(caller: HasHost, params: Paging): Promise<Answer<PagedResult<StepEntry>>> {
  return call(caller, 'GET', `${P}/GetMyStepList`, { query: params });
}

/**
 * `Sorting` is capitalised here, while the catalogue calls spell it `sorting`.
 */
export function getMySignInLog(
  caller: HasHost,
  params: Paging & { Sorting?: string },
): Promise<Answer<PagedResult<SignInLogEntry>>> {
  return call(caller, 'GET', `${P}/GetMySignInLog`, { query: params });
}

/**
 * This is the daily sign-in of a member who already has a token; logging in is done by the token
 * calls.
 */
export function signIn(caller: HasHost): Promise<Answer<unknown>> {
  return call(caller, 'POST', `${P}/SignIn`, { body: {} });
}

/**
 * `Potin` is part of the server's path, so correcting the spelling in the path would break the
 * call.
 */
export function getMyPotinDetailList(
  caller: HasHost,
  params: Paging & { Sorting?: string },
): Promise<Answer<PagedResult<PointEntry>>> {
  return call(caller, 'GET', `${P}/GetMyPotinDetailList`, { query: params });
}

export function getMyInviteMember(caller: HasHost, params: Paging): Promise<Answer<PagedResult<InvitedMember>>> {
  return call(caller, 'GET', `${P}/GetMyInviteMember`, { query: params });
}
