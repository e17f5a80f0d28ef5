// Builds the client when app/dist is missing or older than any of its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');

/** @param {string} path */
function newest(path) {
  // A missing path counts as time 0, so it cannot make the build look stale.
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  // A folder is as new as the newest file at any depth; an empty one gives 0.
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

export function buildIfStale({ force = false } = {}) {
  const built = join(app, 'dist', 'index.html');
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'public')),
    newest(join(app, 'build')),
    newest(join(app, 'index.html')),
    newest(join(app, 'vite.config.ts')),
    newest(join(app, 'package.json')),
  );
  // Equal times count as fresh: sources at 2000 and index.html at 2000 skip the build.
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return false;
  console.log('Building the client …');
  // A failed build throws, which stops a calling script before it goes on.
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  return true;
}

// Builds only when run directly; scripts that import this call the function themselves.
if (import.meta.url === `file://${process.argv[1]}`) buildIfStale({ force: process.argv.includes('--force') });
