// @ts-check
// The floor of the service's routes on a database: a bare Fastify route and a better-sqlite3
// primary-key read of the same database, nothing else. `/one?id=` answers one album row, `/many?after=`
// the 999 tracks after an id (the floor of the routes that answer 999 records), both in the envelope.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const port = Number(process.argv[2] ?? 0);
const file = process.argv[3];
if (!file) throw new Error('usage: grown-floor-server.mjs PORT DATABASE');
const db = new Database(file, { readonly: true, fileMustExist: true });
const one = db.prepare('SELECT * FROM albums WHERE id = ?');
// The columns a track's record shows (its text and media apart), read by key order.
const many = db.prepare(
  'SELECT id, title, images1, images2, images3, music_time, listen_count, adjustment_listen_count, media_id, album_id, type_id, creation_time, last_modification_time FROM music WHERE id > ? ORDER BY id LIMIT 999',
);
const app = Fastify({ logger: false });
/** @param {unknown} v */
const id = (v) => Math.max(0, Math.trunc(Number(v) || 0));
app.get('/one', async (req) => ({
  success: true,
  result: one.get(id(/** @type {any} */ (req.query).id)) ?? null,
  error: null,
}));
app.get('/many', async (req) => ({
  success: true,
  result: many.all(id(/** @type {any} */ (req.query).after)),
  error: null,
}));
await app.listen({ host: '127.0.0.1', port });
const stop = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
