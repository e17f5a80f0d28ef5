/** A picture loaded for drawing; its natural size in pixels. */
export interface DrawingImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageDrawOptions {
  /** Smooth when scaling (photos); off keeps hard module edges (QR codes). On by default. */
  smooth?: boolean;
}

export interface TextDrawOptions {
  /** A CSS font ("20px Arial, sans-serif"). */
  font: string;
  color: string;
  /** The text is squeezed to this width rather than run past it. */
  maxWidth?: number;
}

/** A drawing surface of whole pixels, transparent at first. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Draw a loaded picture into the rectangle (x, y, w, h). */
  drawImage(image: DrawingImage, x: number, y: number, w: number, h: number, options?: ImageDrawOptions): void;
  /** Fill the rectangle (x, y, w, h) with a colour ("rgba(255, 255, 255, 0.9)"). */
  fillRect(x: number, y: number, w: number, h: number, color: string): void;
  /** Draw one line of text with its baseline at y. */
  fillText(text: string, x: number, y: number, options: TextDrawOptions): void;
  /** The surface as a PNG data address, or `undefined` when it cannot be exported (a picture from elsewhere tainted it). */
  toPngDataUrl(): string | undefined;
}

/** Drawing pictures and text and exporting the result (the invitation poster). */
export interface Drawing {
  /**
   * Load a picture from an address (also a data address). `anonymous` asks for it without
   * credentials so the surface it is drawn on can still be exported. `undefined` when it fails.
   */
  loadImage(src: string, options?: { anonymous?: boolean }): Promise<DrawingImage | undefined>;
  /** A new surface; sizes are cut down to whole pixels. */
  createSurface(width: number, height: number): DrawingSurface;
}
