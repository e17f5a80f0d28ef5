// The two display rules every list uses: durations and counts.

/** Pads every one-character part of "h:m:s" with a leading "0"; longer parts stay as they are. */
export function formatTime(text: string): string {
  return text
    .split(':')
    .map((part) => (part.length === 1 ? `0${part}` : part))
    .join(':');
}

/** Seconds (rounded up) as "mm:ss", or "hh:mm:ss" from one hour on. */
export function transTime(seconds: number | null | undefined): string {
  const value = Number(seconds);
  const total = Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return formatTime(h > 0 ? `${h}:${m}:${s}` : `${m}:${s}`);
}

const UNITS = ['', '万', '亿', '万亿', '兆', '万兆'];
const STEP = 10_000;

/**
 * A play, view or read count as shown: "9999", "1.00 万", "12.35 万", "1.00 亿"; nothing or 0
 * gives "0 " (with its blank).
 */
export function countToSizes(count: number | string | null | undefined): string {
  const value = typeof count === 'string' && count.trim() === '' ? NaN : Number(count);
  if (count === null || count === undefined || !Number.isFinite(value) || value === 0) return '0 ';
  // Whole powers of 10000 counted exactly: a logarithm quotient lands just below 3 for 10^12.
  let i = 0;
  while (i < UNITS.length - 1 && Math.abs(value) >= STEP ** (i + 1)) i += 1;
  if (i === 0) return String(value);
  return `${(value / STEP ** i).toFixed(2)} ${UNITS[i]}`;
}
