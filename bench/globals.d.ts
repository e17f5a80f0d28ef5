// What the benchmark puts on the page's window: the instrument's record (browser/instrument.js) and
// the probe a benchmark build of the app hands over. For the type check of the benchmark's scripts.

// autocannon ships no types; the throughput step reads its result loosely.
declare module 'autocannon';

interface BenchCounts {
  pages: number | null;
  listeners: number | null;
  timeouts: number;
  intervals: number;
  audioElements: number;
  audioPlaying: number;
}

interface BenchAdvance {
  tapAt: number | null;
  advancedAt: number | null;
  observedAt?: number;
  src: string | null;
  currentTime?: number;
  error?: string | null;
  steps: Record<string, number | null>;
  waits: { at: number | null; ms: number; firedAt: number | null }[];
  requests: { url: string; kind: string; start: number | null; end: number | null }[];
  controlled: boolean;
}

interface BenchInstrument {
  tapAt: number | null;
  reportSends: number;
  reportDeliveries: number;
  wakeups: { timeouts: number; intervals: number; frames: number };
  lastReport: { at: number; current: number | null } | null;
  armed?: boolean;
  milestones: Record<string, number>;
  waits: { at: number; ms: number; firedAt?: number }[];
  baseline?: Map<HTMLMediaElement, number>;
  counts(): BenchCounts;
  trackPosition(): number | null;
  arm(): void;
  waitAdvance(timeoutMs: number): Promise<BenchAdvance>;
}

interface LumoraProbe {
  host: {
    bus: {
      send(name: string, ...args: unknown[]): void;
      listen(owner: unknown, name: string, fn: (value: unknown) => void): void;
    };
    store: { getRecord(key: string): { id?: unknown } | undefined; set(key: string, value: unknown): void };
    windows: {
      openWin(spec: { name: string; url: string; pageParam?: Record<string, unknown> }): void;
      closeWin(name: string): void;
    };
  };
  contexts(): number;
  listeners(): number;
}

interface Window {
  __bench: BenchInstrument;
  __lumoraProbe: LumoraProbe;
  __benchBanner?: Promise<number | null>;
  __benchOldMe?: Element | null;
}

type BenchPage = import('@playwright/test').Page;
type BenchBrowser = import('@playwright/test').Browser;
type BenchCDP = import('@playwright/test').CDPSession;
/** A result record, built as the step goes and written out as JSON. */
type BenchRecord = Record<string, any>;

/** One event of a Chromium trace, as far as the benchmark reads it. */
interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  tid: number;
  ph: string;
  /** Absent on instant events; the readers check it where it matters. */
  dur: number;
  args?: any;
}
