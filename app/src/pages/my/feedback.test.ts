/*
 * Checks the feedback form in two parts: the pure check of both texts, then the sending with a
 * stubbed service. `open` records each body sent and gives the same answer every time, so a test
 * can count the requests and see what the form does after a success or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { createFeedback, feedbackProblem } from './feedback';

describe('feedback checks, first failing wins', () => {
  it.each([
    ['', '', '请填写需要反馈的问题'],
    [' \n\t ', 'a@b.c', '请填写需要反馈的问题'],
    ['四个字啊', '', '反馈文字不得小于5个字'],
    ['  四个字啊  ', 'a@b.c', '反馈文字不得小于5个字'],
    ['😀😀😀😀', 'a@b.c', '反馈文字不得小于5个字'],
    ['😀😀😀😀😀', 'a@b.c', ''],
    ['五个字正好', '', '请填写邮箱'],
    ['五个字正好', '   ', '请填写邮箱'],
    ['五个字正好', 'a@b.c', ''],
    ['五个字正好', '@ab.c', ''],
    ['五个字正好', '@a.c', '请填写正确的邮箱'],
    ['五个字正好', 'name@example', '请填写正确的邮箱'],
    ['五个字正好', 'name@example.', '请填写正确的邮箱'],
    ['五个字正好', 'name@exa mple.com', '请填写正确的邮箱'],
    ['五个字正好', 'first.last@mail-host.example.cn', ''],
    ['五个字正好', 'name@例子.中国', '请填写正确的邮箱'],
  ])('%j with %j → %j', (message, contact, problem) => {
    expect(feedbackProblem(message, contact)).toBe(problem);
  });
});

describe('sending feedback', () => {
  function open(answer: { status: number; body: unknown }) {
    const host = createMemoryHost();
    const sent: unknown[] = [];
    host.http.handle((req, url) => {
      if (!url.pathname.endsWith('/FeedBack')) return undefined;
      sent.push(JSON.parse(String(req.body)));
      return { status: answer.status, text: JSON.stringify(answer.body) };
    });
    host.openWindow({ name: 'main', url: 'main' });
    host.openWindow({ name: 'feedback', url: 'common/header_light' });
    const vm = createFeedback(host.openFrame({ name: 'feedback_frame', url: 'my/feedback' }, 'feedback'));
    // The blanks at the ends are deliberate: they must be trimmed in the request yet remain in the
    // fields after a refusal.
    vm.state.message = ' 播放时偶尔没有声音 ';
    vm.state.contact = 'me@example.com ';
    return { host, vm, sent, open: () => host.windows.windows.map((w) => w.name) };
  }

  it('sends the texts, clears both fields, thanks once and closes 1.5 s later; taps meanwhile send nothing', async () => {
    const { host, vm, sent, open: windows } = open({ status: 200, body: { success: true, result: null, error: null } });
    // The first call sets `busy` before its first await, so the second one, made in the same turn,
    // returns without sending.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(sent).toEqual([{ content: '播放时偶尔没有声音', contract: 'me@example.com' }]);
    expect(vm.state).toMatchObject({ message: '', contact: '', assistant: 'lumora-helper' });
    expect(host.dialogs.toasts).toEqual(['问题提交成功，我们会尽快处理']);
    expect(host.dialogs.progress.shown).toBe(false);
    // Valid texts are typed again, so it is `busy` and not an empty field that stops this submit.
    vm.state.message = '再写一条反馈吧';
    vm.state.contact = 'me@example.com';
    await vm.submit();
    expect(sent).toHaveLength(1);
    // One millisecond short of the 1500 ms delay the window is still there; the next one closes
    // it.
    await host.clock.advance(1499);
    expect(windows()).toContain('feedback');
    await host.clock.advance(1);
    expect(windows()).toEqual(['main']);
  });

  it("a refused report shows the server's message and keeps the texts to send again", async () => {
    const { host, vm, sent } = open({
      status: 429,
      body: { success: false, result: null, error: { message: '操作太频繁，请稍后再试' } },
    });
    await vm.submit();
    expect(host.dialogs.toasts).toEqual(['操作太频繁，请稍后再试']);
    expect(vm.state).toMatchObject({ message: ' 播放时偶尔没有声音 ', contact: 'me@example.com ' });
    // A second request goes out because a refusal releases `busy`, unlike a success.
    await vm.submit();
    expect(sent).toHaveLength(2);
    // Longer than the closing delay, to show that a refusal starts no timer.
    await host.clock.advance(2000);
    expect(host.windows.windows.map((w) => w.name)).toContain('feedback');
  });
});
