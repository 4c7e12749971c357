// The store's console beside the customer's app: an order placed through the app's screens shows
// on the console's board without a reload, and the store accepting it reaches the order detail.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { savedAddress, signedUpCustomer } from './support/customer';
import { env, PLACES } from './support/env';
import { placeCashOrder, signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';

const ADDRESS = 'Connaught Place, New Delhi';
/**
 * Used twice: to create the operator through the command and then to sign in on the console's
 * login form.
 */
const DESK = { name: 'journey-desk', password: 'journey-desk-password' };

/** Adds the console operator with the store's own command, the password piped as two lines. */
function addConsoleOperator(): void {
  // Blocks until the command ends and throws if it exits with an error, so the login below never
  // runs without its operator. The relative script path resolves against the server folder set as
  // cwd. DATABASE_URL comes after the spread and so overrides an inherited value, pointing the
  // command at the tests' database file.
  execFileSync('npx', ['tsx', 'src/operator.ts', 'add-operator', DESK.name], {
    cwd: path.resolve(__dirname, '..', 'server'),
    env: { ...process.env, DATABASE_URL: `sqlite:${env.databaseFile}` },
    input: `${DESK.password}\n${DESK.password}\n`,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

test('an order from the app reaches the console live, and its acceptance the order detail', async ({ browser }) => {
  addConsoleOperator();
  // The desk and the phone are separate contexts, so neither sees the other's session or storage.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: false });
  const board = await desk.newPage();
  // The leading slash replaces any path in env.apiUrl: a base ending in /api still leads to
  // /operator/.
  await board.goto(new URL('/operator/', env.apiUrl).href);
  await board.getByTestId('login-name').fill(DESK.name);
  await board.getByTestId('login-password').fill(DESK.password);
  await board.getByTestId('login-submit').click();
  // Must hold before the order is placed; otherwise the card might come from the board's first
  // load and prove nothing about live updates.
  await expect(board.getByTestId('live-state')).toHaveText('Live');

  const customer = await signedUpCustomer('Meera Nair');
  await savedAddress(customer, ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
  const phone = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await signInBeforeStart(phone, customer);
  const app = await phone.newPage();
  const $ = visibleByTestId(app);
  await app.goto('/');
  const orderId = await placeCashOrder(app, ADDRESS);

  // The order's test id is the same in every column, so the lookup is scoped to the column to show
  // where the card stands.
  const card = board.getByTestId('column-0').getByTestId(`order-${orderId}`);
  await expect(card).toBeVisible({ timeout: 5000 });
  await expect(card).toContainText('Meera Nair');
  await expect(card).toContainText(ADDRESS);
  await board.getByTestId(`order-${orderId}-confirmed`).click();
  // Confirming moves the card from column 0 to column 1.
  await expect(board.getByTestId('column-1').getByTestId(`order-${orderId}`)).toBeVisible();

  // The detail is opened only after the acceptance, so it is expected to show the new status
  // without a refresh.
  await $('success-order-detail').click();
  await expect($('detail-title')).toHaveText(`Order #${orderId}`);
  await expect($('detail-step-1')).toHaveAttribute('aria-label', 'Confirmed, current');
  await expect($('detail-step-0')).toHaveAttribute('aria-label', 'Placed, done');

  await desk.close();
  await phone.close();
});
