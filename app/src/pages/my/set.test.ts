/*
 * Drives the settings model from `createSet` against an in-memory host, so that stored keys,
 * dialogs, windows, files and downloads can be checked without a device. `start` builds the host,
 * registers the service answers and mounts the model; `withFiles` does the same for the cache
 * cases, with files written beforehand. A call that asks a question stays pending until it is
 * answered, so most such cases keep its promise, flush the host clock, call `answer` and only then
 * await the promise. Each host is made afresh, so no stored key carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import { bytesToSize } from '../../script/size';
import { member } from '../../test/factories';
import {
  AUDIO_FOLDER,
  CLEAR_WARNING,
  createSet,
  FLOW_OFF,
  FLOW_ON,
  GUEST_SIGN_OUT,
  NOTICE_OFF,
  NOTICE_ON,
  PACKAGE_PATH,
} from './set';

/**
 * The answer shape the model reads: it takes a result only when `success` and `result` are both
 * truthy.
 */
const ok = (result: unknown) => ({ success: true, result, error: null });

/**
 * The routes must be registered before `mount`, which sends its requests at once. The member route
 * is reached only when `stored` holds a token.
 */
async function start(stored: Record<string, string> = {}, who = member()) {
  const host = createMemoryHost({ stored });
  host.http.on('GET', '/api/services/app/MobileCenter/GetCurrentMemberInfo', () => ok(who));
  host.http.on('GET', '/api/services/app/MobileHome/GetNewsInfoByCode', () =>
    ok({ code: 'velqvip', title: '联系我们', context: '<p>客服邮箱</p>' }),
  );
  host.openWindow({ name: 'main', url: 'main' });
  const vm = createSet(host.openWindow({ name: 'set', url: 'my/set' }));
  vm.mount();
  // `mount` starts its three loads without returning a promise, so the flush is what lets their
  // results arrive in the state.
  await host.clock.flush();
  return { host, vm };
}

/** Answer the question that is open now. */
async function answer(host: MemoryHost, confirmed: boolean): Promise<void> {
  // Answered questions stay in the list, so the open one is the last: in the cache case the second
  // question is at index 1.
  const open = host.dialogs.confirms[host.dialogs.confirms.length - 1];
  open?.answer(confirmed);
  await host.clock.flush();
}

describe('size text', () => {
  // Zero and unreadable input give "0 KB" with a space, while 1 to 1023 bytes give "0KB" without
  // one. From 1024 on there are two decimals: 1536 / 1024 = 1.50 KB.
  it.each([
    [0, '0 KB'],
    ['', '0 KB'],
    ['abc', '0 KB'],
    [undefined, '0 KB'],
    [500, '0KB'],
    [1023, '0KB'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 ** 2, '1.00 MB'],
    [3.25 * 1024 ** 3, '3.25 GB'],
  ])('%j bytes read "%s"', (bytes, text) => {
    expect(bytesToSize(bytes)).toBe(text);
  });
});

describe('settings: signed in or not', () => {
  it('signed out: no member is fetched, and no profile row or sign-out shows', async () => {
    const { host, vm } = await start();
    expect(vm.state.memberInfo.id).toBeUndefined();
    // Without a token `getMember` returns before any request; the contact text is fetched either
    // way.
    expect(host.http.requests.some((r) => r.url.includes('GetCurrentMemberInfo'))).toBe(false);
    expect(vm.state.accountUs?.context).toBe('<p>客服邮箱</p>');
  });

  it('sign-out with a phone: both keys go, updateInfo, back to main, without a question', async () => {
    const { host, vm } = await start({ token: 't', memberInfo: '{}', playMusicData: '{"id":3}' });
    await vm.layout();
    expect(host.dialogs.confirms).toHaveLength(0);
    // A removed key reads as ''. Only the two account keys are removed, so the stored music record
    // must come through unchanged.
    expect([host.store.get('token'), host.store.get('memberInfo'), host.store.get('playMusicData')]).toEqual([
      '',
      '',
      '{"id":3}',
    ]);
    expect(host.bus.sent.map((e) => e.name)).toContain('updateInfo');
    expect(host.windows.top()?.name).toBe('main');
  });

  it.each([
    [true, 'bindphone', 't'],
    [false, 'main', ''],
  ])('sign-out without a phone: "绑定手机号" = %s → window %s', async (bind, top, token) => {
    const { host, vm } = await start({ token: 't' }, member({ phone: '' }));
    // Not awaited here: `layout` waits for the answer given below, and awaiting it now would never
    // end.
    const done = vm.layout();
    await host.clock.flush();
    expect(host.dialogs.confirms[0]?.options).toMatchObject({
      message: GUEST_SIGN_OUT,
      confirmText: '绑定手机号',
      cancelText: '退出登录',
    });
    await answer(host, bind);
    await done;
    expect(host.windows.top()?.name).toBe(top);
    // Choosing to bind keeps the token, because the guest account must still be signed in to be
    // bound; the other choice runs the sign-out and empties it.
    expect(host.store.get('token')).toBe(token);
  });
});

