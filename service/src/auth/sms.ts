import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../time.ts';

/** Where codes leave the service. A real provider implements the same method. */
export interface SmsGateway {
  /** Delivers the code; answers false (or throws) when it could not. */
  send(phone: string, code: string): Promise<void | boolean> | void | boolean;
}

/**
 * Outside development with no provider configured: nothing can be delivered, and the code is never
 * written anywhere. The sender is told the service cannot send.
 */
export class NoSmsGateway implements SmsGateway {
  constructor(private readonly log: (line: string) => void) {}
  send(phone: string): boolean {
    this.log(
      `SMS to ${phone.slice(0, 3)}****${phone.slice(7)} not sent: no SMS provider is configured (LUMORA_DEV=1 prints codes instead)`,
    );
    return false;
  }
}

/** Codes the development stand-ins hold at most (a script calling them in a loop must not grow the service). */
export const DEV_CODES_KEPT = 10_000;

/** Short-lived values every service process reads alike (Redis), for the development stand-ins' codes. */
export interface SharedCodes {
  put(key: string, value: string, ttlMs: number): Promise<void>;
  get(key: string): Promise<string | null>;
  /** The value, removed as it is read (once only, whichever process asks). */
  take(key: string): Promise<string | null>;
}

/**
 * Development gateway: the code goes to the service's log, where a developer reads it. The last code
 * per phone is kept for the development lookup route: in this process, or with `shared` where every
 * process of the service finds it.
 */
export class LogSmsGateway implements SmsGateway {
  /** Last code per phone, for the development lookup route only (when not shared). */
  readonly last = new Map<string, string>();
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly shared?: SharedCodes,
  ) {}
  send(phone: string, code: string): void | Promise<void> {
    if (this.shared) {
      return this.shared
        .put(`sms-last:${phone}`, code, CODE_LIFETIME_MS)
        .then(() => this.write(`SMS ${phone} ${code}`));
    }
    // The newest phones are kept, in the order their codes were sent, up to a bound.
    this.last.delete(phone);
    this.last.set(phone, code);
    if (this.last.size > DEV_CODES_KEPT) this.last.delete(this.last.keys().next().value as string);
    this.write(`SMS ${phone} ${code}`);
  }

  async lastCode(phone: string): Promise<string | undefined> {
    if (this.shared) return (await this.shared.get(`sms-last:${phone}`)) ?? undefined;
    return this.last.get(phone);
  }
}

export type CodePurpose = 'login' | 'bind' | 'password';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const DAILY_CAP_PER_PHONE = 10;
export const DAILY_CAP_PER_DEVICE = 20;
const DAY_MS = 24 * 3600 * 1000;

/** Who asks for a code: the device id the client sent (its own choice), else the member, else the address. */
export interface SmsSender {
  device?: string;
  memberId?: number;
  address: string;
}

/**
 * The device a send counts against. A chosen id only ever follows "device:", so no id a client picks
 * can name the key made for another address or member.
 */
export function deviceKey(sender: SmsSender): string {
  const chosen = sender.device?.trim() ?? '';
  if (chosen) return `device:${chosen}`;
  if (sender.memberId !== undefined) return `member:${sender.memberId}`;
  return `address:${sender.address}`;
}

export type SendOutcome = { ok: true } | { ok: false; message: string; status: number };
export type VerifyOutcome = { ok: true } | { ok: false; message: string };

const hashCode = (phone: string, purpose: string, code: string): string =>
  createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex');

export interface SmsCaps {
  smsPerAddressDay: number;
  smsPerServiceHour: number;
}

