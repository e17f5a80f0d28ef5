import type { ImagePicker, PickedImage, PickOptions } from './definitions';

/** A picker for tests: hands out the pictures queued by the test, or "dismissed" when none is. */
export interface MemoryImagePicker extends ImagePicker {
  /** Answer the next pick with this picture (undefined: the chooser is dismissed). */
  queue(image: PickedImage | undefined): void;
  /** Options of every pick, in order. */
  readonly picks: (PickOptions | undefined)[];
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const queued: (PickedImage | undefined)[] = [];
  const self: MemoryImagePicker = {
    picks: [],
    queue(image) {
      queued.push(image);
    },
    async pick(options) {
      self.picks.push(options);
      return queued.shift();
    },
  };
  return self;
}
