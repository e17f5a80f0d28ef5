/** The two colour schemes every screen is drawn in. */
export type ColourScheme = 'light' | 'dark';

/** The phone's light or dark preference, and drawing the whole app in one scheme. */
export interface Appearance {
  /** The scheme the phone prefers now. */
  systemScheme(): ColourScheme;
  /** Calls the listener on every change of the phone's preference until the returned function is called. */
  onSystemChange(listener: (scheme: ColourScheme) => void): () => void;
  /** Draw every open window and frame, and the status bar, in this scheme at once. */
  apply(scheme: ColourScheme): void;
  /** The scheme last applied (undefined before the first). */
  readonly applied: ColourScheme | undefined;
}

/** The status-bar colour of each scheme: the colour of the screens' top bars. */
export const STATUS_BAR: Record<ColourScheme, string> = { light: '#ffffff', dark: '#0f1b2d' };