/**
 * Four-digit codes: random, single use, valid five minutes, five wrong tries;
 * one send per phone a minute, a daily cap per phone, per device and per address, and an hourly
 * cap for the whole service. A sender without a device id counts as the device of its member or address.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly caps: SmsCaps = { smsPerAddressDay: 30, smsPerServiceHour: 600 },
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The share of the hourly cap last reported, and when. */
  private warned = { level: 0, at: 0 };

  /**
   * The whole service's hourly cap refuses everyone once reached: the log says so loudly as it nears
   * (half, 80 %, 95 %, reached), once per level an hour, so an operator raises the setting or finds
   * the sender before listeners are turned away.
   */
  private warnNearCap(sent: number, now: number): void {
    const cap = this.caps.smsPerServiceHour;
    const level = [1, 0.95, 0.8, 0.5].find((l) => sent + 1 >= Math.ceil(cap * l)) ?? 0;
    if (now - this.warned.at >= 3600 * 1000) this.warned = { level: 0, at: now };
    if (level <= this.warned.level) return;
    this.warned = { level, at: this.warned.at };
    const what = level === 1 ? 'reached: further codes are refused for everyone' : `at ${Math.round(level * 100)} %`;
    this.log(
      `WARNING SMS codes sent in the last hour: ${Math.min(sent + 1, cap)} of ${cap} (LUMORA_SMS_PER_SERVICE_HOUR), ${what}`,
    );
  }

  async send(phone: string, purpose: CodePurpose, sender: SmsSender): Promise<SendOutcome> {
    const now = this.clock();
    const device = deviceKey(sender);
    const address = sender.address;
    const refuse = (message: string): SendOutcome => ({ ok: false, message, status: 429 });
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    // Checked and written under the database's write lock: two service processes sending for one
    // phone at once cannot both pass the caps.
    const booked = await this.db.transaction(async (tx): Promise<SendOutcome | { id: number }> => {
      const latest = await tx.get<{ created_at: number }>(
        'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        phone,
      );
      if (latest && now - latest.created_at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - latest.created_at)) / 1000);
        return refuse(`发送过于频繁，请${wait}秒后再试`);
      }
      const count = async (sql: string, ...args: (string | number)[]) => (await tx.value<number>(sql, ...args)) ?? 0;
      const perPhone = await count(
        'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?',
        phone,
        now - DAY_MS,
      );
      if (perPhone >= DAILY_CAP_PER_PHONE) return refuse('该手机号今日获取验证码次数已达上限');
      const perDevice = await count(
        'SELECT COUNT(*) FROM sms_codes WHERE device = ? AND created_at > ?',
        device,
        now - DAY_MS,
      );
      if (perDevice >= DAILY_CAP_PER_DEVICE) return refuse('该设备今日获取验证码次数已达上限');
      if (address) {
        const perAddress = await count(
          'SELECT COUNT(*) FROM sms_codes WHERE address = ? AND created_at > ?',
          address,
          now - DAY_MS,
        );
        if (perAddress >= this.caps.smsPerAddressDay) return refuse('当前网络今日获取验证码次数已达上限');
      }
      const perHour = await count('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?', now - 3600 * 1000);
      this.warnNearCap(perHour, now);
      if (perHour >= this.caps.smsPerServiceHour) return refuse('验证码发送繁忙，请稍后再试');
      const row = (await tx.get<{ id: number }>(
        'INSERT INTO sms_codes (phone, purpose, code_hash, device, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        phone,
        purpose,
        hashCode(phone, purpose, code),
        device,
        address,
        now,
        now + CODE_LIFETIME_MS,
      )) as { id: number };
      return { id: row.id };
    }, 'sms codes');
    if ('ok' in booked) return booked;
    let delivered: boolean;
    try {
      delivered = (await this.gateway.send(phone, code)) !== false;
    } catch {
      delivered = false;
    }
    if (!delivered) {
      // A code nobody received neither counts against the caps nor waits to be guessed.
      await this.db.run('DELETE FROM sms_codes WHERE id = ?', booked.id);
      return { ok: false, message: '短信发送失败，请稍后再试', status: 503 };
    }
    // A new code replaces any earlier one of the same purpose.
    await this.db.run(
      'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND id <> ?',
      phone,
      purpose,
      booked.id,
    );
    return { ok: true };
  }

  /** Checks the code and spends it when it is right. */
  verify(phone: string, purpose: CodePurpose, code: string, db: Db = this.db): Promise<VerifyOutcome> {
    return this.match(phone, purpose, code, true, db);
  }

  /**
   * Checks the code like `verify` (a wrong one counts as a try) but leaves a right one unspent, for a
   * route that has slow work to do before it can take the step the code allows.
   */
  check(phone: string, purpose: CodePurpose, code: string): Promise<VerifyOutcome> {
    return this.match(phone, purpose, code, false, this.db);
  }

  /** `db`: the database, or the transaction this check is part of. */
  private match(phone: string, purpose: CodePurpose, code: string, spend: boolean, db: Db): Promise<VerifyOutcome> {
    // A try is read and counted under a lock, so tries in several processes all count.
    return db.transaction((tx) => this.matchNow(tx, phone, purpose, code, spend), `sms code ${phone}`);
  }

  private async matchNow(
    db: Db,
    phone: string,
    purpose: CodePurpose,
    code: string,
    spend: boolean,
  ): Promise<VerifyOutcome> {
    const row = await db.get<{ id: number; code_hash: string; expires_at: number; attempts: number }>(
      'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      phone,
      purpose,
    );
    if (!row) return { ok: false, message: '请先获取验证码' };
    if (row.expires_at <= this.clock()) {
      await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id);
      return { ok: false, message: '验证码已过期，请重新获取' };
    }
    if (row.code_hash !== hashCode(phone, purpose, code)) {
      const attempts = row.attempts + 1;
      const spent = attempts >= MAX_ATTEMPTS;
      await db.run('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?', attempts, spent ? 1 : 0, row.id);
      return { ok: false, message: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    }
    if (spend) await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id);
    return { ok: true };
  }
}
