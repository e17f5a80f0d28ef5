/*
 * Checks the invitation poster in two stages: first the pure parts, which compute the layout and
 * the cache-busting address, then `sharePoster` run from start to end on an in-memory host. The
 * host records what was loaded, drawn, saved, shared and toasted, and the tests read those records
 * back. Faults are set on the host before the run, so each failure passes through the same path as
 * a successful poster.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { posterLayout, sharePoster, withCacheBust, type PosterContent } from './poster';

describe('poster layout', () => {
  // Columns are a label, the template's own size, the size fitted into 538 × 870, and the surface.
  // Proportions are kept and a smaller picture is not enlarged. The surface is 0.875 of the target
  // rounded down: 500 × 0.875 = 437.5 is expected as 437.
  it.each([
    ['twice the box', 1076, 1740, { width: 538, height: 870 }, { width: 470, height: 761 }],
    ['inside the box', 500, 800, { width: 500, height: 800 }, { width: 437, height: 700 }],
    ['the box itself', 538, 870, { width: 538, height: 870 }, { width: 470, height: 761 }],
    ['wider than the box', 2000, 1000, { width: 538, height: 269 }, { width: 470, height: 235 }],
    ['taller than the box', 600, 1740, { width: 300, height: 870 }, { width: 262, height: 761 }],
  ])('%s: %i × %i fits to %j, drawn on %j', (_c, w, h, target, surface) => {
    const layout = posterLayout(w, h);
    expect(layout.target).toEqual(target);
    expect(layout.surface).toEqual(surface);
    expect(layout.template).toEqual({ width: target.width * 0.875, height: target.height * 0.875 });
  });

  it('puts the code on whole pixels at its own size, and the texts beside it inside the poster', () => {
    const { qr, nickname, caption, surface } = posterLayout(1076, 1740);
    // The code covers x 10 to 98 and y 648 to 736, inside the 470 × 761 surface and left of the
    // texts at 109.375. Only the texts may sit on fractions of a pixel.
    expect(qr).toEqual({ x: 10, y: 648, size: 88 });
    expect([nickname.x, nickname.y, caption.y]).toEqual([109.375, 678.125, 713.125]);
    expect(nickname.x + nickname.maxWidth).toBeLessThan(surface.width);
    expect(nickname.font).toMatch(/^20px Arial, .*sans-serif$/);
    expect(caption.font).toMatch(/^18px Arial, .*sans-serif$/);
  });

  // The parameter joins with "?" or "&" depending on the query already there, a bare "?" gets no
  // extra "&", and a fragment stays last.
  it.each([
    ['/media/images/poster-01.svg', '/media/images/poster-01.svg?t=5'],
    ['https://cdn.example/p.png?v=2', 'https://cdn.example/p.png?v=2&t=5'],
    ['https://cdn.example/p.png?', 'https://cdn.example/p.png?t=5'],
    ['https://cdn.example/p.png?v=2#top', 'https://cdn.example/p.png?v=2&t=5#top'],
  ])('cache-busts %s as %s', (url, busted) => {
    expect(withCacheBust(url, 5)).toBe(busted);
  });
});

const CONTENT: PosterContent = {
  template: '/media/images/poster-01.svg',
  qrCode: 'data:image/png;base64,QR',
  nickname: '静心的小鹿',
};

/**
 * A fresh host for each test, so toasts, album entries and faults do not carry over.
 */
function poster() {
  const host = createMemoryHost();
  const ctx = host.openWindow({ name: 'invite', url: 'member/invite' });
  return { host, ctx };
}

