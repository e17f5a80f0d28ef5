/** Page parameters travel unchanged: numbers stay numbers, records stay records. */
export type PageParams = Record<string, unknown>;

export type OpenAnimation = 'push' | 'from-bottom' | 'fade' | 'none';

export interface WindowSpec {
  /** Unique among open windows; opening an open name brings that window to the front. */
  name: string;
  /** Page id: the page's path under the page folder, without extension (`common/audio_win`). */
  url: string;
  pageParam?: PageParams;
  /** Page bounce at the scroll ends (always off in this app). */
  bounces?: boolean;
  /** The slide-back gesture may close the window (the back key closes any window but `main`). Default true. */
  slidBackEnabled?: boolean;
  /** The system's long-press menu for selecting and copying text. */
  allowEdit?: boolean;
  animation?: OpenAnimation;
  hideHomeIndicator?: boolean;
  /** Reload the page when the window is already open. */
  reload?: boolean;
  bgColor?: string;
}

/** Placement of a frame inside its window, in CSS pixels. */
export interface FrameRect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
}

export interface FrameSpec {
  name: string;
  url: string;
  pageParam?: PageParams;
  rect?: FrameRect;
  bgColor?: string;
  bounces?: boolean;
  allowEdit?: boolean;
  /** Reload the page when a frame of this name is already open. */
  reload?: boolean;
  animation?: OpenAnimation;
  /** Dim the window behind a full-size frame (popups). */
  dimmed?: boolean;
}

export interface FrameGroupSpec {
  name: string;
  frames: { name: string; url: string; pageParam?: PageParams; bgColor?: string }[];
  rect?: FrameRect;
  index?: number;
  /** How many frames after the shown one are loaded in advance. */
  preload?: number;
  /**
   * Load those frames only once the start is shown (`whenStartShown`), so that they do not compete
   * with the page on top for the network and the main thread.
   */
  preloadAfterShown?: boolean;
  /** Switching frames by a horizontal swipe. */
  scrollEnabled?: boolean;
}

/** One open page: the page of a window, of a frame, or of one frame of a group. */
export interface PageInstance {
  /** Unique for the run; a reload gives a new instance. */
  readonly key: number;
  readonly url: string;
  readonly kind: 'window' | 'frame';
  readonly winName: string;
  /** The frame name for frames (the group's member frame name for groups). */
  readonly frameName: string | undefined;
  readonly pageParam: PageParams;
}

export interface FrameState {
  name: string;
  spec: FrameSpec;
  page: PageInstance;
  hidden: boolean;
  z: number;
}

export interface FrameGroupState {
  name: string;
  spec: FrameGroupSpec;
  /** Loaded pages by index; null until first shown or preloaded. */
  pages: (PageInstance | null)[];
  index: number;
  z: number;
  onIndexChange?: (index: number) => void;
}

export interface WindowState {
  name: string;
  spec: WindowSpec;
  page: PageInstance;
  frames: FrameState[];
  groups: FrameGroupState[];
}

/**
 * The window and frame manager. Windows stack by name; frames sit inside windows; a frame group
 * shows one of its frames at a time. Pages are created on open and disposed on close.
 */
export interface WindowManager {
  /** Open windows, bottom first. Reactive, for the renderer. */
  readonly windows: readonly WindowState[];
  openWin(spec: WindowSpec): void;
  /** Close the named window with its frames. `main` and the launch page are never closed this way. */
  closeWin(name: string): void;
  /** Close every window above the named one. */
  closeToWin(name: string): void;
  /** Close every window, `main` and the launch page too: the app ends and nothing of it keeps running. */
  closeAll(): void;
  openFrame(winName: string, spec: FrameSpec): void;
  closeFrame(winName: string, frameName: string): void;
  setFrameAttr(winName: string, frameName: string, attrs: { hidden?: boolean; rect?: FrameRect }): void;
  bringFrameToFront(winName: string, frameName: string): void;
  openFrameGroup(winName: string, spec: FrameGroupSpec, onIndexChange?: (index: number) => void): void;
  setFrameGroupIndex(winName: string, groupName: string, index: number, reload?: boolean): void;
  /** A page has its first content on screen; when it is the page on top, the start is shown. */
  contentShown(page: PageInstance): void;
  /**
   * Run `fn` once the start is shown: the page on top at the start has reported its first content,
   * the listener has left it, or `endStart` was called. At once when that has happened.
   */
  whenStartShown(fn: () => void): void;
  /** The start counts as shown from now on (the latest moment for what waits on it). */
  endStart(): void;
  /** Names of the frames open in a window (group member frames included). */
  frameNames(winName: string): string[];
  isOpen(winName: string, frameName?: string): boolean;
  top(): WindowState | undefined;
}

export interface PageLifecycle {
  /** Called for each page as it opens; the page's context hangs off the instance key. */
  open(page: PageInstance): void;
  /** Called when a page closes or reloads: drop its listeners and timers. */
  close(page: PageInstance): void;
  /** Called when a window's page comes to the front again (the window above it closed). */
  appear?(page: PageInstance): void;
}
