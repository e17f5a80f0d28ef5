/*
 * Checks how leading and trailing silence sets the loop points, then whether a tap may wake a
 * suspended sound. The second part swaps the audio context, document and fetch for fakes, so the
 * real start, tap and pause paths run without a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBackgroundAudio, loopBounds } from './web';

describe('loop points of a decoded sound', () => {
  it('skips the encoder padding at both ends, but never more than 0.2 s', () => {
    const rate = 1000;
    const samples = new Float32Array(2000).fill(0.5);
    samples.fill(0, 0, 30);
    samples.fill(0, 1960);
    // At 1000 samples a second, 30 quiet samples in front give 30 / 1000 = 0.03, and the last loud
    // sample is 1959, so the exclusive end is 1.96.
    expect(loopBounds(samples, rate)).toEqual({ start: 0.03, end: 1.96 });
    const silent = new Float32Array(2000);
    // The trim limit is 0.2 * 1000 = 200 samples, so total silence still leaves samples 200 to
    // 1800 to loop.
    expect(loopBounds(silent, rate)).toEqual({ start: 0.2, end: 1.8 });
  });
});

describe('a background sound the engine keeps suspended', () => {
  /** An audio context that starts suspended and resumes only while `allowed` (a tap is under way). */
  class FakeContext {
    static made: FakeContext[] = [];
    static allowed = false;
    state: 'suspended' | 'running' = 'suspended';
    destination = {};
    constructor() {
      FakeContext.made.push(this);
    }
    createGain() {
      return { gain: { value: 1 }, connect() {} };
    }
    createBufferSource() {
      return {
        connect() {},
        disconnect() {},
        start() {},
        stop() {},
        buffer: null,
        loop: false,
        loopStart: 0,
        loopEnd: 0,
      };
    }
    async decodeAudioData() {
      return { sampleRate: 1000, getChannelData: () => new Float32Array(1000).fill(0.5) };
    }
    async resume() {
      // This runs synchronously within the call, so `allowed` counts as it stands when `resume()`
      // is called, not later.
      if (FakeContext.allowed) this.state = 'running';
    }
    async suspend() {
      this.state = 'suspended';
    }
  }

  it('the next tap resumes a sound that should be heard, and leaves a paused one alone', async () => {
    const page = new EventTarget();
    vi.stubGlobal('AudioContext', FakeContext);
    // The engine adds its tap listeners to `document` and resolves the sound's path against
    // `baseURI`, so the stub needs both.
    vi.stubGlobal('document', Object.assign(page, { baseURI: 'http://app.local/' }));
    vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
    try {
      const sound = createWebBackgroundAudio();
      const started = await new Promise<boolean>((resolve) => sound.start('res/rain.mp3', resolve));
      expect(started).toBe(true);
      const ctx = FakeContext.made[0]!;
      // started outside a tap: the engine keeps it suspended
      await Promise.resolve();
      expect(ctx.state).toBe('suspended');
      const tap = async () => {
        FakeContext.allowed = true;
        page.dispatchEvent(new Event('pointerup'));
        FakeContext.allowed = false;
        await Promise.resolve();
      };
      await tap();
      expect(ctx.state).toBe('running');

      // paused by the player: a tap does not bring it back
      sound.pause();
      await Promise.resolve();
      // `allowed` is true during this tap too, so only the engine's own paused flag keeps the
      // context suspended.
      await tap();
      expect(ctx.state).toBe('suspended');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
