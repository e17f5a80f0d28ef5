/*
 * Stands in for the WeChat client in tests: it records shares and gives whatever answers the test
 * has set.
 */
import type { WeChat, WxImageShare, WxResult, WxWebpageShare } from './definitions';

export interface MemoryWeChat extends WeChat {
  installed: boolean;
  /** Answer of the next shares (success unless a test sets a failure). */
  shareResult: WxResult;
  /** Answer of the next authorisation. */
  authResult: { status: true; code: string } | { status: false; code?: number };
  /**
   * A share is recorded before its answer is given, so failed ones appear here too.
   */
  readonly shares: (({ kind: 'webpage' } & WxWebpageShare) | ({ kind: 'image' } & WxImageShare))[];
}

export function createMemoryWeChat(): MemoryWeChat {
  // Methods read `self` when called, so a changed answer applies from the next call.
  const self: MemoryWeChat = {
    installed: false,
    shareResult: { status: true },
    authResult: { status: true, code: 'wx-test-code' },
    shares: [],
    isInstalled: async () => self.installed,
    async shareWebpage(share) {
      self.shares.push({ kind: 'webpage', ...share });
      return self.shareResult;
    },
    async shareImage(share) {
      self.shares.push({ kind: 'image', ...share });
      return self.shareResult;
    },
    auth: async () => self.authResult,
  };
  return self;
}
