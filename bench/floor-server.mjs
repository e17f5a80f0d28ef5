// The throughput floor: a bare Fastify route answering a constant envelope, nothing else.
import Fastify from 'fastify';

const port = Number(process.argv[2] ?? 0);
const app = Fastify({ logger: false });
const body = { success: true, result: 'ok', error: null };
app.get('/floor', async () => body);
await app.listen({ host: '127.0.0.1', port });
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
