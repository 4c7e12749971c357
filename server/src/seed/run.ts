import { parseArgs } from 'node:util';
import { createCustomer, findCustomerByPhone } from '../accounts/customers-repository.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { loadSettings } from '../settings.ts';
import { seedIfEmpty } from './seed.ts';

/**
 * `npm run seed` fills an empty database with the demo stores. With `--phone` and `--password`
 * it also adds a verified customer (dial code `--country`, default 91, and `--wallet` ecash), so
 * that journeys can sign in without a code. No password is built in.
 */
const { values } = parseArgs({
  options: {
    phone: { type: 'string' },
    password: { type: 'string' },
    name: { type: 'string', default: 'Demo Customer' },
    country: { type: 'string', default: '91' },
    wallet: { type: 'string', default: '0' },
  },
});

const settings = loadSettings();
const db = openDatabase(settings.databaseUrl);
try {
  await migrateToLatest(db);
  console.log((await seedIfEmpty(db)) ? 'Demo stores seeded.' : 'Stores already present; nothing seeded.');
  if (values.phone !== undefined) {
    if (values.password === undefined || values.password.length < 6) {
      throw new Error('--password (at least 6 characters) is needed with --phone');
    }
    const wallet = Number(values.wallet);
    if (!Number.isFinite(wallet) || wallet < 0) throw new Error('--wallet must be a positive amount');
    const existing = await findCustomerByPhone(db, values.phone, values.country);
    if (existing !== undefined) {
      console.log(`Customer +${values.country} ${values.phone} already exists (id ${existing.id}).`);
    } else {
      const customer = await createCustomer(
        db,
        {
          name: values.name,
          phone: values.phone,
          country: values.country,
          password: values.password,
          verified: true,
          wallet,
        },
        settings.scryptN,
      );
      console.log(`Customer +${values.country} ${values.phone} created (id ${customer.id}, wallet ${wallet}).`);
    }
  }
} finally {
  await db.destroy();
}
