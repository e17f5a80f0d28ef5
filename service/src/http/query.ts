/**
 * Query strings as the client writes them: names in any case (`Id`, `id`),
 * values not always escaped ("id desc", "最新上架", "3,4"). Names are folded
 * to lower case so route schemas can name each parameter once.
 */
export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!raw) return out;
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!name || name === '__proto__') continue;
    // "SkipCount=" (a caller that appends the value later, or has none) means the parameter is not given.
    if (value.trim() === '') continue;
    // The first occurrence wins; a repeated name is not a list here.
    if (!(name in out)) out[name] = value;
  }
  return out;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" in an unescaped value is kept as typed.
    return spaced;
  }
}
