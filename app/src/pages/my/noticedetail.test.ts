/*
 * Checks the plain-notice model: what it shows for each notice type and for a record that does not
 * parse, and when it marks a notice as read. The open helper passes the record as a window
 * parameter, mounts the model, flushes the clock and returns the model with the marks asked for
 * and the number of events sent.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Notify } from '../../model/records';
import { createNoticeDetail } from './noticedetail';

/**
 * Carries both a body and a URL, so each type case shows that only the field belonging to its type
 * is used.
 */
const base: Notify = {
  id: 3,
  notifyType: 0,
  isRead: true,
  notifyTitle: '标题',
  notifyContent: '<p>正文</p>',
  notifyUrl: 'https://app.local/share/activity/2',
};

async function open(data: unknown, readAnswer = 200) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  const reads: unknown[] = [];
  host.http.handle((req, url) => {
    if (!url.pathname.endsWith('/NotifyRead')) return undefined;
    // Recorded whatever the answer will be, so a refused mark still counts as asked for.
    reads.push(JSON.parse(String(req.body)));
    return { status: readAnswer, text: JSON.stringify({ success: readAnswer === 200, result: null, error: null }) };
  });
  const vm = createNoticeDetail(
    host.openWindow({ name: 'notice_details', url: 'my/noticedetail', pageParam: { data } }),
  );
  await vm.mount();
  await host.clock.flush();
  const counted = host.bus.sent.filter((e) => e.name === 'getNotcieCount').length;
  return { vm, reads, counted };
}

describe('notice detail', () => {
  it.each([
    ['type 0: the rich text', { ...base }, { content: '<p>正文</p>', web: false }],
    [
      'type 1: the web page',
      { ...base, notifyType: 1 },
      { content: '', web: true, webUrl: 'https://app.local/share/activity/2' },
    ],
    ['type 2: nothing', { ...base, notifyType: 2 }, { content: '', web: false }],
    ['a record that does not parse: nothing', '{"id":', { content: '', web: false }],
  ])('%s', async (_n, record, shown) => {
    // A string is passed on unchanged, so the broken JSON reaches the model as it stands.
    const { vm } = await open(typeof record === 'string' ? record : JSON.stringify(record));
    expect(vm.state).toMatchObject(shown);
  });

  it.each([
    ['an unread notice is marked, and the Me tab told', false, 200, 1, 1],
    ['a refused mark tells nobody', false, 500, 1, 0],
    ['a read notice is not marked again', true, 200, 0, 0],
  ])('%s', async (_n, isRead, answer, marks, counted) => {
    const t = await open(JSON.stringify({ ...base, isRead }), answer);
    expect(t.reads).toHaveLength(marks);
    expect(t.counted).toBe(counted);
  });
});
