/*
 * Follows banner links on an in-memory host and reads the outcome from that host, since
 * fnSetBannerClickOpenWin returns nothing to check. A link ends either in the in-app browser's
 * list of opened pages or in a new top window with its page parameters. Kinds 4 and 5 first pass
 * through the HTTP answers registered in setup, so those cases depend on which ids setup knows.
 * Each case builds its own host, so windows and storage do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { fnSetBannerClickOpenWin } from './banner-links';

const ok = <T>(result: T) => ({ success: true, result, error: null });

/**
 * The three source keys are stored so that kind 3 has something to clear; playMusicData is the key
 * that has to survive it.
 */
function setup() {
  const host = createMemoryHost({
    stored: { playMusicTypeId: '177', playMusicTypeTitle: '晚安心灵', playAlbumId: '3', playMusicData: '{"id":1}' },
  });
  const ctx = host.openFrame({ name: 'home', url: 'main_group/home' });
  // Only id 8 is found, so a lookup of 99 gets the refusal.
  host.http.on('GET', '/api/services/app/MobileHome/GetNewsInfoById', (_req, url) =>
    url.searchParams.get('id') === '8'
      ? ok({ code: 'spring', title: '春日冥想' })
      : { success: false, result: null, error: { message: '文章不存在' } },
  );
  // Id 5 gets a linkUrl and other ids an empty one, which makes openActivity choose between its
  // two pages.
  host.http.on('GET', '/api/services/app/MobileMusic/GetActivityById', (_req, url) => {
    const id = Number(url.searchParams.get('Id'));
    return ok({ id, title: `活动${id}`, linkUrl: id === 5 ? 'https://example.org/a' : '' });
  });
  const top = () => {
    const w = host.windows.top();
    return w && { name: w.name, url: w.spec.url, pageParam: w.spec.pageParam };
  };
  return { host, ctx, top };
}

describe('fnSetBannerClickOpenWin', () => {
  it('1 opens the web page in the in-app browser with a white bar and dark text', async () => {
    const { host, ctx } = setup();
    await fnSetBannerClickOpenWin(ctx, { linkType: 1, linkUrl: 'https://example.org/p', title: '春天' });
    expect(host.browser.opened).toEqual([
      { url: 'https://example.org/p', title: '春天', barColor: '#ffffff', textColor: '#1f2a37' },
    ]);
  });

  it('2 opens album details with the id', async () => {
    const { ctx, top } = setup();
    await fnSetBannerClickOpenWin(ctx, { linkType: 2, linkUrl: '12' });
    expect(top()).toMatchObject({ name: 'albumDetails', url: 'common/album_details', pageParam: { id: '12' } });
  });

  it('3 clears the stored queue source and opens the full player for the single track', async () => {
    const { host, ctx, top } = setup();
    await fnSetBannerClickOpenWin(ctx, { linkType: 3, linkUrl: '31' });
    expect(top()).toMatchObject({ name: 'audio_win', url: 'common/audio_win', pageParam: { musicId: '31' } });
    expect(Object.keys(host.storage.dump())).toEqual(['playMusicData']);
  });

  it('4 looks the article up by id and opens it by its code in the titled window', async () => {
    const { ctx, top } = setup();
    await fnSetBannerClickOpenWin(ctx, { linkType: 4, linkUrl: '8' });
    // The function passes newsCode alone; opening common/news adds the frame name and path under
    // the header_light window.
    expect(top()).toEqual({
      name: 'news',
      url: 'common/header_light',
      pageParam: { frameName: 'newsFrame', newsCode: 'spring', framePath: 'common/news' },
    });
  });

  it.each([
    ['a web activity', 5, 'activity_link', 'common/activity_link'],
    ['an activity with a body', 6, 'activity_detail', 'common/activity_detail'],
  ])('5 opens %s by the id of linkUrl', async (_case, id, name, url) => {
    const { ctx, top } = setup();
    // linkType is text here because the switch runs on Number(linkType). The expected id is a
    // number since it comes from the fetched record, not from linkUrl.
    await fnSetBannerClickOpenWin(ctx, { linkType: '5', linkUrl: String(id) });
    expect(top()).toMatchObject({ name, url, pageParam: { id, title: `活动${id}` } });
  });

  it.each([
    ['an empty linkUrl', { linkType: 2, linkUrl: '' }],
    ['a missing linkUrl', { linkType: 3, linkUrl: null }],
    ['an unknown type', { linkType: 9, linkUrl: '12' }],
    ['a failed article lookup', { linkType: 4, linkUrl: '99' }],
  ])('%s does nothing', async (_case, banner) => {
    const { host, ctx } = setup();
    const before = host.windows.windows.map((w) => w.name);
    const stored = host.storage.dump();
    await fnSetBannerClickOpenWin(ctx, banner);
    expect(host.windows.windows.map((w) => w.name)).toEqual(before);
    expect(host.storage.dump()).toEqual(stored);
    expect(host.browser.opened).toEqual([]);
    // The failed lookup is silent too: the server's message is not toasted.
    expect(host.dialogs.toasts).toEqual([]);
  });
});
