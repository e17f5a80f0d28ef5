/*
 * Runs the article page model inside an in-memory host, with canned replies in place of the
 * service. `articlePage` opens a titled window and the article frame in it, and the cases then
 * read the bus, the toasts and the model's state to see what one `mount` caused.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { createNews } from './news';

const BY_CODE = '/api/services/app/MobileHome/GetNewsInfoByCode';

function articlePage() {
  const host = createMemoryHost();
  const win = host.openWindow({
    name: 'news',
    url: 'common/header_light',
    pageParam: { title: '用户协议', newsCode: 'xieyi' },
  });
  // The frame gets a copy of the window's parameters, because the model reads `newsCode` from its
  // own context.
  const ctx = host.openFrame({ name: 'newsFrame', url: 'common/news', pageParam: { ...win.pageParam } }, 'news');
  return { host, vm: createNews(ctx) };
}

describe('article page', () => {
  it('fetches by its code, hands its title to the window, shows it, then asks for the news count', async () => {
    const { host, vm } = articlePage();
    let code: string | null = null;
    host.http.on('GET', BY_CODE, (_req, url) => {
      code = url.searchParams.get('code');
      return { success: true, result: { code: 'xieyi', title: '用户服务协议', context: '<p>正文</p>' }, error: null };
    });
    await vm.mount();
    expect(code).toBe('xieyi');
    // `viewappear` does not come from the model, so it is filtered out; the array comparison then
    // also fixes the order, title before count.
    expect(host.bus.sent.filter((e) => e.name !== 'viewappear')).toEqual([
      { name: 'setTitle', value: '用户服务协议' },
      { name: 'setNewsCount', value: undefined },
    ]);
    expect(vm.state.news?.context).toBe('<p>正文</p>');
  });

  it.each([
    [
      'the server message',
      { status: 404, text: JSON.stringify({ success: false, result: null, error: { message: '文章不存在' } }) },
      '文章不存在',
    ],
    ['the transport message', 'offline', '网络连接失败'],
  ])('a failure toasts %s and leaves the page empty', async (_case, reply, toast) => {
    const { host, vm } = articlePage();
    if (reply === 'offline') host.http.offline = true;
    else host.http.handle(() => reply as { status: number; text: string });
    await vm.mount();
    expect(host.dialogs.toasts).toEqual([toast]);
    expect(vm.state.news).toBeUndefined();
    // Without `setTitle` the window keeps the title it was opened with.
    expect(host.bus.sent.map((e) => e.name)).not.toContain('setTitle');
  });

  it('opens a link of the article in the in-app browser', () => {
    const { host, vm } = articlePage();
    vm.openLink('https://example.org/more');
    expect(host.browser.opened[0]?.url).toBe('https://example.org/more');
  });
});
