/*
 * Loads pictures through image elements and paints them, rectangles and text onto a detached
 * canvas that exports as PNG. `loadImage` keeps the element beside its natural size, and a
 * surface's `drawImage` takes that element back out, so it needs pictures loaded here. Failed
 * loads and exports come back as `undefined`.
 */
import type { Drawing, DrawingImage, DrawingSurface } from './definitions';

interface WebImage extends DrawingImage {
  readonly element: HTMLImageElement;
}

/** Drawing on a canvas element that never joins the page. */
export function createWebDrawing(): Drawing {
  return {
    loadImage(src, options = {}) {
      return new Promise((resolve) => {
        const element = new Image();
        // Must be set before `src`, because assigning `src` starts the request with whatever mode
        // is set then.
        if (options.anonymous) element.crossOrigin = 'anonymous';
        element.decoding = 'async';
        element.onload = () => {
          const image: WebImage = { element, width: element.naturalWidth, height: element.naturalHeight };
          resolve(image.width > 0 && image.height > 0 ? image : undefined);
        };
        element.onerror = () => resolve(undefined);
        element.src = src;
      });
    },
    createSurface(width, height) {
      const canvas = document.createElement('canvas');
      // 300.7 becomes 300 and -5 becomes 0.
      canvas.width = Math.max(0, Math.floor(width));
      canvas.height = Math.max(0, Math.floor(height));
      const g = canvas.getContext('2d');
      const surface: DrawingSurface = {
        width: canvas.width,
        height: canvas.height,
        drawImage(image, x, y, w, h, opts = {}) {
          if (!g) return;
          // The context keeps this setting between calls, so it is set each time; otherwise a QR
          // code drawn unsmoothed would leave the next photo unsmoothed too.
          g.imageSmoothingEnabled = opts.smooth ?? true;
          g.drawImage((image as WebImage).element, x, y, w, h);
        },
        fillRect(x, y, w, h, color) {
          if (!g) return;
          g.fillStyle = color;
          g.fillRect(x, y, w, h);
        },
        fillText(text, x, y, opts) {
          if (!g) return;
          g.font = opts.font;
          g.fillStyle = opts.color;
          g.textBaseline = 'alphabetic';
          // Canvas draws nothing for a limit of zero or less, so the limit is kept at 1 or above.
          if (opts.maxWidth !== undefined) g.fillText(text, x, y, Math.max(1, opts.maxWidth));
          else g.fillText(text, x, y);
        },
        toPngDataUrl() {
          if (!g) return undefined;
          try {
            return canvas.toDataURL('image/png');
          } catch {
            return undefined;
          }
        },
      };
      return surface;
    },
  };
}