describe('settings: switches', () => {
  // The switch shows the inverse of the stored value: only 'false' turns it on, and an absent key
  // counts as 'true'.
  it.each([
    [undefined, false],
    ['true', false],
    ['false', true],
  ])('flowState %s shows "仅在WIFI下播放" %s and stores nothing at opening', async (flow, on) => {
    const { host, vm } = await start(flow ? { flowState: flow } : {});
    expect(vm.state.flowChecked).toBe(on);
    // Opening the page must not write the default back, so an absent key still reads as ''.
    expect(host.store.get('flowState')).toBe(flow ?? '');
  });

  // `setFlow` stores the opposite of the switch (on keeps 'false'), `setNotice` stores the same
  // value. The first row starts with no key at all, to cover the cancel that has to remove it
  // again.
  it.each([
    ['setFlow', 'flowState', undefined, true, FLOW_ON, 'false'],
    ['setFlow', 'flowState', 'false', false, FLOW_OFF, 'true'],
    ['setNotice', 'noticeChecked', 'true', false, NOTICE_OFF, 'false'],
    ['setNotice', 'noticeChecked', 'false', true, NOTICE_ON, 'true'],
  ] as const)(
    '%s: %s %s turned %s asks "%s"; confirm keeps %s, cancel restores the key',
    async (op, key, before, on, message, stored) => {
      // Confirm and cancel each need a new host, since both must start from the same stored value.
      for (const confirmed of [true, false]) {
        const { host, vm } = await start(before ? { [key]: before } : {});
        const field = key === 'flowState' ? 'flowChecked' : 'noticeChecked';
        const done = vm[op](on);
        await host.clock.flush();
        // Checked before the answer: the switch and the key change first and the question comes
        // after, so a cancel has something to undo.
        expect(vm.state[field]).toBe(on);
        expect(host.store.get(key)).toBe(stored);
        expect(host.dialogs.confirms[0]?.options).toMatchObject({ title: '提醒', message });
        await answer(host, confirmed);
        await done;
        expect(vm.state[field]).toBe(confirmed ? on : !on);
        expect(host.store.get(key)).toBe(confirmed ? stored : (before ?? ''));
      }
    },
  );
});

describe('settings: cache', () => {
  // Zero `hostBytes` writes no cache file, and undefined `audioBytes` leaves the audio folder out
  // entirely. The text is plain ASCII, so its length is its size in bytes.
  async function withFiles(hostBytes: number, audioBytes: number | undefined) {
    const host = createMemoryHost();
    if (hostBytes) await host.files.writeText('cache', '/getHomeBannerList/1.json', 'x'.repeat(hostBytes));
    if (audioBytes !== undefined)
      await host.files.writeText('private', `${AUDIO_FOLDER}/3.mp3`, 'a'.repeat(audioBytes));
    host.http.on('GET', '/api/services/app/MobileHome/GetNewsInfoByCode', () => ok({ code: 'velqvip', title: '' }));
    host.openWindow({ name: 'main', url: 'main' });
    const vm = createSet(host.openWindow({ name: 'set', url: 'my/set' }));
    vm.mount();
    await host.clock.flush();
    return { host, vm };
  }

  // The two sizes are added before formatting: 1024 + 512 = 1536 bytes, shown as "1.50 KB". A
  // missing audio folder adds nothing.
  it.each([
    [0, undefined, '0 KB'],
    [500, undefined, '0KB'],
    [1024, 512, '1.50 KB'],
    [0, 2048, '2.00 KB'],
  ])('host cache %i bytes and audio %s bytes show "%s"', async (hostBytes, audio, text) => {
    const { vm } = await withFiles(hostBytes, audio);
    expect(vm.state.cache).toBe(text);
  });

  it('clearing asks first; confirm empties both and shows 0, after which a tap does nothing', async () => {
    const { host, vm } = await withFiles(1024, 1024);
    let done = vm.clearCache();
    await host.clock.flush();
    expect(host.dialogs.confirms[0]?.options).toMatchObject({ title: '提醒', message: CLEAR_WARNING });
    await answer(host, false);
    await done;
    expect(await host.files.exists('private', `${AUDIO_FOLDER}/3.mp3`)).toBe(true);

    done = vm.clearCache();
    await host.clock.flush();
    await answer(host, true);
    await done;
    // The number 0, not the text "0 KB": `clearCache` returns early on a falsy size, and a
    // non-empty text would let it ask again.
    expect(vm.state.cache).toBe(0);
    expect(await host.cacheDir.size()).toBe(0);
    expect(await host.files.exists('private', AUDIO_FOLDER)).toBe(false);
    expect(host.dialogs.progress.shown).toBe(false);
    await vm.clearCache();
    // Two questions in all, one cancelled and one confirmed; the third call returned before
    // asking.
    expect(host.dialogs.confirms).toHaveLength(2);
  });

  it('a failed removal of the audio copies keeps the size shown', async () => {
    const { host, vm } = await withFiles(0, 4096);
    // This removal resolves without deleting, so no error reaches `clearCache`. It measures the
    // folder again, finds 4096 bytes left and keeps the old text.
    host.files.remove = async () => undefined;
    // The answer is set in advance, so `clearCache` can be awaited directly.
    host.dialogs.answerNext(true);
    await vm.clearCache();
    expect(vm.state.cache).toBe('4.00 KB');
    expect(host.dialogs.progress.shown).toBe(false);
  });
});

