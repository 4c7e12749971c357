import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

const MARK = '\u0000tovra-value-';

/**
 * A query built and compiled once per database dialect, then run with fresh values on the
 * database or on a transaction of it: building and compiling a Kysely query costs more than SQLite
 * needs for a small indexed read or write, which matters on the busiest operations. `build` is
 * called once with stand-ins in place of its arguments; each stand-in's place among the compiled
 * parameters is found, so that a run puts the real values there and keeps the constants the query
 * was built with. A stand-in must therefore reach the query as one bound value, as it is: not
 * computed with, not left out.
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  // The SQL differs by dialect (placeholders, row locks): one compiled form per adapter.
  const compiledBy = new WeakMap<object, { query: CompiledQuery<Row>; places: number[] }>();
  function compiledFor(db: Db, count: number) {
    const adapter = db.getExecutor().adapter;
    let entry = compiledBy.get(adapter);
    if (entry === undefined) {
      const marks = Array.from({ length: count }, (_, index) => `${MARK}${index}`);
      const query = build(db, ...(marks as Args)).compile();
      const places = query.parameters.map((value) => (typeof value === 'string' ? marks.indexOf(value) : -1));
      for (let index = 0; index < count; index += 1) {
        if (places.filter((place) => place === index).length !== 1) {
          throw new Error(`A prepared query must bind argument ${index} exactly once`);
        }
      }
      entry = { query, places };
      compiledBy.set(adapter, entry);
    }
    return entry;
  }
  return async (db, ...args) => {
    const { query, places } = compiledFor(db, args.length);
    const parameters = query.parameters.map((value, index) => {
      const place = places[index];
      return place === -1 ? value : args[place];
    });
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
