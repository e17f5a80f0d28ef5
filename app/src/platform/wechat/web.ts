import type { HttpClient } from '../http/definitions';
import { WX_NOT_INSTALLED, type WeChat } from './definitions';

/** A browser has no WeChat client: it answers as a phone without one would. */
export function createAbsentWeChat(): WeChat {
  return {
    isInstalled: async () => false,
    shareWebpage: async () => ({ status: false, code: WX_NOT_INSTALLED }),
    shareImage: async () => ({ status: false, code: WX_NOT_INSTALLED }),
    auth: async () => ({ status: false, code: WX_NOT_INSTALLED }),
  };
}

/**
 * The development stand-in (a build setting): installed, every share succeeds, and an
 * authorisation code comes from the development service, so the sign-in flow runs end to end.
 */
export function createDevWeChat(http: HttpClient, apiBase: () => string, deviceId: () => string): WeChat {
  return {
    isInstalled: async () => true,
    shareWebpage: async () => ({ status: true }),
    shareImage: async () => ({ status: true }),
    async auth() {
      try {
        const res = await http.request({
          method: 'POST',
          url: `${apiBase()}/dev/wechat/code`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ openId: `dev-${deviceId()}` }),
        });
        const code = (JSON.parse(res.text) as { result?: { code?: unknown } }).result?.code;
        return typeof code === 'string' && code ? { status: true, code } : { status: false };
      } catch {
        return { status: false };
      }
    },
  };
}
