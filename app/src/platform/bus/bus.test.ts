/*
 * Checks the bus's delivery rules through pages opened on an in-memory host. A send only queues a
 * timer on the host's clock, so each test sends, awaits `host.clock.flush()` and then compares
 * what the listeners recorded. The cases cover who receives an event, what happens when a page
 * closes or a listener throws, and events aimed at one page.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../memory-host';

describe('event bus delivery', () => {
  it('delivers to every listening page, the sender included, after the current task', async () => {
    const host = createMemoryHost();
    const a = host.openWindow({ name: 'a', url: 'x' });
    const b = host.openWindow({ name: 'b', url: 'y' });
    const got: string[] = [];
    a.listen('setTitle', (t) => got.push(`a:${t}`));
    b.listen('setTitle', (t) => got.push(`b:${t}`));
    a.send('setTitle', '晚安');
    // Still empty: the send picked its targets but delivers from a zero-delay timer, which runs in
    // the flush below.
    expect(got).toEqual([]);
    await host.clock.flush();
    expect(got).toEqual(['a:晚安', 'b:晚安']);
  });

  it('keeps values in form: objects keep their fields, numbers stay numbers', async () => {
    const host = createMemoryHost();
    const a = host.openWindow({ name: 'a', url: 'x' });
    const seen: unknown[] = [];
    a.listen('playMusicCurrentTime', (v) => seen.push(v));
    a.listen('clockTime', (v) => seen.push(v));
    a.send('playMusicCurrentTime', { current: 3.5 });
    a.send('clockTime', 600);
    await host.clock.flush();
    expect(seen).toEqual([{ current: 3.5 }, 600]);
  });

  it('drops a closed page and replays nothing to a page that listens later', async () => {
    const host = createMemoryHost();
    const sender = host.openWindow({ name: 'main', url: 'main' });
    const gone = host.openWindow({ name: 'gone', url: 'x' });
    const got: string[] = [];
    gone.listen('playMusic', () => got.push('gone'));
    sender.send('playMusic');
    // The event is already queued for this page. Closing marks its listener dead, and delivery
    // checks that mark just before calling it.
    host.windows.closeWin('gone');
    const late = host.openWindow({ name: 'late', url: 'y' });
    late.listen('playMusic', () => got.push('late'));
    await host.clock.flush();
    expect(got).toEqual([]);
    // A second send picks its targets afresh, so it finds `late`, which the first one missed.
    sender.send('playMusic');
    await host.clock.flush();
    expect(got).toEqual(['late']);
  });

  it('a failing listener does not keep the event from the others', async () => {
    const host = createMemoryHost();
    const a = host.openWindow({ name: 'a', url: 'x' });
    const got: string[] = [];
    a.listen('pauseMusic', () => {
      throw new Error('boom');
    });
    a.listen('pauseMusic', () => got.push('second'));
    const err = console.error;
    // The bus logs the caught error. The mute has to last through the flush, because the listener
    // throws there and not in `send`.
    console.error = () => undefined;
    a.send('pauseMusic');
    await host.clock.flush();
    console.error = err;
    expect(got).toEqual(['second']);
  });

  it('raises a host event on one page only', async () => {
    const host = createMemoryHost();
    const a = host.openWindow({ name: 'a', url: 'x' });
    const b = host.openWindow({ name: 'b', url: 'y' });
    const got: string[] = [];
    a.listen('swipeleft', () => got.push('a'));
    b.listen('swipeleft', () => got.push('b'));
    host.bus.emitTo(b.page, 'swipeleft');
    await host.clock.flush();
    expect(got).toEqual(['b']);
  });
});
