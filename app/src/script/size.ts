const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * A byte count as the cache row shows it: nothing or 0 gives "0 KB"; under 1 KB "0KB" (no
 * blank); from 1 KB on two decimals, a blank and the unit ("1.50 KB", "3.25 MB").
 */
export function bytesToSize(bytes: number | string | null | undefined): string {
  const value = typeof bytes === 'string' && bytes.trim() === '' ? NaN : Number(bytes);
  if (bytes === null || bytes === undefined || !Number.isFinite(value) || value <= 0) return '0 KB';
  // Whole powers counted exactly, so 1024 ** 2 is "1.00 MB" and not "1024.00 KB".
  let i = 0;
  while (i < UNITS.length - 1 && value >= 1024 ** (i + 1)) i += 1;
  if (i === 0) return '0KB';
  return `${(value / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}
