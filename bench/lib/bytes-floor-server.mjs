// @ts-check
// The floor of sending an answer of a given size: Node's own HTTP server answering every request with
// the bytes of one file and the headers a service's answer carried (its type and encoding), nothing
// else — no routing, no reading, no compressing.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const port = Number(process.argv[2] ?? 0);
const file = process.argv[3];
const encoding = process.argv[4] ?? '';
if (!file) throw new Error('usage: bytes-floor-server.mjs PORT FILE [CONTENT-ENCODING]');
const body = readFileSync(file);
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(body.length),
  ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
};
const srv = createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
srv.keepAliveTimeout = 72_000;
srv.listen(port, '127.0.0.1');
const stop = () => srv.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
