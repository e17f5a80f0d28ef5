/*
 * Runs sharing, picture export and the update check against an in-memory host, whose records of
 * shares, toasts, files and album entries serve as the evidence. Each test calls `setup` for its
 * own host and page context, sets any result or failure on that host, and then awaits the
 * function. The `next` spy shows whether the flow continued, which callers such as the poster rely
 * on to tell success from failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { APP_LOGO, wxShare } from './share';
import { base64TranImg, SHARE_COPY } from './picture';
import { checkUpdate } from './update';

function setup(installed = true) {
  const host = createMemoryHost();
  host.wechat.installed = installed;
  const ctx = host.openWindow({ name: 'audio_win', url: 'common/audio_win' });
  return { host, ctx };
}

/**
 * The empty description and the absent image are deliberate inputs: they exercise the omitted
 * field and the logo fallback. The failure cases spread this record and add an image.
 */
const page = { title: '雨夜', description: '', scene: 'timeline' as const, contentUrl: 'http://s/share/audio/3' };

describe('wxShare', () => {
  // The installation check comes before any share call, so the toast is the single effect and the
  // continuation stays unused.
  it('without WeChat only says so', async () => {
    const { host, ctx } = setup(false);
    const next = vi.fn();
    await wxShare(ctx, page, next, 'webpage');
    expect(host.dialogs.toasts).toEqual(['当前设备未安装微信客户端']);
    expect(host.wechat.shares).toEqual([]);
    expect(next).not.toHaveBeenCalled();
  });

  // The kind here differs from the "webpage" used elsewhere because any non-empty kind selects the
  // web-page branch.
  it('a web page without picture goes out with the logo, no empty description; success clears the cache and continues', async () => {
    const { host, ctx } = setup();
    // Seeds the cache, so that the empty listing afterwards proves a clear took place.
    await host.files.writeText('cache', 'getHomeBannerList/1.json', '[]');
    const next = vi.fn();
    await wxShare(ctx, page, next, 'shareWebpage');
    expect(host.wechat.shares).toEqual([
      {
        kind: 'webpage',
        apiKey: host.settings.wxAppId,
        title: '雨夜',
        scene: 'timeline',
        thumb: APP_LOGO,
        contentUrl: 'http://s/share/audio/3',
      },
    ]);
    expect(host.dialogs.toasts).toEqual(['分享成功']);
    expect(host.files.list('cache')).toEqual([]);
    expect(next).toHaveBeenCalledOnce();
  });

  // Without a kind, `wxShare` returns right after the success toast, before both the cache clear
  // and `next`, even though a continuation was passed.
  it('a picture share names the local file and runs no continuation', async () => {
    const { host, ctx } = setup();
    const next = vi.fn();
    await wxShare(ctx, { image: SHARE_COPY, scene: 'session' }, next);
    expect(host.wechat.shares).toEqual([
      { kind: 'image', apiKey: host.settings.wxAppId, image: SHARE_COPY, scene: 'session' },
    ]);
    expect(host.dialogs.toasts).toEqual(['分享成功']);
    expect(next).not.toHaveBeenCalled();
  });

  // Codes 6 and -1 have no entry in the failure table and take the fallback text; 7 sits after the
  // gap at 6.
  it.each([
    [1, 'apiKey非法'],
    [2, '用户取消'],
    [3, '发送失败'],
    [4, '授权拒绝'],
    [5, '微信服务器返回的不支持错误'],
    [7, '册SDK失败'],
    [6, '未知错误'],
    [-1, '未知错误'],
  ])('failure code %i toasts %s and does not continue', async (code, text) => {
    const { host, ctx } = setup();
    // This file must survive: a failed share returns before the cache is cleared, so a cancelled
    // share (code 2) costs no cached data.
    await host.files.writeText('cache', 'keep.json', '{}');
    host.wechat.shareResult = { status: false, code };
    const next = vi.fn();
    await wxShare(ctx, { ...page, image: 'http://s/p.png' }, next, 'webpage');
    expect(host.dialogs.toasts).toEqual([text]);
    expect(next).not.toHaveBeenCalled();
    expect(host.files.list('cache')).toEqual(['keep.json']);
  });
});

// A 1×1 transparent PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('base64TranImg', () => {
  it('target 2 saves the PNG into the album under the current time', async () => {
    const { host, ctx } = setup();
    const next = vi.fn();
    await base64TranImg(ctx, 2, PNG, next);
    expect(host.pictures.album).toHaveLength(1);
    const saved = host.pictures.album[0]!;
    // The name can be compared this way only while the host clock stands still between the save
    // and this line.
    expect(saved.name).toBe(`${host.clock.now()}.png`);
    expect(saved.folder).toBe('res/share');
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3
    // show that decoded binary was stored and not the Base64 text.
    expect(new Uint8Array(await saved.picture.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(next).toHaveBeenCalledWith(expect.objectContaining({ status: true }));
  });

  // The compression entry names the same path as the written copy, and the album stays empty: this
  // route leaves the member's photos alone.
  it('another target writes the share copy and compresses it at 0.8', async () => {
    const { host, ctx } = setup();
    const next = vi.fn();
    await base64TranImg(ctx, 1, PNG, next);
    expect(host.files.list('private')).toEqual([SHARE_COPY]);
    expect(host.pictures.compressed).toEqual([{ area: 'private', path: SHARE_COPY, quality: 0.8 }]);
    expect(next).toHaveBeenCalledOnce();
    expect(host.pictures.album).toEqual([]);
  });

  // The first two faults are switched on in the host. "garbled" sets neither switch and changes
  // the input instead, since "@" is outside the Base64 alphabet.
  it.each([
    ['a failed album save', 2, 'save', '保存图片失败'],
    ['a failed compression', 1, 'compress', '保存失败'],
    ['a picture that is not Base64', 2, 'garbled', '保存图片失败'],
  ])('%s hides the busy indicator and toasts', async (_case, target, fault, text) => {
    const { host, ctx } = setup();
    host.pictures.failSave = fault === 'save';
    host.pictures.failCompress = fault === 'compress';
    // The indicator has to be up beforehand, otherwise finding it down at the end would prove
    // nothing. `sharePoster` depends on this: when the callback does not run, it returns without
    // hiding the indicator itself.
    host.dialogs.showProgress();
    const next = vi.fn();
    await base64TranImg(ctx, target, fault === 'garbled' ? 'data:image/png;base64,@@@' : PNG, next);
    expect(host.dialogs.toasts).toEqual([text]);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('checkUpdate', () => {
  it('hands the service answer on, and does nothing without one', async () => {
    const { host, ctx } = setup();
    const next = vi.fn();
    host.update.result = { update: true, closed: false, source: 'http://s/app.apk' };
    await checkUpdate(ctx, next);
    expect(next).toHaveBeenCalledWith({ update: true, closed: false, source: 'http://s/app.apk' });
    host.update.result = undefined;
    await checkUpdate(ctx, next);
    // The spy still holds the call from the first check, so a total of one means the second check,
    // with no result, added none.
    expect(next).toHaveBeenCalledOnce();
  });
});
