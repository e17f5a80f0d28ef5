import type { Drawing, DrawingImage, DrawingSurface, ImageDrawOptions, TextDrawOptions } from './definitions';

export type DrawOp =
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number; smooth: boolean }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string; maxWidth?: number };

export interface MemorySurface extends DrawingSurface {
  readonly ops: DrawOp[];
}

interface MemoryImage extends DrawingImage {
  readonly src: string;
}

export interface MemoryDrawing extends Drawing {
  /** Every load asked for: its address and whether it went without credentials. */
  readonly loads: { src: string; anonymous: boolean }[];
  readonly surfaces: MemorySurface[];
  /** Natural sizes by address (the query left out); others load at `defaultSize`. */
  readonly sizes: Map<string, { width: number; height: number }>;
  defaultSize: { width: number; height: number };
  /** Addresses (the query left out) that fail to load. */
  readonly failing: Set<string>;
  /** Exports fail, as from a tainted canvas. */
  failExport: boolean;
}

/** A 1 × 1 transparent PNG: what every memory surface exports. */
export const MEMORY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const withoutQuery = (src: string) => (src.startsWith('data:') ? src : src.split('?')[0]!);

/** Drawing for tests: pictures load with scripted sizes, surfaces record what was drawn. */
export function createMemoryDrawing(): MemoryDrawing {
  const self: MemoryDrawing = {
    loads: [],
    surfaces: [],
    sizes: new Map(),
    defaultSize: { width: 538, height: 870 },
    failing: new Set(),
    failExport: false,
    async loadImage(src, options = {}) {
      self.loads.push({ src, anonymous: !!options.anonymous });
      const key = withoutQuery(src);
      if (self.failing.has(key)) return undefined;
      const size = self.sizes.get(key) ?? self.defaultSize;
      const image: MemoryImage = { src, ...size };
      return image;
    },
    createSurface(width, height) {
      const ops: DrawOp[] = [];
      const surface: MemorySurface = {
        width: Math.max(0, Math.floor(width)),
        height: Math.max(0, Math.floor(height)),
        ops,
        drawImage(image: DrawingImage, x: number, y: number, w: number, h: number, opts: ImageDrawOptions = {}) {
          ops.push({ op: 'image', src: (image as MemoryImage).src, x, y, w, h, smooth: opts.smooth ?? true });
        },
        fillRect(x: number, y: number, w: number, h: number, color: string) {
          ops.push({ op: 'rect', x, y, w, h, color });
        },
        fillText(text: string, x: number, y: number, opts: TextDrawOptions) {
          ops.push({
            op: 'text',
            text,
            x,
            y,
            font: opts.font,
            color: opts.color,
            ...(opts.maxWidth !== undefined ? { maxWidth: opts.maxWidth } : {}),
          });
        },
        toPngDataUrl() {
          return self.failExport ? undefined : MEMORY_PNG;
        },
      };
      self.surfaces.push(surface);
      return surface;
    },
  };
  return self;
}
