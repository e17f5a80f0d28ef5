export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** 'wifi', 'none', 'unknown', or a mobile-data generation such as '4g'. */
export type ConnectionType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none' | 'unknown';

/** Facts about the device and the screen. */
export interface Device {
  /** Insets of the notch, status bar and home indicator, in CSS pixels. */
  safeArea(): SafeArea;
  /** Status-bar text colour over the app; nothing to do in a browser. */
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** A stable id of this installation. */
  readonly deviceId: string;
  readonly model: string;
  readonly systemType: 'ios' | 'android' | 'web';
  readonly appVersion: string;
  /** The current network connection. */
  connectionType(): ConnectionType;
}
