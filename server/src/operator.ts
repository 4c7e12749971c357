/*
 * Runs one operator command from the command line against the database and then closes it. The
 * first positional argument picks a branch, and the next two are read by that branch as an id, a
 * name, a status or an amount. Branches report failure by throwing, so a single catch at the end
 * prints the message and sets the exit code. The helpers that check text throw in the same way,
 * which keeps bad input from reaching the calls that write.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { minorText } from './domain/money.ts';
import { STATUS_TEXT } from './domain/order-status.ts';
import { setStoreOpen } from './repositories/catalog-repository.ts';
import { setOrderStatus } from './services/order-status.ts';
import { loadSettings } from './settings.ts';
import {
  addOperator,
  OPERATOR_NAME_PATTERN,
  operatorPasswordProblem,
  removeOperator,
  setOperatorPassword,
} from './console/operators-repository.ts';
import { readPasswordTwice } from './console/read-password.ts';
import { creditAmount, creditWallet, findCustomersByPhoneText, MAX_WALLET_CREDIT } from './accounts/wallet-credit.ts';

const USAGE = `Usage: npm run operator -- <command>
  store <id> open|close                 open or close a store
  orders [status]                       list the latest orders
  status <order id> <0-5> [--rider-name N] [--rider-phone P] [--lat L --lng L]
                                        move an order (1 confirmed, 2 cancelled, 3 rider assigned,
                                        4 on the way, 5 delivered)
  outbox <phone or email>               the codes sent to a phone or an email address
  wallet <phone> <amount> [--country C] [--reason R]
                                        credit a customer's wallet (the ledger keeps the reason)
  add-operator <name>                   add a console operator; the password is read from standard
                                        input, typed twice (or piped as two lines)
  operator-password <name>              give an operator a new password (read the same way); their
                                        sessions end
  remove-operator <name>                remove an operator; their sessions end`;

/**
 * Parsing is strict by default, so an unknown option throws here, before the database is opened. A
 * value starting with a dash must be joined with an equals sign, as in --lat=-33.9, or it is
 * rejected as ambiguous.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'rider-name': { type: 'string' },
    'rider-phone': { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    country: { type: 'string' },
    reason: { type: 'string' },
  },
});

/**
 * Digits only: "-1", "1.5" and an empty string are refused, although Number would accept them and
 * turn the empty one into 0.
 */
function whole(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number\n${USAGE}`);
  return Number(text);
}

/**
 * An option left out stays undefined, which keeps it distinct from 0, a real coordinate.
 */
function coordinate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${text}`);
  return value;
}

