// npm run dev: the service on 8080 and the Vite dev server with the API proxied to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, LUMORA_DEV: process.env.LUMORA_DEV ?? '1' };
const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'src/main.ts'], {
    cwd: join(root, 'service'),
    env,
    stdio: 'inherit',
  }),
  spawn('npx', ['vite'], { cwd: join(root, 'app'), env, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
