import type { QrCodeOptions, QrCodes } from './definitions';

/** The encoder's options for a picture of exactly `size` pixels. */
export function encoderOptions(options: QrCodeOptions) {
  return {
    type: 'image/png' as const,
    width: options.size,
    margin: options.margin,
    errorCorrectionLevel: options.level,
    color: { dark: options.dark, light: options.light },
  };
}

/** QR codes drawn by the `qrcode` package on a canvas; the package loads with the first code. */
export function createWebQrCodes(): QrCodes {
  return {
    async toDataUrl(text, options) {
      try {
        const { toDataURL } = await import('qrcode');
        return await toDataURL(text, encoderOptions(options));
      } catch {
        return undefined;
      }
    },
  };
}
