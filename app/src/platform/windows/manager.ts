/*
 * Keeps the open windows as a reactive stack, bottom first, and inside every window its frames and
 * frame groups. Opening something builds a page with newPage, which hands it to the lifecycle;
 * closing or reloading hands the old page back for disposal, so the two calls stay paired. Methods
 * that act inside a window do nothing, or give an empty answer, when its name is not open. They
 * share the stack, the key and z counters and the start queue, where callbacks wait until the page
 * on top reports content, the listener moves away or endStart is called.
 */
import { markRaw, reactive } from 'vue';
import type {
  FrameGroupSpec,
  FrameGroupState,
  FrameState,
  PageInstance,
  PageLifecycle,
  PageParams,
  WindowManager,
  WindowState,
} from './definitions';

/** Windows that stay at the bottom of the stack for the whole run. */
const PERMANENT = new Set(['root', 'main']);

/**
 * `afterPaint` runs a function once what is on screen now has been painted. The browser's form waits
 * for the next frame; without one (tests) it runs at once.
 */
export function createWindowManager(
  lifecycle: PageLifecycle,
  afterPaint: (fn: () => void) => void = (fn) => fn(),
): WindowManager {
  const windows = reactive<WindowState[]>([]);
  let nextKey = 1;
  // One counter serves the frames and groups of every window, so a larger z means opened or raised
  // later.
  let nextZ = 1;

  // The lifecycle opens the page before the caller has stored it, so during open a lookup of a new
  // window or frame does not find it yet. The parameters are copied one level deep; nested records
  // stay shared with the caller.
  const newPage = (
    url: string,
    kind: 'window' | 'frame',
    winName: string,
    frameName: string | undefined,
    pageParam: PageParams | undefined,
  ): PageInstance => {
    // markRaw keeps Vue from wrapping the page in a proxy. The object given to the lifecycle is
    // then the very one read back from the stack, which onTop relies on when it compares pages
    // with ===.
    const page: PageInstance = markRaw({
      key: nextKey++,
      url,
      kind,
      winName,
      frameName,
      pageParam: markRaw({ ...(pageParam ?? {}) }),
    });
    lifecycle.open(page);
    return page;
  };

  const find = (name: string): WindowState | undefined => windows.find((w) => w.name === name);

  // Closes the frames first, then the loaded group pages, and the window's own page last. Taking
  // the window off the stack is left to the caller.
  const closeWindowPages = (w: WindowState): void => {
    for (const f of w.frames) lifecycle.close(f.page);
    for (const g of w.groups) for (const p of g.pages) if (p) lifecycle.close(p);
    lifecycle.close(w.page);
  };

  const groupOf = (w: WindowState, frameName: string): FrameGroupState | undefined =>
    w.groups.find((g) => g.spec.frames.some((f) => f.name === frameName));

  // An index outside the group has no definition and is ignored. A loaded page is kept unless
  // reload is set; then it is closed before its successor opens under a new key.
  const loadGroupPage = (w: WindowState, g: FrameGroupState, i: number, reload: boolean): void => {
    const def = g.spec.frames[i];
    if (!def) return;
    const current = g.pages[i];
    if (current && !reload) return;
    if (current) lifecycle.close(current);
    g.pages[i] = newPage(def.url, 'frame', w.name, def.name, def.pageParam);
  };

  // Clamps the wanted index: with 5 frames, 7 becomes 4 and -2 becomes 0. A group without frames
  // gives -1, for which loadGroupPage loads nothing.
  const startIndex = (spec: FrameGroupSpec): number => Math.min(Math.max(spec.index ?? 0, 0), spec.frames.length - 1);

  /** The frames after the one shown at the group's opening, as many as it preloads (a loaded one stays). */
  const preloadGroup = (w: WindowState, g: FrameGroupState): void => {
    // A delayed preload may run after the window has closed; pages opened then would have no
    // window left to close them.
    if (!windows.includes(w)) return;
    const first = startIndex(g.spec);
    const preload = g.spec.preload ?? 0;
    // Counts from the opening index even if another frame is shown by now: opening at 1 with
    // preload 2 in a group of 5 loads frames 2 and 3.
    for (let i = first + 1; i <= first + preload && i < g.spec.frames.length; i++) loadGroupPage(w, g, i, false);
  };

  // The start: until the page on top has its first content on screen, work that can wait does.
  let startShown = false;
  const afterStart: (() => void)[] = [];
  const endStart = (): void => {
    if (startShown) return;
    // Set before the queue runs, so a callback that itself calls whenStartShown has its function
    // run at once instead of queued behind an emptied list.
    startShown = true;
    for (const fn of afterStart.splice(0)) fn();
  };
  /** The page on top: the top window's own page, or the shown frame of a group of it. */
  const onTop = (page: PageInstance): boolean => {
    const w = windows[windows.length - 1];
    if (!w) return false;
    return w.page === page || w.groups.some((g) => g.pages[g.index] === page);
  };

  const manager: WindowManager = {
    windows,
    openWin(spec) {
      const existing = find(spec.name);
      if (existing) {
        // Moves the window to the top with its frames intact. Without reload the new spec and its
        // pageParam are dropped, and the old page is told that it appears.
        windows.splice(windows.indexOf(existing), 1);
        windows.push(existing);
        if (!spec.reload) lifecycle.appear?.(existing.page);
        if (spec.reload) {
          closeWindowPages(existing);
          existing.frames = [];
          existing.groups = [];
          existing.spec = spec;
          existing.page = newPage(spec.url, 'window', spec.name, undefined, spec.pageParam);
        }
        return;
      }
      const state: WindowState = {
        name: spec.name,
        spec: markRaw({ ...spec }),
        page: newPage(spec.url, 'window', spec.name, undefined, spec.pageParam),
        frames: [],
        groups: [],
      };
      windows.push(state);
    },
    closeWin(name) {
      const w = find(name);
      if (!w || PERMANENT.has(name)) return;
      const wasTop = windows[windows.length - 1] === w;
      // The window leaves the stack before its pages close, so a lifecycle callback that asks for
      // it finds it gone already.
      windows.splice(windows.indexOf(w), 1);
      closeWindowPages(w);
      // Leaving the page the app started on: what waited behind it is wanted now.
      if (wasTop) endStart();
      const top = windows[windows.length - 1];
      if (wasTop && top) lifecycle.appear?.(top.page);
    },
    closeToWin(name) {
      const target = find(name);
      if (!target) return;
      let closed = false;
      // The target must be in the stack, hence the return above; otherwise this loop would empty
      // it. PERMANENT is not consulted, so closing down to root also closes a main window above
      // it.
      while (windows.length && windows[windows.length - 1] !== target) {
        const w = windows.pop();
        if (w) closeWindowPages(w);
        closed = true;
      }
      if (closed) {
        endStart();
        lifecycle.appear?.(target.page);
      }
    },
    closeAll() {
      // Runs from the top down with neither appear nor endStart, so closing does not set off work
      // that still waits for the start.
      while (windows.length) {
        const w = windows.pop();
        if (w) closeWindowPages(w);
      }
    },
    openFrame(winName, spec) {
      const w = find(winName);
      if (!w) return;
      const existing = w.frames.find((f) => f.name === spec.name);
      if (existing) {
        // An open frame is shown again with its page and z unchanged. A given rect replaces the
        // old one whole; the other fields count only with reload.
        existing.hidden = false;
        if (spec.rect) existing.spec = markRaw({ ...existing.spec, rect: spec.rect });
        if (spec.reload) {
          lifecycle.close(existing.page);
          existing.spec = markRaw({ ...spec });
          existing.page = newPage(spec.url, 'frame', winName, spec.name, spec.pageParam);
        }
        return;
      }
      const frame: FrameState = {
        name: spec.name,
        spec: markRaw({ ...spec }),
        page: newPage(spec.url, 'frame', winName, spec.name, spec.pageParam),
        hidden: false,
        z: nextZ++,
      };
      w.frames.push(frame);
    },
    closeFrame(winName, frameName) {
      const w = find(winName);
      if (!w) return;
      const i = w.frames.findIndex((f) => f.name === frameName);
      // A missing frame gives index -1, which reads as undefined. Group members are not in this
      // list, so they cannot be closed here.
      const frame = w.frames[i];
      if (!frame) return;
      w.frames.splice(i, 1);
      lifecycle.close(frame.page);
    },
    setFrameAttr(winName, frameName, attrs) {
      const frame = find(winName)?.frames.find((f) => f.name === frameName);
      if (!frame) return;
      if (attrs.hidden !== undefined) frame.hidden = attrs.hidden;
      // Merges field by field: a rect with h 60 and marginBottom 84, given marginBottom 0, keeps h
      // 60. A new spec is assigned because Vue does not track changes inside a raw object.
      if (attrs.rect) frame.spec = markRaw({ ...frame.spec, rect: { ...frame.spec.rect, ...attrs.rect } });
    },
    bringFrameToFront(winName, frameName) {
      const frame = find(winName)?.frames.find((f) => f.name === frameName);
      if (frame) frame.z = nextZ++;
    },
    openFrameGroup(winName, spec, onIndexChange) {
      const w = find(winName);
      if (!w || w.groups.some((g) => g.name === spec.name)) return;
      const index = startIndex(spec);
      const g: FrameGroupState = reactive({
        name: spec.name,
        spec: markRaw({ ...spec }),
        pages: spec.frames.map(() => null),
        index,
        z: nextZ++,
        onIndexChange: onIndexChange ? markRaw(onIndexChange) : undefined,
      }) as FrameGroupState;
      w.groups.push(g);
      const group = w.groups[w.groups.length - 1] as FrameGroupState;
      loadGroupPage(w, group, index, false);
      if (spec.preloadAfterShown) manager.whenStartShown(() => preloadGroup(w, group));
      else preloadGroup(w, group);
      group.onIndexChange?.(index);
    },
    setFrameGroupIndex(winName, groupName, index, reload = false) {
      const w = find(winName);
      const g = w?.groups.find((x) => x.name === groupName);
      if (!w || !g || !Number.isInteger(index) || index < 0 || index >= g.spec.frames.length) return;
      // Loaded before the index moves, so the slot the index points to is already filled.
      loadGroupPage(w, g, index, reload);
      const changed = g.index !== index;
      g.index = index;
      // Switching to another frame counts as leaving the start page. Asking for the shown index
      // without reload reports nothing.
      if (changed) endStart();
      if (changed || reload) g.onIndexChange?.(index);
    },
    contentShown(page) {
      // What waits for the start would otherwise begin before the content's own frame is painted.
      if (onTop(page)) afterPaint(endStart);
    },
    whenStartShown(fn) {
      if (startShown) fn();
      else afterStart.push(fn);
    },
    endStart,
    frameNames(winName) {
      const w = find(winName);
      if (!w) return [];
      return [
        ...w.frames.map((f) => f.name),
        ...w.groups.flatMap((g) => g.spec.frames.filter((_, i) => g.pages[i]).map((f) => f.name)),
      ];
    },
    isOpen(winName, frameName) {
      const w = find(winName);
      if (!w) return false;
      if (frameName === undefined) return true;
      if (w.frames.some((f) => f.name === frameName)) return true;
      const g = groupOf(w, frameName);
      // groupOf has matched the name, so a slot is found; null in it means the member's page is
      // not loaded, which counts as not open.
      return !!g && g.pages[g.spec.frames.findIndex((f) => f.name === frameName)] !== null;
    },
    top: () => windows[windows.length - 1],
  };
  return manager;
}
