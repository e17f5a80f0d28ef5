// Injected before any page script by the benchmark (never part of the app). It records the moment
// of a tap, follows every audio element, counts live timers and, in benchmark builds, marks the
// progress report on the event bus so a trace can find the tasks that carry it.
(() => {
  if (window.__bench) return;
  /** @type {BenchInstrument} */
  const B = /** @type {BenchInstrument} */ ({
    tapAt: null,
    reportSends: 0,
    reportDeliveries: 0,
    /** Timer callbacks run and animation frames drawn: each wakes the page's main thread. */
    wakeups: { timeouts: 0, intervals: 0, frames: 0 },
    /** The last progress report sent: when, and the position it carried. */
    lastReport: /** @type {{ at: number, current: number | null } | null} */ (null),
  });
  window.__bench = B;

  // A tap: the first touch or pointer event after arming, by its own time stamp.
  const onTap = (/** @type {Event} */ e) => {
    if (B.tapAt === null) B.tapAt = e.timeStamp;
  };
  // What happens between the tap and the sound, each the first time after arming: the click, the
  // audio element's address set, play() called, its media events, and the waits (time-outs of
  // 10 ms or more) scheduled on the way.
  B.milestones = {};
  B.waits = [];
  const mark = (/** @type {string} */ name) => {
    if (B.armed && B.milestones[name] === undefined) B.milestones[name] = performance.now();
  };
  addEventListener('click', () => mark('click'), { capture: true, passive: true });
  const srcDesc = /** @type {PropertyDescriptor & { set(this: HTMLMediaElement, v: string): void }} */ (
    Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')
  );
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...srcDesc,
    /** @this {HTMLMediaElement} @param {string} v */
    set(v) {
      mark('audioSrcSet');
      srcDesc.set.call(this, v);
      // The setter's own time: in some engines it does the load's first steps before returning.
      mark('audioSrcSetEnd');
    },
  });
  // The keys the player reads, each the first time it is written after arming.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
    if (B.armed && B.tapAt !== null) mark(`key:${key}`);
    return setItem.call(this, key, value);
  };
  const MEDIA_EVENTS = ['loadstart', 'loadedmetadata', 'canplay', 'playing'];
  addEventListener('touchstart', onTap, { capture: true, passive: true });
  addEventListener('pointerdown', onTap, { capture: true, passive: true });

  // Audio elements, however they are made; weak references so a dropped element can be collected.
  /** @type {WeakRef<HTMLMediaElement>[]} */
  const audioRefs = [];
  const tracked = new WeakSet();
  /** @template {HTMLElement} T @param {T} el @returns {T} */
  const track = (el) => {
    if (el && !tracked.has(el)) {
      tracked.add(el);
      audioRefs.push(new WeakRef(/** @type {HTMLMediaElement} */ (/** @type {unknown} */ (el))));
      for (const name of MEDIA_EVENTS) el.addEventListener(name, () => mark(`audio:${name}`));
    }
    return el;
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    /** @type {string} */ tag,
    /** @type {ElementCreationOptions | undefined} */ opts,
  ) {
    const el = createElement.call(this, tag, opts);
    if (String(tag).toLowerCase() === 'audio') track(el);
    return el;
  };
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args, newTarget) {
      return track(Reflect.construct(target, args, newTarget));
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    track(this);
    mark('audioPlayCalled');
    return play.call(this);
  };
  const liveAudio = () => {
    for (const el of document.querySelectorAll('audio')) track(el);
    return audioRefs.map((r) => r.deref()).filter((a) => a !== undefined);
  };
  // The app's own sounds (background loops, bells) live under /res/; the track comes from the service.
  const isTrack = (/** @type {HTMLMediaElement} */ el) => {
    const src = el.currentSrc || el.src || '';
    return src !== '' && !src.includes('/res/');
  };

  // Live timers: pending time-outs and running intervals.
  const nativeSetTimeout = window.setTimeout;
  const nativeClearTimeout = window.clearTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearInterval = window.clearInterval;
  /** @type {Map<number, 'timeout' | 'interval'>} */
  const timers = new Map();
  window.setTimeout = /** @type {typeof window.setTimeout} */ (
    function (/** @type {TimerHandler} */ fn, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...rest) {
      let id = 0;
      // A wait of the tap's way: when it was set and when it ran out.
      /** @type {{ at: number, ms: number, firedAt?: number } | undefined} */
      let wait;
      const run =
        typeof fn === 'function'
          ? /** @this {unknown} @param {unknown[]} a */ function (...a) {
              timers.delete(id);
              B.wakeups.timeouts++;
              if (wait) wait.firedAt = performance.now();
              return fn.apply(this, a);
            }
          : fn;
      id = nativeSetTimeout.call(window, run, ms, ...rest);
      timers.set(id, 'timeout');
      if (B.armed && B.tapAt !== null && Number(ms) >= 10 && B.waits.length < 20) {
        wait = { at: performance.now(), ms: Number(ms) };
        B.waits.push(wait);
      }
      return id;
    }
  );
  window.clearTimeout = function (id) {
    if (id !== undefined) timers.delete(id);
    return nativeClearTimeout.call(window, id);
  };
  window.setInterval = /** @type {typeof window.setInterval} */ (
    function (/** @type {TimerHandler} */ fn, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...rest) {
      const run =
        typeof fn === 'function'
          ? /** @this {unknown} @param {unknown[]} a */ function (...a) {
              B.wakeups.intervals++;
              return fn.apply(this, a);
            }
          : fn;
      const id = nativeSetInterval.call(window, run, ms, ...rest);
      timers.set(id, 'interval');
      return id;
    }
  );
  window.clearInterval = function (id) {
    if (id !== undefined) timers.delete(id);
    return nativeClearInterval.call(window, id);
  };

  const nativeFrame = window.requestAnimationFrame;
  window.requestAnimationFrame = function (cb) {
    return nativeFrame.call(window, (t) => {
      B.wakeups.frames++;
      cb(t);
    });
  };

  B.counts = () => {
    const audio = liveAudio();
    let timeouts = 0;
    let intervals = 0;
    for (const kind of timers.values()) {
      if (kind === 'interval') intervals++;
      else timeouts++;
    }
    const probe = window.__lumoraProbe;
    return {
      pages: probe ? probe.contexts() : null,
      listeners: probe ? probe.listeners() : null,
      timeouts,
      intervals,
      audioElements: audio.length,
      audioPlaying: audio.filter((a) => !a.paused).length,
    };
  };

  /** Where the playing track element stands, in seconds (null when none plays). */
  B.trackPosition = () => {
    const a = liveAudio().find((el) => isTrack(el) && !el.paused);
    return a ? a.currentTime : null;
  };

  /** Arms the tap clock and remembers where every track element stands. */
  B.arm = () => {
    B.tapAt = null;
    B.armed = true;
    B.milestones = {};
    B.waits = [];
    B.baseline = new Map(liveAudio().map((a) => [a, a.currentTime]));
  };

  /** Resolves when a track element's position moves forward while playing. */
  B.waitAdvance = (timeoutMs) =>
    new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        for (const a of liveAudio()) {
          if (!isTrack(a) || a.paused || a.seeking) continue;
          const base = B.baseline?.get(a) ?? 0;
          if (a.currentTime > base) {
            // The position moves in real time from the moment playback began, so that moment is
            // now less the distance moved: a busy main thread delays only when we look.
            const now = performance.now();
            const moved = ((a.currentTime - base) * 1000) / (a.playbackRate || 1);
            finish({
              advancedAt: now - moved,
              observedAt: now,
              src: a.currentSrc || a.src,
              currentTime: a.currentTime,
            });
            return true;
          }
        }
        return false;
      };
      let id = 0;
      const finish = (/** @type {Pick<BenchAdvance, "advancedAt" | "src"> & Partial<BenchAdvance>} */ r) => {
        nativeClearInterval.call(window, id);
        B.armed = false;
        const t0 = B.tapAt;
        const rel = (/** @type {number | undefined} */ x) =>
          t0 === null || x === undefined ? null : Math.round((x - t0) * 10) / 10;
        const steps = Object.fromEntries(Object.entries(B.milestones).map(([k, v]) => [k, rel(v)]));
        // Requests started after the tap, by the resource timing of the page.
        const requests =
          t0 === null
            ? []
            : performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime >= t0)
                .slice(0, 12)
                .map((e) => /** @type {PerformanceResourceTiming} */ (e))
                .map((e) => ({
                  url: e.name.replace(location.origin, '').slice(0, 90),
                  kind: e.initiatorType,
                  start: rel(e.startTime),
                  end: rel(e.responseEnd),
                }));
        const waits = B.waits.map((w) => ({ at: rel(w.at), ms: w.ms, firedAt: rel(w.firedAt) }));
        // Whether the offline worker controlled the page: every request then passes through it.
        const controlled = Boolean(navigator.serviceWorker?.controller);
        resolve({ tapAt: B.tapAt, ...r, steps, waits, requests, controlled });
      };
      if (check()) return;
      id = nativeSetInterval.call(
        window,
        () => {
          if (check()) return;
          if (performance.now() - started > timeoutMs) {
            const a = liveAudio().filter(isTrack)[0];
            finish({ advancedAt: null, src: a ? a.currentSrc || a.src : null, error: a?.error?.message ?? null });
          }
        },
        2,
      );
    });

  // Benchmark builds hand the host over here; mark the progress report's send and its delivery.
  // Where the driver injects this only once the page has loaded (WebDriver classic), the host is
  // already there: its bus is hooked at once, though listeners registered before are not followed.
  /** @type {LumoraProbe | undefined} */
  let probe;
  /** @param {LumoraProbe | undefined} value */
  const hook = (value) => {
    probe = value;
    const bus = value?.host?.bus;
    if (!bus) return;
    // One mark per send and one per delivery (at its first listener): a mark costs time too.
    let undelivered = false;
    const send = bus.send;
    /** @this {unknown} @param {string} name @param {unknown[]} args */
    bus.send = function (name, ...args) {
      // A tap's command, sent and (below) delivered: the wait between them is the app's rule.
      if (name === 'playMusic') mark('send:playMusic');
      if (name === 'playMusicCurrentTime') {
        B.reportSends++;
        const t = /** @type {{ current?: unknown } | undefined} */ (args[0]);
        B.lastReport = { at: performance.now(), current: typeof t?.current === 'number' ? t.current : null };
        undelivered = true;
        performance.mark('bench:report-send');
      }
      return send.call(this, name, ...args);
    };
    const listen = bus.listen;
    /** @this {unknown} @param {unknown} owner @param {string} name @param {(value: unknown) => void} fn */
    bus.listen = function (owner, name, fn) {
      if (name === 'playMusic')
        return listen.call(
          this,
          owner,
          name,
          /** @this {unknown} @param {unknown} v */ function (v) {
            mark('deliver:playMusic');
            return fn.call(this, v);
          },
        );
      if (name !== 'playMusicCurrentTime') return listen.call(this, owner, name, fn);
      return listen.call(
        this,
        owner,
        name,
        /** @this {unknown} @param {unknown} v */ function (v) {
          if (undelivered) {
            undelivered = false;
            B.reportDeliveries++;
            performance.mark('bench:report-deliver');
          }
          return fn.call(this, v);
        },
      );
    };
  };
  const early = /** @type {{ __lumoraProbe?: LumoraProbe }} */ (/** @type {unknown} */ (window)).__lumoraProbe;
  Object.defineProperty(window, '__lumoraProbe', {
    configurable: true,
    get: () => probe,
    set: hook,
  });
  if (early) hook(early);
})();
