/*
 * Checks that a titled window passes the right `allowEdit` flag to the content frame it hosts, for
 * two pages that allow editing and two that do not.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { createTitledWindow } from './header_light';

describe('titled host window', () => {
  it('the titled host lets only the pages that take text allow the editing menu in their frame', () => {
    const host = createMemoryHost();
    host.openWindow({ name: 'main', url: 'main' });
    const frameEdit = (name: string, page: string) => {
      const win = host.openWindow({
        name,
        url: 'common/header_light',
        pageParam: { frameName: `${name}_frame`, framePath: page },
      });
      // Mounting opens the content frame, so it has to come before the frame's spec is read.
      createTitledWindow(win).mount();
      return host.windows.windows.find((w) => w.name === name)?.frames[0]?.spec.allowEdit;
    };
    expect([
      frameEdit('feedback', 'my/feedback'),
      frameEdit('notice', 'my/notice'),
      frameEdit('history', 'my/history'),
      frameEdit('sign', 'member/sign'),
    ]).toEqual([true, true, false, false]);
  });
});
