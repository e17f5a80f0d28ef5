import { reactive } from 'vue';
import { allowsEdit } from '../../nav/pages';
import type { PageContext } from '../../platform/context';

/** Height of the navigation bar below the top safe area. */
export const NAV_BAR_HEIGHT = 44;

/** A window that shows a navigation bar and hosts a content page in a frame below it. */
export function createTitledWindow(ctx: PageContext) {
  const p = ctx.pageParam;
  const top = ctx.host.device.safeArea().top;
  const state = reactive({ title: typeof p.title === 'string' ? p.title : '', paddingTop: top });

  function mount(): void {
    ctx.listen('setTitle', (text) => {
      state.title = String(text ?? '');
    });
    const frameName = String(p.frameName ?? '');
    const framePath = String(p.framePath ?? '');
    if (!frameName || !framePath) return;
    ctx.openFrame({
      name: frameName,
      url: framePath,
      pageParam: { ...p },
      rect: { x: 0, y: top + NAV_BAR_HEIGHT, w: 'auto', marginBottom: 0 },
      bounces: false,
      allowEdit: allowsEdit(framePath),
      bgColor: 'var(--paper)',
    });
  }

  const back = () => ctx.closeWin();

  return { state, mount, back };
}
