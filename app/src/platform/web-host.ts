/*
 * Builds the browser's host by wiring the web form of each platform service into one object.
 * Services that work together get the same instances: the file store, the clock and the page
 * visibility are passed along rather than made again. Where a service needs a setting or another
 * part of the host, it gets a function that looks it up when called. The page contexts come first,
 * because the window manager takes them, and receive the host last.
 */
import { createWebAppControl } from './app/web';
import { createWebStreamingPlayer } from './audio/web';
import { createWebBackgroundAudio } from './background-audio/web';
import { createBus } from './bus/bus';
import { webClock } from './clock/web';
import { PageContexts } from './context';
import { createWebDevice } from './device/web';
import { createWebDialogs } from './dialogs/web';
import { createWebDownloads } from './downloads/web';
import { createWebFileStore } from './files/web';
import type { AppSettings, Host } from './host';
import { createFetchHttp } from './http/web';
import { createWebMediaSession } from './media-session/web';
import { createWebPhoneCalls } from './phone/web';
import { createWebImagePicker } from './image-picker/web';
import { createPreferenceStore } from './store/preferences';
import { webStorage } from './store/web';
import { createWindowManager } from './windows/manager';
import { createWebBrowser } from './browser/web';
import { createAbsentWeChat, createDevWeChat } from './wechat/web';
import { createWebPictures } from './picture/web';
import { createWebUpdate } from './update/web';
import { createCacheDir } from './cache/cache-dir';
import { createWebClipboard } from './clipboard/web';
import { createWebRating } from './rating/web';
import { createWebWebView } from './webview/web';
import { createWebQrCodes } from './qrcode/web';
import { createWebDrawing } from './drawing/web';
import { createWebNotifications } from './notifications/web';
import { createWebAppearance } from './appearance/web';
import { createWebVisibility } from './visibility/web';

/**
 * Exposes the same contexts that the window manager was given.
 */
export interface WebHost extends Host {
  readonly contexts: PageContexts;
}

export function createWebHost(settings: AppSettings, appVersion: string, onAppClose: () => void): WebHost {
  const contexts = new PageContexts();
  // A task queued from a frame callback runs once that frame has been painted.
  const windows = createWindowManager(contexts, (fn) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0))),
  );
  // One store serves the player, downloads, pictures and cache directory, so they all work on the
  // same object as `host.files`.
  const files = createWebFileStore();
  const visibility = createWebVisibility();
  // Worked out at each call from the current setting. An `apiBase` of '/api' resolves to the
  // page's own origin, an empty one gives no origins, and a malformed one makes `new URL` throw.
  const serviceOrigins = () => (settings.apiBase ? [new URL(settings.apiBase, window.location.href).origin] : []);
  // The functions below refer to `host` before it is assigned. They may only be called once this
  // literal is complete; a factory calling one while being set up would hit a ReferenceError.
  const host: WebHost = {
    settings,
    contexts,
    store: createPreferenceStore(webStorage()),
    bus: createBus(webClock),
    clock: webClock,
    dialogs: createWebDialogs(),
    device: createWebDevice(appVersion),
    // Closing the app closes every page first, so no player, listener or timer outlives it.
    app: createWebAppControl(() => {
      // Questions first: one left over the closed app would still act on its buttons.
      host.dialogs.dismissAll();
      // The pages go before `onAppClose`, so the caller's own closing step runs after `closeAll`
      // has returned.
      windows.closeAll();
      onAppClose();
    }),
    windows,
    http: createFetchHttp(),
    files,
    audio: createWebStreamingPlayer(files, webClock, visibility),
    backgroundAudio: createWebBackgroundAudio(),
    downloads: createWebDownloads(files),
    phone: createWebPhoneCalls(),
    mediaSession: createWebMediaSession(),
    imagePicker: createWebImagePicker(),
    browser: createWebBrowser(serviceOrigins, (link) => host.app.follow(link)),
    wechat: settings.wxDevStandIn
      ? createDevWeChat(
          createFetchHttp(),
          () => settings.apiBase,
          () => host.device.deviceId,
        )
      : createAbsentWeChat(),
    pictures: createWebPictures(files),
    update: createWebUpdate({
      http: createFetchHttp(),
      apiBase: () => settings.apiBase,
      // Reading `host.device` directly here would throw, since `host` has no value yet; the
      // function puts the read off until an update check.
      platform: () => host.device.systemType,
      version: () => host.device.appVersion,
    }),
    cacheDir: createCacheDir(files),
    clipboard: createWebClipboard(),
    rating: createWebRating(() => host.device.systemType, settings),
    webView: createWebWebView(serviceOrigins, (link) => host.app.follow(link)),
    qrcodes: createWebQrCodes(),
    drawing: createWebDrawing(),
    notifications: createWebNotifications(webClock),
    appearance: createWebAppearance(),
    visibility,
  };
  // Completes the circle: the contexts had to exist before the host, and can only be given it now.
  contexts.attach(host);
  return host;
}
