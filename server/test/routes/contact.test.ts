/*
 * Posts contact messages as a guest or a signed-in customer and checks that each accepted one is
 * stored with a phone or an e-mail address to answer to. One table of cases drives the tests: each
 * posts its input, then compares either the error text or the newest stored row. The app and the
 * customer's session are set up once and shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_BAD_EMAIL, TEXT_NO_WAY_TO_REPLY } from '../../src/routes/contact-routes.ts';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { post } from '../accounts/support.ts';

let ctx: TestContext;
let token: string;

before(async () => {
  ctx = await buildTestApp();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment.
  ({ token } = await signInCustomer(ctx, { phone: '9700011122' }));
});
after(() => ctx.close());

/**
 * The highest id is taken as the message just posted, so posts must not overlap. An empty table
 * throws.
 */
const latest = () =>
  ctx.db
    .selectFrom('contact_messages')
    .select(['customer_id', 'phone', 'email'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

describe('contact messages keep a way to reply', () => {
  // A text as the third entry is the expected error; an object is the contact data expected in the
  // row. Outer spaces of a phone are trimmed and inner ones kept.
  const cases: [
    string,
    { session: boolean; phone: string; email: string },
    string | { phone: string; email: string },
  ][] = [
    [
      'a guest with a phone',
      { session: false, phone: ' 98765 43210 ', email: '' },
      { phone: '98765 43210', email: '' },
    ],
    [
      'a guest with an e-mail address',
      { session: false, phone: '', email: 'guest@example.com' },
      { phone: '', email: 'guest@example.com' },
    ],
    ['a guest with neither', { session: false, phone: '', email: '' }, TEXT_NO_WAY_TO_REPLY],
    ['an e-mail that is no address', { session: false, phone: '9876543210', email: 'not-an-address' }, TEXT_BAD_EMAIL],
    [
      'a signed-in customer leaving both blank: the account answers for it',
      { session: true, phone: '', email: '' },
      { phone: '+91 9700011122', email: '' },
    ],
  ];
  for (const [label, input, outcome] of cases) {
    it(label, async () => {
      const answer = await post(ctx, 'contact', {
        user_token: input.session ? token : '',
        name: 'Sam',
        phone: input.phone,
        email: input.email,
        msg: 'Where is my order?',
      });
      if (typeof outcome === 'string') {
        assert.deepEqual([answer.msg, answer.error], ['error', outcome]);
        return;
      }
      assert.equal(answer.msg, 'done');
      const row = await latest();
      assert.deepEqual({ phone: row.phone, email: row.email }, outcome);
      // The row names a customer exactly when a session token was sent.
      assert.equal(row.customer_id !== null, input.session);
    });
  }
});
