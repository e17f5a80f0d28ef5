/*
 * Drives the diary editor against an in-memory host that fakes uploads and the posting of a diary.
 * A test may supply its own answer to the post, even a pending one, to cover refusals and double
 * taps. What was sent is read from `posted`, and closing is checked by advancing the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { createDiaryEditor, MAX_DIARY_PICTURES } from './comment';

const ok = (result: unknown) => ({ success: true, result, error: null });

function open(
  createAnswer: () => { status: number; text: string } | Promise<{ status: number; text: string }> = () => ({
    status: 200,
    text: JSON.stringify(ok({ id: 1 })),
  }),
) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  const posted: unknown[] = [];
  let uploads = 0;
  host.http.handle((req, url) => {
    if (url.pathname === '/api/File/Upload') {
      // Each upload gets the next number, so the paths tell in which order pictures were added.
      uploads += 1;
      return { status: 200, text: JSON.stringify(ok({ path: `http://app.local/uploads/p${uploads}.png` })) };
    }
    if (!url.pathname.endsWith('/CreateComment')) return undefined;
    // Recorded before the answer is chosen, so refused posts count as well; the resend test relies
    // on this.
    posted.push(JSON.parse(String(req.body)));
    return createAnswer();
  });
  host.openWindow({
    name: 'comment',
    url: 'common/header_light',
    pageParam: { title: '发表文字', id: 8, frameName: 'comment_frame' },
  });
  const ctx = host.openFrame({ name: 'comment_frame', url: 'home/comment', pageParam: { id: 8 } }, 'comment');
  // Queues one file for the picker; each addPicture that reaches the picker needs one queued
  // first.
  const pick = () => host.imagePicker.queue({ blob: new Blob(['png']), name: 'a.png' });
  return { host, vm: createDiaryEditor(ctx), posted, pick };
}

describe('diary editor', () => {
  it('posts the text with the uploaded pictures joined by ",", announces it and closes 1500 ms later', async () => {
    const { host, vm, posted, pick } = open();
    pick();
    await vm.addPicture();
    pick();
    await vm.addPicture();
    pick();
    await vm.addPicture();
    // Index 1 is p2, which leaves p1 and p3 in their order for the joined string.
    vm.removePicture(1);
    vm.state.content = ' 今天很平静 ';
    await vm.submit();
    expect(posted).toEqual([
      {
        linkId: 8,
        commentType: 3,
        content: '今天很平静',
        image: 'http://app.local/uploads/p1.png,http://app.local/uploads/p3.png',
      },
    ]);
    expect(host.dialogs.toasts).toEqual(['提交成功']);
    expect(host.bus.sent.map((e) => e.name)).toContain('submitComment');
    await host.clock.advance(1500);
    // The editor runs in a frame, yet closing takes down the window named "comment" around it.
    expect(host.windows.isOpen('comment')).toBe(false);
  });

  it('"提交" twice while the first is on its way, and again after it went, posts once', async () => {
    // Does nothing until the post arrives; then createAnswer replaces it with the function that
    // lets the held answer go.
    let release: () => void = () => undefined;
    const { vm, posted } = open(
      () => new Promise((r) => (release = () => r({ status: 200, text: JSON.stringify(ok({ id: 1 })) }))),
    );
    vm.state.content = '第一天';
    const first = vm.submit();
    const second = vm.submit();
    // Yields once so the request can reach createAnswer. Released too early, the placeholder would
    // run and the held answer would never come.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    // The third call comes after success and is stopped by `done`, no longer by a post under way.
    await vm.submit();
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['empty', '', '请填写发表内容'],
    ['blank', '  \n ', '请填写发表内容'],
  ])('an %s text toasts and posts nothing', async (_n, text, toast) => {
    const { host, vm, posted } = open();
    vm.state.content = text;
    await vm.submit();
    expect([host.dialogs.toasts, posted]).toEqual([[toast], []]);
  });

  it('a refused diary toasts the reason and may be sent again', async () => {
    let answers = [
      { status: 429, text: JSON.stringify({ success: false, result: null, error: { message: '今天已经打过卡了' } }) },
    ];
    // The first post takes the 429 from the array; once that is empty, later posts succeed.
    const { host, vm, posted } = open(() => answers.shift() ?? { status: 200, text: JSON.stringify(ok({ id: 1 })) });
    vm.state.content = '第二篇';
    await vm.submit();
    expect(host.dialogs.toasts).toEqual(['今天已经打过卡了']);
    expect(host.windows.isOpen('comment')).toBe(true);
    answers = [];
    await vm.submit();
    expect(posted).toHaveLength(2);
  });

  it(`takes at most ${MAX_DIARY_PICTURES} pictures`, async () => {
    const { vm, pick } = open();
    // Ten attempts for nine places: the tenth returns before the picker is asked.
    for (let i = 0; i < MAX_DIARY_PICTURES + 1; i += 1) {
      pick();
      await vm.addPicture();
    }
    expect(vm.state.pictures).toHaveLength(MAX_DIARY_PICTURES);
  });
});