const settings = loadSettings();
const db = openDatabase(settings.databaseUrl);
try {
  // Runs ahead of every command, even one that only prints the usage, so the queries below meet
  // the current schema.
  await migrateToLatest(db);
  const [command, first, second] = positionals;
  if (command === 'store') {
    // The word is checked before anything is written; otherwise any word but "open" would close
    // the store.
    if (second !== 'open' && second !== 'close') throw new Error(USAGE);
    const id = whole(first, 'store id');
    if (!(await setStoreOpen(db, id, second === 'open'))) throw new Error(`No store ${id}`);
    console.log(`Store ${id} is now ${second === 'open' ? 'open' : 'closed'}.`);
  } else if (command === 'orders') {
    let query = db
      .selectFrom('orders')
      .select(['id', 'status', 'store_id', 'customer_id', 'total_minor', 'currency', 'rider_name', 'created_at'])
      .orderBy('id', 'desc')
      .limit(30);
    // Query builders are immutable, so the filtered one must be assigned back. The filter applies
    // before the limit: "orders 5" lists up to 30 delivered orders, not the delivered ones among
    // the latest 30.
    if (first !== undefined) query = query.where('status', '=', whole(first, 'status'));
    for (const order of await query.execute()) {
      console.log(
        `#${order.id}  ${STATUS_TEXT[order.status]}  store ${order.store_id}  customer ${order.customer_id}  ${order.currency}${minorText(order.total_minor)}  ${order.rider_name}  ${order.created_at}`,
      );
    }
  } else if (command === 'status') {
    // Rider options that were not given are passed as undefined. A refused move comes back as an
    // outcome with an error text, which is thrown below to reach the shared catch.
    const outcome = await setOrderStatus(db, whole(first, 'order id'), whole(second, 'status'), {
      name: values['rider-name'],
      phone: values['rider-phone'],
      lat: coordinate(values.lat),
      lng: coordinate(values.lng),
    });
    if (!outcome.ok) throw new Error(outcome.error);
    console.log(`Order ${first} is now ${STATUS_TEXT[Number(second)]}.`);
  } else if (command === 'outbox') {
    if (first === undefined) throw new Error(USAGE);
    // An @ decides which column is searched. An email address is lower-cased first, while a phone
    // is compared exactly as typed and without its country, so rows of several countries can
    // appear; the output therefore shows the country.
    const byEmail = first.includes('@');
    const rows = await db
      .selectFrom('outbox')
      .select(['country', 'phone', 'email', 'text', 'created_at'])
      .where(byEmail ? 'email' : 'phone', '=', byEmail ? first.toLowerCase() : first)
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    for (const row of rows)
      console.log(`${row.created_at}  ${byEmail ? row.email : `+${row.country} ${row.phone}`}  ${row.text}`);
  } else if (command === 'wallet') {
    // The credit must go to exactly one customer. No match and several matches both stop the
    // command, and customers[0] below relies on that.
    const customers = await findCustomersByPhoneText(db, first, values.country);
    if (customers.length === 0) throw new Error(`No customer with the phone ${first ?? ''}`);
    if (customers.length > 1)
      throw new Error(`Several customers have the phone ${first ?? ''}: add --country <dial code>`);
    const amount = creditAmount(second);
    if (amount === undefined)
      throw new Error(
        `The amount must be a positive number with at most two decimals, up to ${MAX_WALLET_CREDIT}\n${USAGE}`,
      );
    const wallet = await creditWallet(db, customers[0].id, amount, values.reason);
    // The returned balance is in hundredths, so 58125 is printed as 581.25.
    console.log(
      `Customer ${customers[0].id} (+${customers[0].country} ${customers[0].phone}) now has ${minorText(wallet)} in the wallet.`,
    );
  } else if (command === 'add-operator' || command === 'operator-password') {
    // Both commands share the name and password checks and differ only in the final write. The
    // name is tested first, so nobody types a password twice for a name that will be refused.
    if (first === undefined || !OPERATOR_NAME_PATTERN.test(first)) {
      throw new Error('The name must be 2 to 40 letters, digits, dots, dashes or underscores');
    }
    const [password, again] = await readPasswordTwice();
    if (password !== again) throw new Error('The two passwords differ; nothing was changed.');
    const problem = operatorPasswordProblem(password);
    if (problem !== undefined) throw new Error(`${problem}; nothing was changed.`);
    if (command === 'add-operator') {
      if (!(await addOperator(db, first, password, settings.scryptN)))
        throw new Error(`An operator named ${first} exists already.`);
      console.log(`Operator ${first} added. Sign in at ${settings.publicUrl}/operator/`);
    } else {
      if (!(await setOperatorPassword(db, first, password, settings.scryptN)))
        throw new Error(`No operator named ${first}.`);
      console.log(`Operator ${first} has a new password; their sessions have ended.`);
    }
  } else if (command === 'remove-operator') {
    if (first === undefined || !(await removeOperator(db, first))) throw new Error(`No operator named ${first ?? ''}.`);
    console.log(`Operator ${first} removed; their sessions have ended.`);
  } else {
    // A missing or unknown command throws nothing, so the usage goes to standard output and the
    // exit code stays 0.
    console.log(USAGE);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the code instead of calling process.exit lets the finally block run and wait for the
  // database to close.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
