/*
 * Checks that money stays exact when it is held as whole paise: in the conversion functions, in
 * the wallet ledger with its running balance, and in the migration that carries older decimal
 * amounts over. The accepted forms of cart numbers and the limit on guessing them are tested here
 * too. The ledger and cart tests share one seeded app, opened before the first test and closed
 * after the last; the ledger tests stay apart by signing in a customer each and filtering rows by
 * that customer. The migration test leaves that app alone and builds, fills and migrates a
 * database in a temporary directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import * as accounts from '../../src/db/migrations/001-accounts.ts';
import * as catalog from '../../src/db/migrations/002-catalog.ts';
import * as outboxEmail from '../../src/db/migrations/003-outbox-email.ts';
import * as money from '../../src/db/migrations/004-money.ts';
import type { Database } from '../../src/db/schema.ts';
import { toMinor, minorText } from '../../src/domain/money.ts';
import { moveWalletNow } from '../../src/services/wallet-ledger.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addCart, call, getCart } from '../routes/support.ts';
import { SEEKH_KEBAB } from '../seed-ids.ts';

let ctx: TestContext;
before(async () => {
  ctx = await buildSeededApp();
});
after(() => ctx.close());

describe('amounts in paise', () => {
  // Rupees on the left, paise on the right. In floating point 1.005 * 100 is 100.49999999999999,
  // which plain rounding would turn into 100, so toMinor has to allow for that to reach 101.
  // Likewise 0.3 - 0.1 is slightly below 0.2 and must still read as 20.
  const readings: [number, number][] = [
    [581.25, 58125],
    [0.1, 10],
    [1.005, 101],
    [0.3 - 0.1, 20],
    [-2.5, -250],
    [199999.99, 19999999],
  ];
  for (const [amount, minor] of readings) {
    it(`reads ${amount} as ${minor} paise`, () => assert.equal(toMinor(amount), minor));
  }
  // 5 and -5 check the padding to two decimals, and that the sign survives when the rupee part is
  // 0.
  for (const [minor, text] of [
    [58125, '581.25'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
  ] as const) {
    it(`writes ${minor} paise as ${text}`, () => assert.equal(minorText(minor), text));
  }
});

describe('the wallet ledger', () => {
  it('stays exact over many small movements and keeps the balance equal to its sum', async () => {
    const { customerId, token } = await signInCustomer(ctx, { wallet: 10 });
    // ₹10 is 1000 paise: 30 debits of 10 bring it to 700, then 15 refunds of 10 raise it to 850,
    // which checkout shows as 8.5. Each movement is awaited before the next.
    for (let i = 0; i < 30; i += 1)
      await moveWalletNow(ctx.db, { customerId, kind: 'debit', amountMinor: -10, reason: 'Test debit' });
    for (let i = 0; i < 15; i += 1)
      await moveWalletNow(ctx.db, { customerId, kind: 'refund', amountMinor: 10, reason: 'Test refund' });
    const checkout = await call<{ wallet: number }>(ctx, 'GET', 'getCheckout', { query: { user_token: token } });
    assert.equal(checkout.data.wallet, 8.5);
    const rows = await ctx.db
      .selectFrom('wallet_movements')
      .select(['amount_minor', 'balance_minor'])
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute();
    // 45 movements from the loops plus the credit that signInCustomer writes for the starting
    // wallet.
    assert.equal(rows.length, 46);
    assert.equal(
      rows.reduce((sum, row) => sum + row.amount_minor, 0),
      850,
    );
    // Ordered by id, the last row is the newest movement, so its running balance must equal the
    // sum of all the amounts.
    assert.equal(rows.at(-1)?.balance_minor, 850);
  });

  it('refuses a debit beyond the balance and writes nothing', async () => {
    const { customerId } = await signInCustomer(ctx, { wallet: 1 });
    // ₹1 is 100 paise, so 101 is the smallest debit the balance cannot cover. The refusal is a
    // null result, not an exception.
    assert.equal(
      await moveWalletNow(ctx.db, { customerId, kind: 'debit', amountMinor: -101, reason: 'Too much' }),
      null,
    );
    const rows = await ctx.db
      .selectFrom('wallet_movements')
      .select('kind')
      .where('customer_id', '=', customerId)
      .execute();
    assert.deepEqual(
      rows.map((row) => row.kind),
      ['credit'],
    );
  });

  it('keeps the reason of an operator credit; a refused amount writes nothing', async () => {
    const { customerId } = await signInCustomer(ctx);
    // The operator route takes rupees while the ledger stores paise, so 0.3 here has to appear as
    // 30 in the row below.
    const credit = (body: object) =>
      call<{ wallet: number }>(ctx, 'POST', `admin/customers/${customerId}/wallet`, {
        body,
        headers: { authorization: 'Bearer test-admin' },
      });
    assert.equal((await credit({ amount: 0.3, reason: 'Late delivery' })).data.wallet, 0.3);
    assert.equal((await credit({ amount: 0.105 })).msg, 'error');
    const rows = await ctx.db
      .selectFrom('wallet_movements')
      .select(['kind', 'amount_minor', 'reason'])
      .where('customer_id', '=', customerId)
      .execute();
    // A customer signed in without a wallet option starts with no movement, so this one row is the
    // accepted credit and the refused one left no trace.
    assert.deepEqual(rows, [{ kind: 'credit', amount_minor: 30, reason: 'Late delivery' }]);
  });
});

describe('cart numbers', () => {
  // 13 digits of the current time plus 27 sevens make 40, the longest form taken; one more digit
  // is refused. The cart filled under this number is read again by the limit test below.
  const forty = `${Date.now()}${'7'.repeat(27)}`;
  for (const [name, cartNo, ok] of [
    ['the 13-digit form', String(Date.now()), true],
    ['40 digits', forty, true],
    ['41 digits', `${forty}1`, false],
  ] as const) {
    it(`${ok ? 'takes' : 'refuses'} ${name}`, async () => {
      const answer = await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 });
      assert.equal(answer.msg, ok ? 'done' : 'error');
      if (ok) assert.equal((await getCart(ctx, cartNo)).data.data.length, 1);
    });
  }

  it('limits reads of unknown cart numbers from one address', async () => {
    const statuses = [];
    for (let i = 0; i < 122; i += 1) {
      // Each round asks for a different 21-digit number, a length the cart rules allow, with no
      // cart behind it.
      const answer = await call(ctx, 'GET', 'getCart', {
        query: { cart_no: `9${String(i).padStart(20, '0')}` },
        remoteAddress: '10.2.0.1',
      });
      statuses.push(answer.status);
    }
    // Index 119 is the 120th read, the last one answered; the 121st and 122nd get 429.
    assert.deepEqual(statuses.slice(119), [200, 429, 429]);
    // This relies on the '40 digits' test above having filled the cart. The address has used up
    // its allowance by now, yet an existing cart must still be answered.
    const known = await call(ctx, 'GET', 'getCart', { query: { cart_no: forty }, remoteAddress: '10.2.0.1' });
    assert.equal(known.status, 200, 'a cart that exists is still read');
  });
});

describe('the money migration', () => {
  it('turns amounts into paise and carries wallet balances into the ledger', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovra-money-'));
    const db: Kysely<Database> = openDatabase(`sqlite:${join(dir, 'old.db')}`);
    try {
      // Kysely runs migrations in the alphabetical order of these keys, so the number prefixes set
      // the sequence.
      const steps: Record<string, Migration> = {
        '001-accounts': accounts,
        '002-catalog': catalog,
        '003-outbox-email': outboxEmail,
        '004-money': money,
      };
      const migrator = new Migrator({ db, provider: { getMigrations: async () => steps } });
      // The Migrator returns a failure in its result instead of throwing it, so without this check
      // the test would go on with a half-built schema.
      assert.equal((await migrator.migrateTo('003-outbox-email')).error, undefined);
      const at = new Date().toISOString();
      // Raw SQL fills the decimal columns as they stand before 004-money, while the typed queries
      // further down read the _minor columns. The wallet carries a floating-point residue on
      // purpose: 8.500000000000005 must come out as exactly 850.
      await sql`insert into customers (name, phone, country, password_hash, wallet, created_at) values ('Old', '9000000001', '91', 'x', 8.500000000000005, ${at})`.execute(
        db,
      );
      await sql`insert into stores (name, lat, lng, max_km, currency, currency_code, d_base, d_per_km, created_at) values ('S', 1, 1, 5, '₹', 'inr', 30, 7.5, ${at})`.execute(
        db,
      );
      // The ids of 1 here and in the next insert hold because the database is new and each table
      // gets its first row.
      await sql`insert into menu_categories (store_id, name) values (1, 'C')`.execute(db);
      await sql`insert into items (store_id, category_id, name, food_type, s_price, m_price, l_price) values (1, 1, 'I', 1, 199999.99, 0.1, null)`.execute(
        db,
      );
      assert.equal((await migrator.migrateToLatest()).error, undefined);

      const customer = await db.selectFrom('customers').select('wallet_minor').executeTakeFirstOrThrow();
      const store = await db.selectFrom('stores').select(['d_base_minor', 'd_per_km_minor']).executeTakeFirstOrThrow();
      const item = await db
        .selectFrom('items')
        .select(['s_price_minor', 'm_price_minor', 'l_price_minor'])
        .executeTakeFirstOrThrow();
      const ledger = await db
        .selectFrom('wallet_movements')
        .select(['kind', 'amount_minor', 'balance_minor'])
        .execute();
      // A missing price stays null instead of becoming 0, and the wallet balance opens the ledger
      // with a single row whose amount and balance are both 850.
      assert.deepEqual(
        { customer, store, item, ledger },
        {
          customer: { wallet_minor: 850 },
          store: { d_base_minor: 3000, d_per_km_minor: 750 },
          item: { s_price_minor: 19999999, m_price_minor: 10, l_price_minor: null },
          ledger: [{ kind: 'opening', amount_minor: 850, balance_minor: 850 }],
        },
      );
    } finally {
      // The connection closes before the directory goes, since some platforms refuse to delete a
      // file that is still open.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