describe('settings: update, official account, rating', () => {
  // The dialog opens for each answer; an update is offered only when `update` is true and `closed`
  // is not.
  it.each([
    [{ update: true, closed: false, source: 'https://dl.example/a.apk' }, true],
    [{ update: true, closed: true, source: 'https://dl.example/a.apk' }, false],
    [{ update: false, closed: false, source: '' }, false],
  ])('answer %j offers an update: %s', async (result, offered) => {
    const { host, vm } = await start();
    host.update.result = result;
    await vm.checkVersion();
    expect([vm.state.showDialog, vm.state.showUpdateDialog, vm.state.updateState]).toEqual([true, true, offered]);
  });

  it('"是" on Android downloads the package with the busy text, then installs it; a failed download says so', async () => {
    const { host, vm } = await start();
    host.update.result = { update: true, closed: false, source: 'https://dl.example/a.apk' };
    await vm.checkVersion();
    // In manual mode the download stays pending until `succeed` is called, which leaves time to
    // see the busy text.
    host.downloads.mode = 'manual';
    await vm.installUpdate();
    await host.clock.flush();
    expect(host.dialogs.progress.text).toBe('正在下载...');
    host.downloads.pending[0]?.succeed('apk');
    await host.clock.flush();
    // A real timer turn as well as the host clock, so that promise steps still queued have run
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.dialogs.progress.shown).toBe(false);
    expect(host.update.installed).toEqual([{ area: 'private', path: PACKAGE_PATH }]);

    host.downloads.mode = 'fail';
    // A second run is possible without another version check: the final report of the first
    // download cleared the `installing` flag, and the update result is still held.
    await vm.installUpdate();
    await new Promise((r) => setTimeout(r, 0));
    expect(host.dialogs.toasts).toEqual(['下载失败']);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('"是" elsewhere hands the address to the system', async () => {
    const { host, vm } = await start();
    // The cast makes the field assignable. Any system other than 'android' takes the path that
    // opens the address instead of downloading.
    (host.device as { systemType: string }).systemType = 'ios';
    host.update.result = { update: true, closed: false, source: 'https://apps.example/ios' };
    await vm.checkVersion();
    await vm.installUpdate();
    expect(host.update.opened).toEqual(['https://apps.example/ios']);
  });

  it.each([
    [false, '复制到剪切板成功', 'lumora-official'],
    [true, '复制到剪切板失败', undefined],
  ])('"复制微信号" (refused: %s) toasts %s and closes the dialog', async (refuse, toast, copied) => {
    const { host, vm } = await start();
    // A refused write must end in the failure toast and leave the clipboard untouched; the overlay
    // closes in both rows.
    host.clipboard.refuse = refuse;
    vm.openAttention();
    expect([vm.state.showDialog, vm.state.showAttentState]).toEqual([true, true]);
    await vm.copyWx();
    expect(host.clipboard.text).toBe(copied);
    expect(host.dialogs.toasts).toEqual([toast]);
    expect([vm.state.showOrveLay, vm.state.showDialog, vm.state.showAttentState]).toEqual([false, false, false]);
  });

  it('rating without an app store says so', async () => {
    const { host, vm } = await start();
    await vm.rate();
    // The host's default outcome gives no toast; only 'unavailable' does.
    expect(host.dialogs.toasts).toEqual([]);
    host.rating.outcome = 'unavailable';
    await vm.rate();
    expect(host.dialogs.toasts).toEqual(['当前设备暂不支持应用商店评分']);
  });
});
