import { inject, type InjectionKey } from 'vue';
import type { EventArgs, EventListener, EventName } from './events';
import type { Host } from './host';
import { createPrefs, type Prefs } from './store/prefs';
import type { FrameGroupSpec, FrameRect, FrameSpec, PageInstance, PageParams, WindowSpec } from './windows/definitions';

/**
 * What a page instance may use. Listeners and timers registered here belong to the page and are
 * dropped by the host when the page closes; pages never remove them themselves.
 */
export interface PageContext {
  readonly host: Host;
  readonly page: PageInstance;
  /** Page id, e.g. `common/audio_win`. */
  readonly pageId: string;
  /** The window this page is in (its own name for a window's page). */
  readonly winName: string;
  /** The frame's name, for a frame's page. */
  readonly frameName: string | undefined;
  readonly pageParam: PageParams;
  readonly store: Host['store'];
  /** The store's value keys, read and written as their values. */
  readonly prefs: Prefs;
  readonly dialogs: Host['dialogs'];
  readonly closed: boolean;
  send<K extends EventName>(name: K, ...value: EventArgs<K>): void;
  listen<K extends EventName>(name: K, listener: EventListener<K>): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Run when the page closes (release what a facility holds for it). */
  onClose(fn: () => void): void;
  /**
   * Offer `fn` the back key (and Escape) while this page is in front: it answers true when it
   * closed something of the page's own (a panel, a composer), and the key goes no further. The
   * latest offer is asked first; the returned function withdraws it.
   */
  onBack(fn: () => boolean): () => void;
  // windows and frames, relative to this page's window
  openWin(spec: WindowSpec): void;
  /** Close the named window; this page's window when no name is given. */
  closeWin(name?: string): void;
  closeToWin(name: string): void;
  openFrame(spec: FrameSpec): void;
  /** Close the named frame of this window; this page's frame when no name is given. */
  closeFrame(name?: string): void;
  setFrameAttr(name: string, attrs: { hidden?: boolean; rect?: FrameRect }): void;
  bringFrameToFront(name: string): void;
  openFrameGroup(spec: FrameGroupSpec, onIndexChange?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, reload?: boolean): void;
  /** This page has its first content on screen (what waits behind the start's page may go on). */
  contentShown(): void;
  /** Run `fn` once the start is shown (see `WindowManager.whenStartShown`); never after this page closed. */
  whenStartShown(fn: () => void): void;
}

interface PageRuntime {
  ctx: PageContext;
  /** Ask the page's back handlers, latest first; true when one closed something. */
  back(): boolean;
  dispose(): void;
}

/** Creates and disposes page contexts as the window manager opens and closes pages. */
export class PageContexts {
  private readonly live = new Map<number, PageRuntime>();
  private hostRef: Host | undefined;

  attach(host: Host): void {
    this.hostRef = host;
  }

  get(page: PageInstance): PageContext | undefined {
    return this.live.get(page.key)?.ctx;
  }

  /** Number of open pages, for leak checks. */
  size(): number {
    return this.live.size;
  }

  open(page: PageInstance): void {
    const host = this.hostRef;
    if (!host) throw new Error('page contexts used before the host was attached');
    this.live.set(page.key, createRuntime(host, page));
  }

  appear(page: PageInstance): void {
    if (this.live.has(page.key)) this.hostRef?.bus.emitTo(page, 'viewappear');
  }

  /** The back key for one page: true when the page closed something of its own. */
  back(page: PageInstance): boolean {
    return this.live.get(page.key)?.back() ?? false;
  }

  close(page: PageInstance): void {
    const rt = this.live.get(page.key);
    if (!rt) return;
    this.live.delete(page.key);
    rt.dispose();
  }
}

function createRuntime(host: Host, page: PageInstance): PageRuntime {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const closers: (() => void)[] = [];
  const backs: (() => boolean)[] = [];
  let closed = false;
  const owner = page;
  const win = page.winName;

  const ctx: PageContext = {
    host,
    page,
    pageId: page.url,
    winName: win,
    frameName: page.frameName,
    pageParam: page.pageParam,
    store: host.store,
    prefs: createPrefs(host.store),
    dialogs: host.dialogs,
    get closed() {
      return closed;
    },
    send: (name, ...value) => host.bus.send(name, ...value),
    listen(name, listener) {
      if (!closed) host.bus.listen(owner, name, listener);
    },
    setTimeout(fn, ms) {
      // A closed page schedules nothing: a late answer must not start a timer nobody clears.
      if (closed) return 0;
      const id = host.clock.setTimeout(() => {
        timeouts.delete(id);
        if (!closed) fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      host.clock.clearTimeout(id);
    },
    setInterval(fn, ms) {
      if (closed) return 0;
      const id = host.clock.setInterval(() => {
        if (!closed) fn();
      }, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      host.clock.clearInterval(id);
    },
    onClose(fn) {
      if (closed) fn();
      else closers.push(fn);
    },
    onBack(fn) {
      if (closed) return () => undefined;
      backs.push(fn);
      return () => {
        const i = backs.indexOf(fn);
        if (i >= 0) backs.splice(i, 1);
      };
    },
    openWin: (spec) => host.windows.openWin(spec),
    closeWin: (name) => host.windows.closeWin(name ?? win),
    closeToWin: (name) => host.windows.closeToWin(name),
    openFrame: (spec) => host.windows.openFrame(win, spec),
    closeFrame: (name) => {
      const target = name ?? page.frameName;
      if (target) host.windows.closeFrame(win, target);
    },
    setFrameAttr: (name, attrs) => host.windows.setFrameAttr(win, name, attrs),
    bringFrameToFront: (name) => host.windows.bringFrameToFront(win, name),
    openFrameGroup: (spec, onIndexChange) => host.windows.openFrameGroup(win, spec, onIndexChange),
    setFrameGroupIndex: (name, index, reload) => host.windows.setFrameGroupIndex(win, name, index, reload),
    contentShown: () => {
      if (!closed) host.windows.contentShown(page);
    },
    whenStartShown: (fn) =>
      host.windows.whenStartShown(() => {
        if (!closed) fn();
      }),
  };

  return {
    ctx,
    back() {
      if (closed) return false;
      for (const fn of [...backs].reverse()) if (fn()) return true;
      return false;
    },
    dispose() {
      closed = true;
      backs.length = 0;
      host.bus.dropOwner(owner);
      for (const id of timeouts) host.clock.clearTimeout(id);
      for (const id of intervals) host.clock.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const fn of closers.splice(0)) {
        try {
          fn();
        } catch (err) {
          console.error('page close handler failed', err);
        }
      }
    },
  };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** The context of the page a component belongs to. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('usePageContext called outside a page');
  return ctx;
}
