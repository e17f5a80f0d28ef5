/*
 * Runs the settings model on an in-memory host to check that the dark mode choice is read from the
 * store at creation and that a change reaches the view state and the store with no wait between.
 */
import { describe, expect, it } from 'vitest';
import { startTheme, type DarkMode } from '../../platform/appearance/theme';
import { createMemoryHost } from '../../platform/memory-host';
import { createSet } from './set';

describe('settings: 深色模式', () => {
  it('the settings row shows the stored choice and applies a new one at once', async () => {
    const host = createMemoryHost({ stored: { darkMode: 'on' } });
    startTheme(host);
    host.openWindow({ name: 'main', url: 'main' });
    const vm = createSet(host.openWindow({ name: 'set', url: 'my/set' }));
    expect(vm.state.darkMode).toBe('on');
    for (const mode of ['off', 'system', 'on'] satisfies DarkMode[]) {
      vm.setDarkMode(mode);
      expect(vm.state.darkMode).toBe(mode);
      expect(host.store.get('darkMode')).toBe(mode);
    }
    // The loop ends on 'on', so the last appearance applied is dark.
    expect(host.appearance.applied).toBe('dark');
    // no question, nothing waits for the service
    expect(host.dialogs.confirms).toHaveLength(0);
  });
});
