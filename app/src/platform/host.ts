import type { AppControl } from './app/definitions';
import type { StreamingPlayer } from './audio/definitions';
import type { BackgroundAudio } from './background-audio/definitions';
import type { EventBus } from './bus/definitions';
import type { Clock } from './clock/definitions';
import type { Device } from './device/definitions';
import type { Dialogs } from './dialogs/definitions';
import type { DownloadManager } from './downloads/definitions';
import type { FileStore } from './files/definitions';
import type { HttpClient } from './http/definitions';
import type { MediaSessionControl } from './media-session/definitions';
import type { PhoneCalls } from './phone/definitions';
import type { ImagePicker } from './image-picker/definitions';
import type { PreferenceStore } from './store/definitions';
import type { WindowManager } from './windows/definitions';
import type { InAppBrowser } from './browser/definitions';
import type { WeChat } from './wechat/definitions';
import type { Pictures } from './picture/definitions';
import type { UpdateService } from './update/definitions';
import type { CacheDir } from './cache/definitions';
import type { Clipboard } from './clipboard/definitions';
import type { AppRating } from './rating/definitions';
import type { EmbeddedWebView } from './webview/definitions';
import type { QrCodes } from './qrcode/definitions';
import type { Drawing } from './drawing/definitions';
import type { LocalNotifications } from './notifications/definitions';
import type { Appearance } from './appearance/definitions';
import type { PageVisibility } from './visibility/definitions';

/** Build-time settings of the app (see the README for how to set them). */
export interface AppSettings {
  /** Base address of the server; empty means the page's own origin. */
  apiBase: string;
  wxAppId: string;
  /** WeChat id of the official account and of the assistant, shown by the settings and Me tab. */
  wxOfficialAccount: string;
  wxAssistant: string;
  appStoreIos: string;
  appStoreAndroid: string;
  /** Development stand-in for WeChat that reports success, so its flows can be exercised. */
  wxDevStandIn: boolean;
  /** The Deep tab's banner picture until its banner is known. */
  deepDefaultBanner?: string;
}

/** Every facility of the host. The rest of the app reaches the device only through these. */
export interface Host {
  readonly settings: AppSettings;
  readonly store: PreferenceStore;
  readonly bus: EventBus;
  readonly clock: Clock;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly app: AppControl;
  readonly windows: WindowManager;
  readonly http: HttpClient;
  readonly files: FileStore;
  /** The streaming player of the tracks (one audio element, owned by the central player). */
  readonly audio: StreamingPlayer;
  /** The looping background-sound engine. */
  readonly backgroundAudio: BackgroundAudio;
  readonly downloads: DownloadManager;
  readonly phone: PhoneCalls;
  /** Lock-screen and headset controls. */
  readonly mediaSession: MediaSessionControl;
  readonly imagePicker: ImagePicker;
  /** The in-app web browser. */
  readonly browser: InAppBrowser;
  readonly wechat: WeChat;
  /** Saving pictures to the photo album, compression. */
  readonly pictures: Pictures;
  readonly update: UpdateService;
  /** The cache directory's size and the host's clear-cache operation. */
  readonly cacheDir: CacheDir;
  readonly clipboard: Clipboard;
  /** The app store's rating prompt or page. */
  readonly rating: AppRating;
  /** Web pages shown inside a screen, under the screen's own bar. */
  readonly webView: EmbeddedWebView;
  /** QR-code pictures. */
  readonly qrcodes: QrCodes;
  /** A drawing surface for pictures and text, exported as PNG. */
  readonly drawing: Drawing;
  /** Local notices with sound at set times (the meditation timer's bells). */
  readonly notifications: LocalNotifications;
  /** The phone's light or dark preference, and the scheme the app is drawn in. */
  readonly appearance: Appearance;
  /** Whether the page is shown (the screen on, the app in front). */
  readonly visibility: PageVisibility;
}
