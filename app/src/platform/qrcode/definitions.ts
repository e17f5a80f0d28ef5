/** How a QR code is drawn. */
export interface QrCodeOptions {
  /** Side of the whole picture in pixels, quiet zone included. */
  size: number;
  /** Width of the light quiet zone around the code, in modules (4 is what readers expect). */
  margin: number;
  /** Colour of the dark modules ("#333333"). */
  dark: string;
  /** Colour of the light modules and the quiet zone ("#ffffff"). */
  light: string;
  /** Error-correction level. */
  level: 'L' | 'M' | 'Q' | 'H';
}

/** Making QR codes. */
export interface QrCodes {
  /**
   * A PNG picture of a QR code of `text` as a data address ("data:image/png;base64,…"), or
   * `undefined` when the text cannot be encoded.
   */
  toDataUrl(text: string, options: QrCodeOptions): Promise<string | undefined>;
}
