/** Clock and date texts. Dates travel as ISO texts in the service's local zone (China, UTC+8, by default). */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "2026-12-23T08:30:00.000" in the zone `offsetMinutes` east of UTC. */
export function isoLocal(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** The calendar day "2026-12-23" in that zone: the boundary of the daily sign-in. */
export function localDay(ms: number, offsetMinutes: number): string {
  return isoLocal(ms, offsetMinutes).slice(0, 10);
}

export function previousDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}