describe('making the poster', () => {
  it('saves the whole poster into the album: template, then code, then texts, exported last', async () => {
    const { host, ctx } = poster();
    host.drawing.sizes.set(CONTENT.template, { width: 1076, height: 1740 });
    await sharePoster(ctx, 2, CONTENT);
    // The address is compared with the clock after the run, so this relies on the host's clock not
    // moving on meanwhile. Browsers refuse to export a canvas that holds a picture from another
    // origin loaded without CORS, hence the check on `anonymous`.
    expect(host.drawing.loads[0]).toEqual({ src: `${CONTENT.template}?t=${host.clock.now()}`, anonymous: true });
    const [surface] = host.drawing.surfaces;
    expect([surface?.width, surface?.height]).toEqual([470, 761]);
    // Boils each drawing step down to one word: a picture's address without its query, a text's
    // content, or the operation's name. Order matters because later steps paint over earlier ones.
    const steps = surface?.ops.map((o) => (o.op === 'image' ? o.src.split('?')[0] : o.op === 'text' ? o.text : o.op));
    expect(steps).toEqual([CONTENT.template, 'rect', CONTENT.qrCode, '静心的小鹿', expect.stringContaining('Lumora')]);
    expect(surface?.ops[2]).toMatchObject({ x: 10, y: 648, w: 88, h: 88, smooth: false });
    expect(host.pictures.album).toHaveLength(1);
    expect(host.pictures.album[0]?.name).toBe(`${host.clock.now()}.png`);
    expect(host.pictures.album[0]?.picture.type).toBe('image/png');
    // `base64TranImg` toasts only failures, so the success text has to come from the callback it
    // is given.
    expect(host.dialogs.toasts).toEqual(['保存图片成功']);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  // Both choices take the branch of `base64TranImg` that writes and compresses the share copy;
  // they differ only in the scene handed to WeChat.
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('choice %i shares the compressed share copy to WeChat (%s)', async (target, scene) => {
    const { host, ctx } = poster();
    host.wechat.installed = true;
    await sharePoster(ctx, target, CONTENT);
    expect(await host.files.exists('private', 'share/wx_share.png')).toBe(true);
    expect(host.pictures.compressed).toEqual([{ area: 'private', path: 'share/wx_share.png', quality: 0.8 }]);
    expect(host.wechat.shares).toMatchObject([
      { kind: 'image', image: 'share/wx_share.png', scene, apiKey: 'wx-test-app' },
    ]);
    expect(host.dialogs.toasts).toEqual(['分享成功']);
    expect(host.pictures.album).toHaveLength(0);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  type Fault = (h: ReturnType<typeof poster>['host']) => void;
  // Each row gives a label, content overrides, a fault to set on the host, and the toast expected.
  // The first two rows break the content, the others the host.
  it.each([
    ['no invitation code yet', { qrCode: '' }, () => undefined, '邀请二维码还没有生成，请稍后再试'],
    ['no template', { template: '' }, () => undefined, '海报模板加载失败，请稍后再试'],
    [
      'a template that does not load',
      {},
      (h) => h.drawing.failing.add(CONTENT.template),
      '海报模板加载失败，请稍后再试',
    ],
    ['a code picture that does not load', {}, (h) => h.drawing.failing.add(CONTENT.qrCode), '海报生成失败，请稍后再试'],
    ['an export that fails', {}, (h) => (h.drawing.failExport = true), '海报生成失败，请稍后再试'],
    ['a refused storage permission', {}, (h) => (h.downloads.permission = false), '没有存储权限，无法保存海报'],
    ['a failed save', {}, (h) => (h.pictures.failSave = true), '保存图片失败'],
  ] as [string, Partial<PosterContent>, Fault, string][])(
    '%s: says so, saves nothing, takes the busy indicator down',
    async (_c, over, fault, toast) => {
      const { host, ctx } = poster();
      fault(host);
      await sharePoster(ctx, 2, { ...CONTENT, ...over });
      // Comparing the whole list also proves that a failure is told once, not again by an outer
      // step.
      expect(host.dialogs.toasts).toEqual([toast]);
      expect(host.dialogs.toasts).not.toContain('保存图片成功');
      expect(host.pictures.album).toHaveLength(0);
      expect(host.dialogs.progress.shown).toBe(false);
      // Without this, a run that never showed the busy indicator would pass the check above as
      // well.
      expect(host.dialogs.progress.history.length).toBeGreaterThan(0);
    },
  );
});
