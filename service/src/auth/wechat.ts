import { randomBytes } from 'node:crypto';
import type { Clock } from '../time.ts';
import { DEV_CODES_KEPT, type SharedCodes } from './sms.ts';

export interface WechatUser {
  openId: string;
  nickname?: string;
  headImg?: string;
}

/**
 * Turns a one-time WeChat authorisation code into the user's open id. A real
 * implementation calls WeChat's OAuth service with the app secret, which stays
 * on the server.
 */
export interface WechatGateway {
  exchangeCode(code: string): Promise<WechatUser | null>;
}

/** No provider configured: every code is refused. */
export class NoWechatGateway implements WechatGateway {
  async exchangeCode(): Promise<WechatUser | null> {
    return null;
  }
}

const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The development stand-in: hands out codes that `exchangeCode` accepts once. */
export interface DevWechat extends WechatGateway {
  issue(user?: Partial<WechatUser>): { code: string; openId: string } | Promise<{ code: string; openId: string }>;
}

const devUser = (user: Partial<WechatUser>): WechatUser => ({
  openId: user.openId ?? `dev-wx-${randomBytes(6).toString('hex')}`,
  nickname: user.nickname ?? '微信用户',
  headImg: user.headImg ?? '',
});

/** Development stand-in: codes come from a development route and work once, for five minutes. */
export class DevWechatGateway implements DevWechat {
  readonly codes = new Map<string, { user: WechatUser; expiresAt: number }>();
  constructor(private readonly clock: Clock) {}

  issue(user: Partial<WechatUser> = {}): { code: string; openId: string } {
    const who = devUser(user);
    const code = randomBytes(16).toString('hex');
    // Codes are held in the order they were issued, so the spent and the oldest go from the front.
    for (const [old, entry] of this.codes) {
      if (entry.expiresAt > this.clock() && this.codes.size < DEV_CODES_KEPT) break;
      this.codes.delete(old);
    }
    this.codes.set(code, { user: who, expiresAt: this.clock() + CODE_LIFETIME_MS });
    return { code, openId: who.openId };
  }

  async exchangeCode(code: string): Promise<WechatUser | null> {
    const entry = this.codes.get(code);
    if (!entry) return null;
    this.codes.delete(code);
    return entry.expiresAt > this.clock() ? entry.user : null;
  }
}

/** The development stand-in for several service processes: a code issued by one is spent once by any. */
export class SharedDevWechatGateway implements DevWechat {
  constructor(private readonly shared: SharedCodes) {}

  async issue(user: Partial<WechatUser> = {}): Promise<{ code: string; openId: string }> {
    const who = devUser(user);
    const code = randomBytes(16).toString('hex');
    await this.shared.put(`wx-code:${code}`, JSON.stringify(who), CODE_LIFETIME_MS);
    return { code, openId: who.openId };
  }

  async exchangeCode(code: string): Promise<WechatUser | null> {
    const text = await this.shared.take(`wx-code:${code}`);
    return text ? (JSON.parse(text) as WechatUser) : null;
  }
}
