// Between the audio range floor and the service: Fastify and @fastify/static alone, set up as the
// service sets up its media folder, on the folder of one file. The service's figure beside this one
// is what its own hooks cost; this one beside the bare Node server is what the plugin costs.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const port = Number(process.argv[2] ?? 0);
const root = process.argv[3];
const app = Fastify({ logger: false });
await app.register(fastifyStatic, {
  root,
  prefix: '/media/',
  acceptRanges: true,
  index: false,
  wildcard: process.argv[4] !== 'exact',
});
await app.listen({ host: '127.0.0.1', port });
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
