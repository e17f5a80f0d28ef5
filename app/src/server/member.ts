// The member record as the account screens show it: every screen derives the same three fields.
import { phoneText, thinkingTimeHours } from './display';
import type { MemberInfo } from '../model/records';

/** The app's own avatar picture, shown (and stored in `memberInfo`) for a member without one. */
export const DEFAULT_AVATAR = 'image/default.png';

/** A member with the default picture for an empty `headImg`, the hours text and the masked phone. */
export function normalizeMember(member: MemberInfo): MemberInfo {
  return {
    ...member,
    headImg: member.headImg ? member.headImg : DEFAULT_AVATAR,
    thinkingTimeHours: thinkingTimeHours(member),
    phoneText: phoneText(member),
  };
}
