/** Where a share goes: a chat, or the moments feed. */
export type WxScene = 'session' | 'timeline';

/** The answer of a WeChat operation: success, or a failure with the SDK's error code. */
export type WxResult = { status: true } | { status: false; code: number };

export interface WxWebpageShare {
  apiKey: string;
  title: string;
  description?: string;
  /** Picture address of the thumbnail. */
  thumb: string;
  contentUrl: string;
  scene: WxScene;
}

export interface WxImageShare {
  apiKey: string;
  /** Path of a local picture file (the private file area). */
  image: string;
  scene: WxScene;
}

/** The WeChat client on the device. */
export interface WeChat {
  /** Whether the WeChat client is installed (always false in a plain browser). */
  isInstalled(): Promise<boolean>;
  /** Share a web page with a thumbnail to a chat or the moments feed. */
  shareWebpage(share: WxWebpageShare): Promise<WxResult>;
  /** Share a local picture file. */
  shareImage(share: WxImageShare): Promise<WxResult>;
  /** Authorisation for sign-in or binding: a one-time `code` the service exchanges itself. */
  auth(options: { apiKey: string }): Promise<{ status: true; code: string } | { status: false; code?: number }>;
}

/** Error code of a client that is not there (the SDK's "unsupported"). */
export const WX_NOT_INSTALLED = 5;
