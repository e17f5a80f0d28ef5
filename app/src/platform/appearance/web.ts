import { STATUS_BAR, type Appearance, type ColourScheme } from './definitions';

const QUERY = '(prefers-color-scheme: dark)';

/**
 * The page's colour scheme is an attribute of the document element, which every window and frame
 * sits in, so one change redraws them all. public/theme-boot.js sets the same attribute before the
 * first paint.
 */
export function createWebAppearance(): Appearance {
  const media = typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
  let applied: ColourScheme | undefined;
  return {
    systemScheme: () => (media?.matches ? 'dark' : 'light'),
    onSystemChange(listener) {
      if (!media) return () => undefined;
      const fn = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
      media.addEventListener('change', fn);
      return () => media.removeEventListener('change', fn);
    },
    apply(scheme) {
      applied = scheme;
      const root = document.documentElement;
      root.dataset.theme = scheme;
      // The component library's own dark rules hang on this class.
      root.classList.toggle('van-theme-dark', scheme === 'dark');
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', STATUS_BAR[scheme]);
    },
    get applied() {
      return applied;
    },
  };
}
