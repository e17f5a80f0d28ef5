/*
 * Builds a complete host out of in-memory parts and adds helpers that open windows and frames and
 * return the context of their page. Parts that must agree are given the same clock, file store and
 * visibility object, so one change made by a test reaches them all. The page contexts exist before
 * the host, because the window manager needs them, and are attached to it as the last step. The
 * opening helpers act through the window manager and then look the page up with `contextOf`.
 */
import { createMemoryAppControl, type MemoryAppControl } from './app/memory';
import { createMemoryStreamingPlayer, type MemoryStreamingPlayer } from './audio/memory';
import { createMemoryBackgroundAudio, type MemoryBackgroundAudio } from './background-audio/memory';
import { createBus, type InspectableBus } from './bus/bus';
import { createMemoryClock, type MemoryClock } from './clock/memory';
import { PageContexts, type PageContext } from './context';
import { createMemoryDevice, type MemoryDevice } from './device/memory';
import { createMemoryDialogs, type MemoryDialogs } from './dialogs/memory';
import { createMemoryDownloads, type MemoryDownloads } from './downloads/memory';
import { createMemoryFileStore, type MemoryFileStore } from './files/memory';
import type { AppSettings, Host } from './host';
import { createMemoryHttp, type MemoryHttp } from './http/memory';
import { createMemoryMediaSession, type MemoryMediaSession } from './media-session/memory';
import { createMemoryPhoneCalls, type MemoryPhoneCalls } from './phone/memory';
import { createMemoryImagePicker, type MemoryImagePicker } from './image-picker/memory';
import { createMemoryStorage, type MemoryStorage } from './store/memory';
import { createPreferenceStore } from './store/preferences';
import type { FrameSpec, PageParams, WindowSpec } from './windows/definitions';
import { createWindowManager } from './windows/manager';
import { createMemoryBrowser, type MemoryBrowser } from './browser/memory';
import { createMemoryWeChat, type MemoryWeChat } from './wechat/memory';
import { createMemoryPictures, type MemoryPictures } from './picture/memory';
import { createMemoryUpdate, type MemoryUpdate } from './update/memory';
import { createCacheDir } from './cache/cache-dir';
import { createMemoryClipboard, type MemoryClipboard } from './clipboard/memory';
import { createMemoryRating, type MemoryRating } from './rating/memory';
import { createMemoryWebView, type MemoryWebView } from './webview/memory';
import { createMemoryQrCodes, type MemoryQrCodes } from './qrcode/memory';
import { createMemoryDrawing, type MemoryDrawing } from './drawing/memory';
import { createMemoryNotifications, type MemoryNotifications } from './notifications/memory';
import { createMemoryAppearance, type MemoryAppearance } from './appearance/memory';
import { createMemoryVisibility, type MemoryVisibility } from './visibility/memory';

/** The host for tests: everything in memory, time moves only when the test advances the clock. */
export interface MemoryHost extends Host {
  /**
   * From here on the members narrow those of `Host` to their memory forms, so a test can reach the
   * extra controls without casts.
   */
  readonly contexts: PageContexts;
  readonly storage: MemoryStorage;
  readonly bus: InspectableBus;
  readonly clock: MemoryClock;
  readonly dialogs: MemoryDialogs;
  readonly device: MemoryDevice;
  readonly app: MemoryAppControl;
  readonly http: MemoryHttp;
  readonly files: MemoryFileStore;
  readonly audio: MemoryStreamingPlayer;
  readonly backgroundAudio: MemoryBackgroundAudio;
  readonly downloads: MemoryDownloads;
  readonly phone: MemoryPhoneCalls;
  readonly mediaSession: MemoryMediaSession;
  readonly imagePicker: MemoryImagePicker;
  readonly browser: MemoryBrowser;
  readonly wechat: MemoryWeChat;
  readonly pictures: MemoryPictures;
  readonly update: MemoryUpdate;
  readonly clipboard: MemoryClipboard;
  readonly rating: MemoryRating;
  readonly webView: MemoryWebView;
  readonly qrcodes: MemoryQrCodes;
  readonly drawing: MemoryDrawing;
  readonly notifications: MemoryNotifications;
  readonly appearance: MemoryAppearance;
  readonly visibility: MemoryVisibility;
  /** Open a window and hand back its page's context. */
  openWindow(spec: WindowSpec): PageContext;
  /** Open a frame in an open window (the window `main` by default) and hand back its context. */
  openFrame(spec: FrameSpec, winName?: string): PageContext;
  /** The context of a window's page, or of a frame's page when a frame name is given. */
  contextOf(winName: string, frameName?: string): PageContext | undefined;
}

/**
 * The base layer of settings for each memory host; `createMemoryHost` spreads it into a new
 * object, so overrides for one host do not leak into another.
 */
