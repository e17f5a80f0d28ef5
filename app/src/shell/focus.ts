// Only the top window is live: covered windows and the parts of a window under a popup are inert
// (out of the tab order and the accessibility tree). A window or popup that comes up takes the
// focus; when it goes, the focus returns to where it was in the one below.
import { nextTick, watch } from 'vue';
import type { FrameState, WindowManager, WindowState } from '../platform/windows/definitions';

/** A frame laid over its whole window: a popup (course update, start-up notice, share panel). */
export function isPopup(f: FrameState): boolean {
  const r = f.spec.rect ?? {};
  const fromTop = (r.y ?? r.marginTop ?? 0) === 0;
  return !f.hidden && fromTop && typeof r.h !== 'number' && !(r.marginBottom ?? 0);
}

/** The popup in front in a window, if one shows. */
export function topPopup(w: WindowState): FrameState | undefined {
  return w.frames.filter(isPopup).sort((a, b) => b.z - a.z)[0];
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="tab"], [role="slider"]';

function firstControl(root: Element): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
    return el;
  }
  return undefined;
}

/** Focus the first control of what `find` names once it has rendered (pages load lazily). */
function focusInto(find: () => Element | null | undefined, isCurrent: () => boolean): void {
  let tries = 0;
  const attempt = () => {
    if (!isCurrent()) return;
    const root = find();
    const target = root ? firstControl(root) : undefined;
    // Someone already put the focus inside (a page that focuses its own field): leave it there.
    if (
      root &&
      document.activeElement &&
      root.contains(document.activeElement) &&
      document.activeElement !== document.body
    )
      return;
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
    if (++tries < 90) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** What is in front: the top window's key, and the key of the popup over it. */
function front(
  windows: WindowManager,
): { win: number; popup: number | undefined; name: string; popupName: string | undefined } | undefined {
  const w = windows.top();
  if (!w) return undefined;
  const p = topPopup(w);
  return { win: w.page.key, popup: p?.page.key, name: w.name, popupName: p?.name };
}

/** Moves the focus with the front window or popup, and back when it closes. */
export function installFocusFollowing(windows: WindowManager, column: () => HTMLElement | undefined): () => void {
  const saved = new Map<number, HTMLElement>();
  const open = new Set<number>();
  let current = front(windows);
  if (current) open.add(current.popup ?? current.win);
  const keyOf = (f: NonNullable<typeof current>) => f.popup ?? f.win;
  const selectorOf = (f: NonNullable<typeof current>) =>
    f.popupName
      ? `[data-win="${CSS.escape(f.name)}"] > [data-frame="${CSS.escape(f.popupName)}"]`
      : `[data-win="${CSS.escape(f.name)}"]`;

  return watch(
    () => front(windows),
    (next) => {
      const prev = current;
      current = next;
      if (!next || (prev && keyOf(prev) === keyOf(next))) return;
      const nextKey = keyOf(next);
      const stillOpen = (key: number) =>
        windows.windows.some((w) => w.page.key === key || w.frames.some((f) => f.page.key === key));
      if (prev && stillOpen(keyOf(prev)) && !open.has(nextKey)) {
        // Something opened over what had the focus: remember it for the way back.
        if (document.activeElement instanceof HTMLElement) saved.set(keyOf(prev), document.activeElement);
      }
      for (const key of [...open]) if (!stillOpen(key)) open.delete(key);
      for (const key of [...saved.keys()]) if (!stillOpen(key)) saved.delete(key);
      const isCurrent = () => !!current && keyOf(current) === nextKey;
      const returning = open.has(nextKey);
      open.add(nextKey);
      void nextTick(() => {
        const back = saved.get(nextKey);
        saved.delete(nextKey);
        const root = () => column()?.querySelector(selectorOf(next));
        if (returning && back?.isConnected) {
          // The element may still sit in an inert part for a frame while the renderer catches up.
          requestAnimationFrame(() => {
            if (isCurrent()) back.focus({ preventScroll: true });
          });
          return;
        }
        focusInto(root, isCurrent);
      });
    },
  );
}
