/*
 * Checks that a query prepared once and then run with changing arguments answers the same rows as
 * the Kysely query built afresh with those values. The tests share one database, which is created,
 * migrated and seeded before the first of them and dropped after the last. One group runs the same
 * builder both ways and compares the rows; the other tests cover transactions and builders whose
 * arguments cannot be bound.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { preparedQuery } from '../../src/repositories/prepared-query.ts';
import { seedDemoData } from '../../src/seed/seed.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { createTestDatabase } from '../test-database.ts';
import type { TestDatabase } from '../test-database.ts';

describe('prepared queries', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  before(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    await seedDemoData(db);
  });
  // Connections close before the drop, since a database server may refuse to drop a database still
  // in use.
  after(async () => {
    await db.destroy();
    await database.drop();
  });

  // Constants the query was built with stay in place between the arguments.
  const inStockOfStore = (db: Kysely<Database>, storeId: number, above: number) =>
    db
      .selectFrom('items')
      .select('id')
      .where('stock', '=', 1)
      .where('store_id', '=', storeId)
      .where('id', '>', above)
      .orderBy('id')
      .limit(3);
  const itemsOfStore = preparedQuery(inStockOfStore);

  // The expected rows come from running the builder directly, so the cases hold whatever the seed
  // contains. All four share one prepared query, so a value kept from an earlier call would
  // surface here.
  for (const [storeId, above] of [
    [1, 0],
    [1, 105],
    [2, 0],
    [9999, 0],
  ] as const) {
    it(`answers what the query built with the values answers (store ${storeId}, above ${above})`, async () => {
      const expected = await inStockOfStore(db, storeId, above).execute();
      assert.deepEqual((await itemsOfStore(db, storeId, above)).rows, expected);
    });
  }

  it('runs inside a transaction, which sees its own writes', async () => {
    const cartOf = preparedQuery((db: Kysely<Database>, cartNo: string) =>
      db.selectFrom('carts').select('cart_no').where('cart_no', '=', cartNo),
    );
    const seen = await db.transaction().execute(async (trx) => {
      const stamp = new Date().toISOString();
      await trx
        .insertInto('carts')
        .values({ cart_no: '4242', offer_id: null, order_id: null, created_at: stamp, updated_at: stamp })
        .execute();
      return (await cartOf(trx, '4242')).rows;
    });
    assert.deepEqual(seen, [{ cart_no: '4242' }]);
    // Number 4243 was never inserted, so the answer must be empty even though the same prepared
    // query has just found 4242.
    assert.deepEqual((await cartOf(db, '4243')).rows, []);
  });

  it('refuses a query that leaves out an argument or computes with it', async () => {
    const unused = preparedQuery((db: Kysely<Database>, _storeId: number) => db.selectFrom('items').select('id'));
    // Preparing succeeds; the refusal comes as a rejected promise when the query is called.
    // Arguments are counted from 0 after the database handle.
    await assert.rejects(() => unused(db, 1), /bind argument 0 exactly once/);
    const computed = preparedQuery((db: Kysely<Database>, storeId: number, above: number) =>
      db
        .selectFrom('items')
        .select('id')
        .where('store_id', '=', storeId)
        .where('id', '>', above * 10),
    );
    // With above = 10 the builder binds 100, so argument 1 itself never appears among the bound
    // values.
    await assert.rejects(() => computed(db, 1, 10), /bind argument 1 exactly once/);
  });
});