export const testSettings: AppSettings = {
  apiBase: 'http://app.local',
  wxAppId: 'wx-test-app',
  wxOfficialAccount: 'lumora-official',
  wxAssistant: 'lumora-helper',
  appStoreIos: 'https://apps.example/ios',
  appStoreAndroid: 'https://apps.example/android',
  wxDevStandIn: false,
  deepDefaultBanner: '/image/deep-banner.svg',
};

export interface MemoryHostOptions {
  /**
   * Applied last, so an `apiBase` given here wins over `serviceBase`. Requests and downloads are
   * still set up from `serviceBase` in that case.
   */
  settings?: Partial<AppSettings>;
  /** Preference texts present before the app starts. */
  stored?: Record<string, string>;
  /** Send requests that no handler answers to a running service at this address. */
  serviceBase?: string;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const contexts = new PageContexts();
  const windows = createWindowManager(contexts);
  // One clock drives the bus, both audio players and the notifications, so advancing it once moves
  // them together. A second clock for one of them would let their times drift apart.
  const clock = createMemoryClock();
  // Downloads, pictures and the cache directory work on this one store, so what one of them writes
  // is there for the others.
  const files = createMemoryFileStore();
  const visibility = createMemoryVisibility();
  // The same object is exposed as `host.storage` and backs `host.store`, so a test can check the
  // raw text that a page wrote through the preference store.
  const storage = createMemoryStorage(options.stored);
  const settings = {
    ...testSettings,
    ...(options.serviceBase ? { apiBase: options.serviceBase } : {}),
    ...options.settings,
  };
  const host: MemoryHost = {
    settings,
    contexts,
    storage,
    store: createPreferenceStore(storage),
    bus: createBus(clock, true),
    clock,
    dialogs: createMemoryDialogs(),
    device: createMemoryDevice(),
    app: createMemoryAppControl(),
    windows,
    http: createMemoryHttp(options.serviceBase),
    files,
    audio: createMemoryStreamingPlayer(clock, visibility),
    backgroundAudio: createMemoryBackgroundAudio(clock),
    // With a running service, downloads fetch from it; otherwise they are answered in memory.
    downloads: createMemoryDownloads(files, !!options.serviceBase),
    phone: createMemoryPhoneCalls(),
    mediaSession: createMemoryMediaSession(),
    imagePicker: createMemoryImagePicker(),
    browser: createMemoryBrowser(),
    wechat: createMemoryWeChat(),
    pictures: createMemoryPictures(files),
    update: createMemoryUpdate(),
    cacheDir: createCacheDir(files),
    clipboard: createMemoryClipboard(),
    rating: createMemoryRating(),
    webView: createMemoryWebView(`${settings.apiBase}/`),
    qrcodes: createMemoryQrCodes(),
    drawing: createMemoryDrawing(),
    notifications: createMemoryNotifications(clock),
    appearance: createMemoryAppearance(),
    visibility,
    // Goes through `host` and `windows` rather than `this`, so it can be destructured. A missing
    // context throws here, by name, instead of failing later in the test.
    openWindow(spec) {
      windows.openWin(spec);
      const ctx = host.contextOf(spec.name);
      if (!ctx) throw new Error(`window ${spec.name} did not open`);
      return ctx;
    },
    openFrame(spec, winName = 'main') {
      // The window must exist before a frame can go into it. One already open is left as it is;
      // otherwise `main` opens at the url `main` and any other name at `blank`.
      if (!windows.isOpen(winName)) windows.openWin({ name: winName, url: winName === 'main' ? 'main' : 'blank' });
      windows.openFrame(winName, spec);
      const ctx = host.contextOf(winName, spec.name);
      if (!ctx) throw new Error(`frame ${spec.name} did not open`);
      return ctx;
    },
    // Names are resolved to a page through the window manager's list, then the page to its
    // context. An unknown window or frame gives undefined, which the two opening helpers turn into
    // an error.
    contextOf(winName, frameName) {
      const w = windows.windows.find((x) => x.name === winName);
      if (!w) return undefined;
      // Compared with undefined, not tested for truth: an empty frame name is looked up as a frame
      // and does not fall back to the window's page.
      if (frameName === undefined) return contexts.get(w.page);
      // Single frames are searched before groups, so they win when a group holds a frame of the
      // same name.
      const f = w.frames.find((x) => x.name === frameName);
      if (f) return contexts.get(f.page);
      for (const g of w.groups) {
        // `pages` runs parallel to `spec.frames`: a name found second gives i = 1 and so
        // `pages[1]`. If that slot holds no page, the search goes on to the next group.
        const i = g.spec.frames.findIndex((x) => x.name === frameName);
        const p = i >= 0 ? g.pages[i] : null;
        if (p) return contexts.get(p);
      }
      return undefined;
    },
  };
  // Has to follow the building of `host`, since the contexts were created before there was a host
  // to give them.
  contexts.attach(host);
  return host;
}

export type { PageParams };
