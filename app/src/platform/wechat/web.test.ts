/*
 * Exercises both browser forms of WeChat: the absent one by its answers alone, the development one
 * against a live service started once for the whole file. The second test follows a code from
 * `auth` through sign-in to the member it belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../memory-host';
import { memberLoginByWx } from '../../server/api';
import { startLiveService, type LiveService } from '../../server/api/live-service';
import { createAbsentWeChat, createDevWeChat } from './web';

let service: LiveService;
// Starting the service may take up to 60 seconds before the hook fails.
beforeAll(async () => {
  service = await startLiveService();
}, 60_000);
// If the start failed, `service` is still unset and there is nothing to close.
afterAll(() => service?.close());

describe('WeChat in a browser', () => {
  it('is absent: not installed, and every operation answers as unsupported', async () => {
    const wx = createAbsentWeChat();
    expect(await wx.isInstalled()).toBe(false);
    expect(await wx.shareWebpage({ apiKey: 'a', title: 't', thumb: 'x', contentUrl: 'u', scene: 'session' })).toEqual({
      status: false,
      code: 5,
    });
    expect((await wx.auth({ apiKey: 'a' })).status).toBe(false);
  });

  it('the development stand-in obtains a code the service accepts for sign-in, the same member each time', async () => {
    const host = createMemoryHost({ serviceBase: service.base });
    const wx = createDevWeChat(
      host.http,
      () => service.base,
      () => host.device.deviceId,
    );
    expect(await wx.isInstalled()).toBe(true);
    const signIn = async () => {
      const auth = await wx.auth({ apiKey: host.settings.wxAppId });
      // Besides failing early, this narrows the answer to the form that has a `code`.
      if (!auth.status) throw new Error('no code');
      const { ret } = await memberLoginByWx({ host }, { code: auth.code });
      expect(ret?.result.errorMsg).toBe('');
      const me = await fetch(`${service.base}/api/services/app/MobileCenter/GetCurrentMemberInfo`, {
        headers: { Authorization: `Bearer ${ret?.result.accessToken}` },
      });
      return ((await me.json()) as { result: { id: number; phone: string } }).result;
    };
    const first = await signIn();
    const second = await signIn();
    // Both sign-ins use one host, so the same device id goes into the `openId` each time, and the
    // service must map it to one member.
    expect(second.id).toBe(first.id);
    expect(first.phone).toBe('');
  });
});
