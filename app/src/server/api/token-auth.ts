// Sign-in and token renewal. A refusal arrives inside a successful answer (`errorMsg`, or `msg`
// without `accessToken` on a refresh), so callers look into `result` as well as `success`.
import { call, type Answer, type HasHost } from '../request';
import type { AuthResult } from '../../model/records';

const P = '/api/TokenAuth';

/** Answer of RefreshToken: a new `accessToken`, or `msg` alone when the token is refused. */
export interface RefreshResult {
  accessToken?: string;
  msg?: string;
  [extra: string]: unknown;
}

export function refreshToken(
  caller: HasHost,
  params: { token: string; device: string },
): Promise<Answer<RefreshResult>> {
  return call(caller, 'POST', `${P}/RefreshToken`, { body: params });
}

/** SMS code for sign-in; registration adds `type` 0. The answer's `msg` is toasted as it comes. */
export function sendCheckCode(
  caller: HasHost,
  params: { phone: string; device: string; type?: number },
): Promise<Answer<{ msg?: string }>> {
  return call(caller, 'POST', `${P}/SendCheckCode`, { body: params });
}

export function memberAuthenticate(
  caller: HasHost,
  params: { userNameOrEmailAddress: string; checkCode: string; type: number },
): Promise<Answer<AuthResult>> {
  return call(caller, 'POST', `${P}/MemberAuthenticate`, { body: params });
}

export function loginByPassword(
  caller: HasHost,
  params: { userNameOrEmailAddress: string; password: string },
): Promise<Answer<AuthResult>> {
  return call(caller, 'POST', `${P}/LoginByPassword`, { body: params });
}

/** `code`: the one-time code of the WeChat authorisation. */
export function memberLoginByWx(caller: HasHost, params: { code: string }): Promise<Answer<AuthResult>> {
  return call(caller, 'POST', `${P}/MemberLoginByWx`, { body: params });
}
