/*
 * Exercises the checks made before payment against one fixed clock. A complete set of order
 * choices passes as it stands, and each row of the first table spreads its own change over that
 * set, so a refusal can be laid to that change. The schedule check is then driven directly with
 * day and time pairs around both ends of its window.
 */
import { PAYMENT_METHOD } from './checkoutAmounts';
import { checkOrder, checkSchedule, latestDelivery, type OrderCheckInput } from './orderChecks';

/**
 * The 20 seconds matter: 14:30 chosen for this day is already 20 seconds old, yet passes because
 * its minute runs until 14:31:00.
 */
const NOW = new Date(2026, 2, 9, 14, 30, 20);
/**
 * Date rolls an overflowing day into the next month, so 30 days on is 39 March, read as 8 April.
 */
const at = (days: number, hours: number, minutes: number) => new Date(2026, 2, 9 + days, hours, minutes);

const ready: OrderCheckInput = {
  signedIn: true,
  cartNo: '1700000000000',
  address: { id: 11 },
  method: PAYMENT_METHOD.card,
  outOfRange: false,
  notes: '',
  schedule: 'today',
  date: NOW,
  time: NOW,
  now: NOW,
};

describe('checkOrder', () => {
  it.each`
    case                         | change                                        | place
    ${'ready'}                   | ${{}}                                         | ${null}
    ${'signed out'}              | ${{ signedIn: false }}                        | ${'session'}
    ${'spent cart'}              | ${{ cartNo: '0' }}                            | ${'cart'}
    ${'no address'}              | ${{ address: null }}                          | ${'address'}
    ${'address without id'}      | ${{ address: { id: 0 } }}                     | ${'address'}
    ${'no payment method'}       | ${{ method: null }}                           | ${'payment'}
    ${'out of range'}            | ${{ outOfRange: true }}                       | ${'range'}
    ${'500 characters of notes'} | ${{ notes: 'x'.repeat(500) }}                 | ${null}
    ${'501 characters of notes'} | ${{ notes: 'x'.repeat(501) }}                 | ${'notes'}
    ${'later, time past'}        | ${{ schedule: 'later', time: at(0, 14, 29) }} | ${'schedule'}
  `('$case → $place', ({ change, place }) => {
    // An accepted order yields null, which the optional chain turns into undefined; the fallback
    // restores null for the comparison.
    expect(checkOrder({ ...ready, ...change })?.place ?? null).toBe(place);
  });
});

describe('checkSchedule', () => {
  it.each`
    case                                  | date            | time             | refused
    ${'the minute now running'}           | ${at(0, 0, 0)}  | ${at(0, 14, 30)} | ${null}
    ${'the minute before'}                | ${at(0, 0, 0)}  | ${at(0, 14, 29)} | ${'already passed'}
    ${'yesterday at a later hour'}        | ${at(-1, 0, 0)} | ${at(0, 20, 0)}  | ${'already passed'}
    ${'30 days ahead at the same minute'} | ${at(30, 0, 0)} | ${at(0, 14, 30)} | ${null}
    ${'30 days ahead, a minute later'}    | ${at(30, 0, 0)} | ${at(0, 14, 31)} | ${'30 days ahead'}
  `('$case', ({ date, time, refused }) => {
    // Only the day is taken from the date and only the clock time from the time, so yesterday with
    // today's 20:00 means yesterday at 20:00.
    const found = checkSchedule('later', date, time, NOW);
    if (refused === null) expect(found).toBeNull();
    else expect(found?.message).toContain(refused);
  });

  it('checks nothing for today', () => {
    // Five days ago would be refused for a later delivery; "today" returns before the date is
    // looked at.
    expect(checkSchedule('today', at(-5, 0, 0), at(0, 1, 0), NOW)).toBeNull();
  });

  it('allows a later date up to 30 days ahead', () => {
    expect(latestDelivery(NOW).getTime() - NOW.getTime()).toBe(30 * 24 * 3600 * 1000);
  });
});
