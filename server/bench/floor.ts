import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The floor the server benchmark measures against: a bare Fastify on the same SQLite driver and
 * database file, answering one prepared SELECT of a menu page as JSON. No hooks, no schemas, no
 * logging: what any route of this stack costs at the least.
 */
const file = process.env.FLOOR_DATABASE ?? '';
if (file === '') throw new Error('FLOOR_DATABASE names the SQLite file to read');
const sqlite = new SQLite(file, { readonly: true });
sqlite.pragma('busy_timeout = 5000');
const page = sqlite.prepare('select * from items where store_id = ? order by sort, id limit 12');

const app = Fastify({ logger: false });
app.get('/floor', async () => ({ msg: 'done', item: page.all(1) }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`floor listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));
