// The service for browser tests: a fresh seeded data directory on a port of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Every journey reaches the service from 127.0.0.1: the caps per address (and the service-wide SMS
// cap) are raised so the suite does not trip them. The caps per member and per phone stay as shipped.
const TEST_ADDRESS_CAPS = {
  LUMORA_WRITES_PER_ADDRESS_MINUTE: '100000',
  LUMORA_PASSWORD_TRIES_PER_ADDRESS: '100000',
  LUMORA_UPLOADS_PER_ADDRESS_HOUR: '100000',
  LUMORA_UPLOAD_MB_PER_ADDRESS_HOUR: '100000',
  LUMORA_SMS_PER_ADDRESS_DAY: '100000',
  LUMORA_SMS_PER_SERVICE_HOUR: '100000',
};
const port = process.argv[2] ?? '18765';
const data = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
  cwd: join(root, 'service'),
  env: { ...process.env, HOST: '127.0.0.1', PORT: port, LUMORA_DATA: data, LUMORA_DEV: '1', ...TEST_ADDRESS_CAPS },
  stdio: 'inherit',
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(data, { recursive: true, force: true });
  process.exit(code ?? 0);
});
