import type { QrCodeOptions, QrCodes } from './definitions';
import { encoderOptions } from './web';

export interface MemoryQrCodes extends QrCodes {
  /** Every code asked for, in order. */
  readonly made: { text: string; options: QrCodeOptions; dataUrl: string | undefined }[];
  /** Answer every request as an encoding failure. */
  fail: boolean;
}

/** The same encoder as the browser (its node build draws the PNG), with what was asked recorded. */
export function createMemoryQrCodes(): MemoryQrCodes {
  const self: MemoryQrCodes = {
    made: [],
    fail: false,
    async toDataUrl(text, options) {
      let dataUrl: string | undefined;
      if (!self.fail) {
        try {
          const { toDataURL } = await import('qrcode');
          dataUrl = await toDataURL(text, encoderOptions(options));
        } catch {
          dataUrl = undefined;
        }
      }
      self.made.push({ text, options, dataUrl });
      return dataUrl;
    },
  };
  return self;
}
