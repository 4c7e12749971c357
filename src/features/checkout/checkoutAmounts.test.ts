/*
 * Pins down the figures and texts that go into an order: the wallet split, rounding to hundredths,
 * local date and time texts, the earliest time, and the order body and query. Most cases call the
 * functions directly from tables. The time zone cases instead compile the module in a child Node
 * process and read its result back as JSON from standard output. The order body cases share one
 * base order and override only what they are about.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  buildOrderBody,
  buildOrderQuery,
  earliestTime,
  ecashAmount,
  localDateText,
  localTimeText,
  type OrderChoices,
  payableAmount,
  toHundredths,
} from './checkoutAmounts';

describe('wallet arithmetic', () => {
  it.each`
    total   | wallet  | useWallet | payable | ecash
    ${25}   | ${30}   | ${true}   | ${0}    | ${25}
    ${25}   | ${10}   | ${true}   | ${15}   | ${10}
    ${25}   | ${10}   | ${false}  | ${25}   | ${0}
    ${25}   | ${0}    | ${true}   | ${25}   | ${0}
    ${25}   | ${-5}   | ${true}   | ${25}   | ${0}
    ${9.5}  | ${2.25} | ${true}   | ${7.25} | ${2.25}
    ${25.5} | ${25.5} | ${true}   | ${0}    | ${25.5}
  `(
    'total $total, wallet $wallet, on $useWallet: payable $payable, ecash $ecash',
    ({ total, wallet, useWallet, payable, ecash }) => {
      // The payable part is allowed a tiny floating-point error, while ecash must match exactly.
      // With total 25 and wallet 10 the two are 15 and 10; a wallet of -5 must neither raise the
      // payable amount nor give a negative ecash.
      expect(payableAmount({ total, wallet, useWallet })).toBeCloseTo(payable, 10);
      expect(ecashAmount({ total, wallet, useWallet })).toBe(ecash);
    },
  );
});

describe('toHundredths', () => {
  it.each`
    amount         | hundredths
    ${9.99}        | ${999}
    ${7.5}         | ${750}
    ${7.25}        | ${725}
    ${0}           | ${0}
    ${1.005}       | ${101}
    ${2.675}       | ${268}
    ${0.125}       | ${13}
    ${0.124}       | ${12}
    ${25.5 - 10.2} | ${1530}
  `('$amount gives $hundredths', ({ amount, hundredths }) => {
    // Plain multiply-and-round is not enough here: 1.005 * 100 is 100.49999999999999 in floating
    // point and would round to 100, but 101 is expected. Halves go up, so 0.125 gives 13 while
    // 0.124 gives 12.
    expect(toHundredths(amount)).toBe(hundredths);
  });
});

describe('local date and time texts', () => {
  it.each`
    date                              | dateText        | timeText
    ${new Date(2026, 2, 9, 18, 5)}    | ${'2026-03-09'} | ${'18:05'}
    ${new Date(2026, 2, 9, 0, 5)}     | ${'2026-03-09'} | ${'00:05'}
    ${new Date(2026, 11, 31, 23, 59)} | ${'2026-12-31'} | ${'23:59'}
  `('$dateText $timeText', ({ date, dateText, timeText }) => {
    // Date months count from 0, so month 2 must come out as 03, and single digits are padded to
    // two.
    expect(localDateText(date)).toBe(dateText);
    expect(localTimeText(date)).toBe(timeText);
  });

  // Jest cannot switch the time zone of its own process, so the texts are computed in a child
  // Node process per zone. In each zone 18:05 and 00:05 on 9 March fall on another UTC day.
  it.each`
    zone                    | hours | utcDay          | timeText
    ${'Pacific/Kiritimati'} | ${0}  | ${'2026-03-08'} | ${'00:05'}
    ${'Pacific/Honolulu'}   | ${18} | ${'2026-03-10'} | ${'18:05'}
  `('keeps the local calendar day in $zone', ({ zone, hours, utcDay, timeText: expectedTime }) => {
    // Three levels up is the project root. It is also the child's working directory, from which
    // code run with -e resolves require('typescript').
    const root = path.resolve(__dirname, '..', '..', '..');
    // The module is transpiled in memory, without type checking. The require handed to it resolves
    // a name against the importing file's folder and appends .ts, so a runtime import of a package
    // from that module would break this test. The date is built inside the child because only
    // there does the chosen zone apply.
    const script = `
      const ts = require('typescript');
      const fs = require('fs');
      const compile = (file) => {
        const source = fs.readFileSync(file, 'utf8');
        const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
        const module = { exports: {} };
        new Function('require', 'module', 'exports', js)((name) => compile(require('path').join(require('path').dirname(file), name + '.ts')), module, module.exports);
        return module.exports;
      };
      const amounts = compile(${JSON.stringify(path.join(root, 'src', 'features', 'checkout', 'checkoutAmounts.ts'))});
      const chosen = new Date(2026, 2, 9, ${hours}, 5);
      const body = amounts.buildOrderBody({ userToken: 't', cartNo: '1', notes: '', addressId: 1, schedule: 'later', date: chosen, time: chosen, payment: 1, paymentId: null, total: 1, wallet: 0, useWallet: false });
      process.stdout.write(JSON.stringify([body.order_date, body.order_time, chosen.toISOString().slice(0, 10)]));
    `;
    // TZ has to be in the environment when the child starts. A script that throws makes
    // execFileSync throw too, which fails the test.
    const output = execFileSync(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const [dateText, timeText, utcDate] = JSON.parse(output) as string[];
    // Shows that the zone took effect: 00:05 on 9 March at UTC+14 is 10:05 UTC on 8 March, whereas
    // a child running in UTC would report 9 March.
    expect(utcDate).toBe(utcDay);
    expect(dateText).toBe('2026-03-09');
    expect(timeText).toBe(expectedTime);
  });
});

describe('earliestTime', () => {
  const now = new Date(2026, 2, 9, 14, 30);
  it.each`
    chosen                          | earliest
    ${new Date(2026, 2, 9, 8, 0)}   | ${now}
    ${new Date(2026, 2, 9, 23, 59)} | ${now}
    ${new Date(2026, 2, 10, 0, 0)}  | ${undefined}
    ${new Date(2027, 2, 9, 14, 30)} | ${undefined}
  `('for $chosen is $earliest', ({ chosen, earliest }) => {
    // toBe compares identity, so on the current day the very `now` object must come back, even
    // when the chosen time is later. The last row shares day and month with `now` but not the
    // year, so the year has to count.
    expect(earliestTime(chosen, now)).toBe(earliest);
  });
});

describe('order body and query', () => {
  // The hours of date and time differ on purpose: an order_time of 18:05 can only come from time,
  // as date holds 10:00.
  const base: OrderChoices = {
    userToken: 'tok',
    cartNo: '1700000000000',
    notes: '',
    addressId: 7,
    schedule: 'today',
    date: new Date(2026, 2, 9, 10, 0),
    time: new Date(2026, 2, 9, 18, 5),
    payment: 1,
    paymentId: null,
    total: 9.5,
    wallet: 2.25,
    useWallet: false,
  };

  it('keeps the members in their documented order', () => {
    const body = buildOrderBody({ ...base, schedule: 'later', useWallet: true, payment: 3, paymentId: 'pi_1' });
    // Comparing the key list checks the order, which toEqual on objects ignores. The choices above
    // switch on the wallet and a later schedule so that the optional members appear as well.
    expect(Object.keys(body)).toEqual([
      'user_token',
      'cart_no',
      'comment',
      'address',
      'odate',
      'payment',
      'payment_id',
      'ecash',
      'order_date',
      'order_time',
    ]);
  });

  it.each`
    case                        | choices                                                           | expected
    ${'cash, wallet off'}       | ${{}}                                                             | ${{ odate: 1, payment: 1, payment_id: null }}
    ${'card with wallet'}       | ${{ payment: 3, paymentId: 'pi_1', useWallet: true }}             | ${{ odate: 1, payment: 3, payment_id: 'pi_1', ecash: 2.25 }}
    ${'wallet above the total'} | ${{ payment: 3, paymentId: 'pi_1', useWallet: true, wallet: 30 }} | ${{ odate: 1, payment: 3, payment_id: 'pi_1', ecash: 9.5 }}
    ${'online id missing'}      | ${{ payment: 4, paymentId: undefined }}                           | ${{ odate: 1, payment: 4 }}
    ${'wallet on but empty'}    | ${{ useWallet: true, wallet: 0 }}                                 | ${{ odate: 1, payment: 1, payment_id: null }}
    ${'later'}                  | ${{ schedule: 'later' }}                                          | ${{ odate: 2, payment: 1, payment_id: null, order_date: '2026-03-09', order_time: '18:05' }}
  `('$case', ({ choices, expected }) => {
    // toEqual treats a member set to undefined like an absent one, so a missing online id may be
    // either, but the null of a cash order must be there. A wallet of 30 is capped at the total,
    // giving ecash 9.5.
    expect(buildOrderBody({ ...base, ...choices })).toEqual({
      user_token: 'tok',
      cart_no: '1700000000000',
      comment: '',
      address: 7,
      ...expected,
    });
  });

  it.each`
    address                       | query
    ${{ lat: 28.6, lng: '77.2' }} | ${{ cart_no: '5', lat: 28.6, lng: '77.2' }}
    ${{ lat: 28.6 }}              | ${{ cart_no: '5', lat: 28.6, lng: undefined }}
    ${{ lat: null, lng: {} }}     | ${{ cart_no: '5', lat: undefined, lng: undefined }}
  `('query for $address', ({ address, query }) => {
    // Numbers and strings pass through unconverted, so '77.2' stays text, while null or an object
    // becomes undefined.
    expect(buildOrderQuery('5', address)).toEqual(query);
  });
});
