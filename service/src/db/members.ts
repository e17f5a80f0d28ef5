/*
 * Reads, creates and updates rows of the members table and turns a row into the record given out
 * to clients. The four look-ups return the whole row, or null when nothing matches. Creation draws
 * an unused recom_code by way of one of those look-ups, then inserts the member and returns the
 * stored row. The stored sign-in count is corrected for the current day when a record is built, so
 * a lapsed streak needs no write of its own.
 */
import { randomBytes } from 'node:crypto';
import { abs, nowIso, today, type Ctx } from '../ctx.ts';
import { previousDay } from '../time.ts';

export interface MemberRow {
  id: number;
  user_name: string;
  head_img: string;
  phone: string | null;
  email: string;
  wx_open_id: string | null;
  password_hash: string | null;
  thinking_time: number;
  thinking_reported_at: number | null;
  points: number;
  /**
   * The count as it stood on last_sign_date. It is not reset when a day is missed, so read it
   * through currentStreak.
   */
  continuous_check_in_day: number;
  last_sign_date: string | null;
  gender: number;
  birthday: string | null;
  real_name: string;
  level: number;
  status: number;
  last_login_time: string | null;
  last_net_work_type: string;
  device_name: string;
  device_ime: string;
  recom_code: string;
  recommend_member_id: number | null;
  remark: string;
  settings: string;
  active_time: string | null;
  qq_open_id: string;
  creation_time: string;
}

export async function memberRow(ctx: Ctx, id: number): Promise<MemberRow | null> {
  // The status column is not filtered on: a row of whatever status comes back, and the caller
  // decides what that means.
  return (await ctx.db.get<MemberRow>('SELECT * FROM members WHERE id = ?', id)) ?? null;
}

export async function memberByPhone(ctx: Ctx, phone: string): Promise<MemberRow | null> {
  return (await ctx.db.get<MemberRow>('SELECT * FROM members WHERE phone = ?', phone)) ?? null;
}

export async function memberByOpenId(ctx: Ctx, openId: string): Promise<MemberRow | null> {
  return (await ctx.db.get<MemberRow>('SELECT * FROM members WHERE wx_open_id = ?', openId)) ?? null;
}

export async function memberByRecomCode(ctx: Ctx, code: string): Promise<MemberRow | null> {
  return (await ctx.db.get<MemberRow>('SELECT * FROM members WHERE recom_code = ?', code)) ?? null;
}

/** The streak as of today: it lapses once a whole day has passed without a sign-in. */
export function currentStreak(ctx: Ctx, m: MemberRow): number {
  const day = today(ctx);
  // Yesterday counts because the member can still sign in today. With a count of 6 from the 9th,
  // the result is 6 on the 9th and 10th and 0 from the 11th on. A null last_sign_date matches
  // neither day and gives 0.
  if (m.last_sign_date === day || m.last_sign_date === previousDay(day)) return m.continuous_check_in_day;
  return 0;
}

/**
 * Leaves out password_hash and thinking_reported_at, so a column added to the row reaches clients
 * only once it is listed here. A null phone or wx_open_id becomes an empty string, while birthday,
 * the login times and recommend_member_id stay null.
 */
export function memberInfo(ctx: Ctx, m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    userName: m.user_name,
    headImg: abs(ctx, m.head_img),
    phone: m.phone ?? '',
    email: m.email,
    wxOpenId: m.wx_open_id ?? '',
    thinkingTime: m.thinking_time,
    continuousCheckInDay: currentStreak(ctx, m),
    todaySigned: m.last_sign_date === today(ctx),
    points: m.points,
    gender: m.gender,
    birthday: m.birthday,
    realName: m.real_name,
    level: m.level,
    status: m.status,
    lastLoginTime: m.last_login_time,
    lastNetWorkType: m.last_net_work_type,
    deviceName: m.device_name,
    deviceIME: m.device_ime,
    recomCode: m.recom_code,
    recommendMemberId: m.recommend_member_id,
    remark: m.remark,
    settings: m.settings,
    activeTime: m.active_time,
    qqOpenId: m.qq_open_id,
    // Codes are never handed out; the field exists for the record's shape only.
    checkCode: '',
    creationTime: m.creation_time,
  };
}

async function newRecomCode(ctx: Ctx): Promise<string> {
  for (;;) {
    // Five random bytes give ten hex digits, about 1.1 trillion codes, so a second round is rare.
    // The look-up avoids codes already stored; the UNIQUE constraint on recom_code still decides
    // between two inserts running at once.
    const code = randomBytes(5).toString('hex');
    if (!(await memberByRecomCode(ctx, code))) return code;
  }
}

export interface NewMember {
  userName: string;
  phone?: string | null;
  wxOpenId?: string | null;
  headImg?: string;
  passwordHash?: string | null;
  recommendMemberId?: number | null;
}

/**
 * A missing phone or wxOpenId must be stored as NULL and not as an empty string: both columns are
 * UNIQUE, which admits many NULLs but just one empty string. RETURNING * brings back the new id
 * and the column defaults, such as level 1 and points 0, without a second read. The arguments
 * follow the order of the column list.
 */
export async function createMember(ctx: Ctx, m: NewMember): Promise<MemberRow> {
  return (await ctx.db.get<MemberRow>(
    `INSERT INTO members (user_name, head_img, phone, wx_open_id, password_hash, recom_code, recommend_member_id, creation_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    m.userName,
    m.headImg ?? '',
    m.phone ?? null,
    m.wxOpenId ?? null,
    m.passwordHash ?? null,
    await newRecomCode(ctx),
    m.recommendMemberId ?? null,
    nowIso(ctx),
  )) as MemberRow;
}

export async function touchLogin(ctx: Ctx, id: number): Promise<void> {
  // Read once, so both columns get the same instant.
  const now = nowIso(ctx);
  await ctx.db.run('UPDATE members SET last_login_time = ?, active_time = ? WHERE id = ?', now, now, id);
}
