import { clampVolume, type BackgroundAudio } from './definitions';

/** Samples at either end quieter than this count as encoder padding. */
const SILENCE = 1e-4;
/** Never trim more than this from an end, in seconds. */
const MAX_TRIM_S = 0.2;

/**
 * The loop points of a decoded sound: MP3 encoders pad both ends with silence, which would be
 * heard as a gap at every turn of a plain buffer loop.
 */
export function loopBounds(samples: Float32Array, sampleRate: number): { start: number; end: number } {
  const max = Math.floor(MAX_TRIM_S * sampleRate);
  let first = 0;
  while (first < Math.min(max, samples.length) && Math.abs(samples[first] ?? 0) < SILENCE) first++;
  let last = samples.length;
  while (last > Math.max(first + 1, samples.length - max) && Math.abs(samples[last - 1] ?? 0) < SILENCE) last--;
  return { start: first / sampleRate, end: last / sampleRate };
}

/** Background sounds through Web Audio: a decoded buffer looped by an AudioBufferSourceNode. */
export function createWebBackgroundAudio(): BackgroundAudio {
  let ac: AudioContext | undefined;
  let gain: GainNode | undefined;
  let source: AudioBufferSourceNode | undefined;
  let volume = 1;
  let seq = 0;
  /** A pause that came while the sound was still loading keeps it from sounding once loaded. */
  let paused = false;
  // Only the last sound is kept decoded; a decoded sound is a few megabytes.
  let cached: { path: string; buffer: AudioBuffer } | undefined;

  const context = (): { ac: AudioContext; gain: GainNode } => {
    if (!ac || !gain) {
      ac = new AudioContext();
      gain = ac.createGain();
      gain.gain.value = volume;
      gain.connect(ac.destination);
      resumeOnTap();
    }
    return { ac, gain };
  };

  /**
   * A context the engine keeps suspended until a tap asks for sound (WebKit on an iPhone, for one
   * made outside a tap) or that the system interrupted (a call) stays silent after `resume()` from
   * anywhere else: the next tap anywhere resumes a sound that should be heard.
   */
  const resumeOnTap = () => {
    if (typeof document === 'undefined') return;
    const onTap = () => {
      if (ac && ac.state !== 'running' && source && !paused) void ac.resume().catch(() => undefined);
    };
    for (const type of ['pointerup', 'touchend', 'keydown'])
      document.addEventListener(type, onTap, { capture: true, passive: true });
  };

  const dropSource = () => {
    if (!source) return;
    try {
      source.stop();
    } catch {
      // never started
    }
    source.disconnect();
    source = undefined;
  };

  const decode = async (path: string): Promise<AudioBuffer> => {
    if (cached?.path === path) return cached.buffer;
    const res = await fetch(new URL(path, document.baseURI));
    if (!res.ok) throw new Error(`sound ${path}: ${res.status}`);
    const buffer = await context().ac.decodeAudioData(await res.arrayBuffer());
    cached = { path, buffer };
    return buffer;
  };

  return {
    start(path, done) {
      const mine = ++seq;
      paused = false;
      dropSource();
      void (async () => {
        let buffer: AudioBuffer;
        try {
          buffer = await decode(path);
        } catch {
          if (mine === seq) done(false);
          return;
        }
        if (mine !== seq) return;
        const { ac: audioContext, gain: out } = context();
        const node = audioContext.createBufferSource();
        node.buffer = buffer;
        node.loop = true;
        const bounds = loopBounds(buffer.getChannelData(0), buffer.sampleRate);
        node.loopStart = bounds.start;
        node.loopEnd = bounds.end;
        node.connect(out);
        node.start(0, bounds.start);
        source = node;
        // Without a user's gesture yet the context may stay suspended; it plays once allowed.
        void (paused ? audioContext.suspend() : audioContext.resume()).catch(() => undefined);
        done(true);
      })();
    },
    play() {
      paused = false;
      if (source) void ac?.resume().catch(() => undefined);
    },
    pause() {
      paused = true;
      void ac?.suspend().catch(() => undefined);
    },
    stop() {
      seq++;
      dropSource();
      void ac?.suspend().catch(() => undefined);
    },
    setVolume(v) {
      volume = clampVolume(v);
      if (gain) gain.gain.value = volume;
    },
  };
}
