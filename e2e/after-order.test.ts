// After placement: the order detail as the store moves the order from placed to delivered, the
// notifications those moves leave, and my orders with a cancel and a rating.
import { expect, test, type Page } from '@playwright/test';

import { savedAddress, signedUpCustomer, type Customer } from './support/customer';
import { PLACES } from './support/env';
import { operator } from './support/operator';
import { placeCashOrder, signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';

/**
 * Saved on the customer's account, handed to placeCashOrder and compared in full with the address
 * on the order detail, so all three must stay the same text.
 */
const ADDRESS = 'Janpath Market, Janpath, New Delhi';
/**
 * Sent to the backend once, with the move to status 3. The move to 4 passes no rider, yet the name
 * is still expected, so the order has to keep what it was given at 3.
 */
const RIDER = { rider_name: 'Vikram Singh', rider_phone: '+919810012345', rider_lat: 28.618, rider_lng: 77.224 };

/** What the first journey leaves for the second. */
const shared: { customer?: Customer; deliveredId?: string } = {};

/** The course as the step circles announce it: "Placed, done", "Confirmed, current", ... */
async function course(page: Page): Promise<string[]> {
  // Reads the circles one after another, so a redraw halfway can mix old and new labels. That is
  // why callers poll this after a status change. A circle without an aria-label yields an empty
  // string, which matches no expected label.
  const $ = visibleByTestId(page);
  const labels: string[] = [];
  // The order of these codes must match the table in expectedCourse, because the two arrays are
  // compared index by index. Code 2 has no circle in either list.
  for (const code of [0, 1, 3, 4, 5]) labels.push((await $(`detail-step-${code}`).getAttribute('aria-label')) ?? '');
  return labels;
}

/**
 * Builds the labels that course() should read for a given status code. For 3 the position is 2,
 * which gives "Placed, done", "Confirmed, done", "Rider Assigned, current", "On the Way, pending",
 * "Delivered, pending".
 */
function expectedCourse(current: number): string[] {
  const steps: [number, string][] = [
    [0, 'Placed'],
    [1, 'Confirmed'],
    [3, 'Rider Assigned'],
    [4, 'On the Way'],
    [5, 'Delivered'],
  ];
  // Compares positions rather than codes, since the codes have a gap. A code that is not in the
  // table, such as 2, gives -1 and every step comes out as "pending".
  const at = steps.findIndex(([code]) => code === current);
  return steps.map(([, label], index) => `${label}, ${index < at ? 'done' : index === at ? 'current' : 'pending'}`);
}

// Serial mode runs the tests in order in one worker and skips the second when the first fails. The
// module-level `shared` object relies on this, because another worker would have its own empty
// copy.
test.describe.serial('after the order', () => {
  test('order detail follows the order from placed to delivered', async ({ browser }) => {
    const customer = await signedUpCustomer('Ravi Kapoor');
    await savedAddress(customer, ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    // Done on the context while it has no page yet, so whatever it prepares is in place before the
    // app first loads.
    await signInBeforeStart(context, customer);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('order-detail');

    await page.goto('/');
    const orderId = await placeCashOrder(page, ADDRESS);
    await shoot(page, 'order-placed');
    await $('success-order-detail').click();

    // The closing `$` pins the whole id: with order 1, an address ending in orderId=12 would not
    // pass.
    await expect(page).toHaveURL(new RegExp(`/checkout/Detail\\?orderId=${orderId}$`));
    await expect($('detail-title')).toHaveText(`Order #${orderId}`);
    await expect($('detail-map')).toBeVisible();
    await expect($('detail-marker-origin')).toHaveAttribute('aria-label', 'Tovra Kitchen');
    await expect($('detail-marker-customer')).toHaveAttribute('aria-label', 'Your Location');
    await expect($('detail-route')).toBeVisible();
    // One read is enough here, as no status change has been made yet and there is no older course
    // to wait out.
    expect(await course(page)).toEqual(expectedCourse(0));
    await expect($('detail-info-store-value')).toHaveText('Tovra Kitchen');
    await expect($('detail-info-address-value')).toHaveText(ADDRESS);
    await expect($('detail-info-payment-value')).toHaveText('Cash on Delivery');
    await expect($('detail-price-total-value')).toHaveText(/^₹\d+\.\d{2}$/);
    // The rider block is absent at 0 and 1, appears at 3, stays at 4 and is gone again at 5. The
    // checks below follow it through these moves.
    await expect($('detail-rider')).toHaveCount(0);
    // Both markers lie inside the map once it has fitted itself to them.
    const map = await $('detail-map').boundingBox();
    // Polled because the marker can still be moving while the map settles; the map's own box is
    // taken once, before the loop. The check compares the top and bottom edges: with a map at y
    // 100 and height 300, a marker at y 380 and height 40 ends at 420, beyond 400, and the poll
    // tries again. A null box counts as not inside.
    await expect
      .poll(async () => {
        const marker = await $('detail-marker-origin').boundingBox();
        return !!map && !!marker && marker.y >= map.y && marker.y + marker.height <= map.y + map.height;
      })
      .toBe(true);
    await shoot(page, 'placed', 1200);

    // Each move has the same three steps: the operator changes the status on the backend, the
    // refresh button fetches it, and the poll waits until the circles have caught up.
    await operator.setOrderStatus(orderId, 1);
    await $('detail-refresh').click();
    await expect.poll(() => course(page)).toEqual(expectedCourse(1));
    await expect($('detail-rider')).toHaveCount(0);
    await shoot(page, 'confirmed');

    await operator.setOrderStatus(orderId, 3, RIDER);
    await $('detail-refresh').click();
    await expect.poll(() => course(page)).toEqual(expectedCourse(3));
    // The origin marker stands for the store until a rider is assigned, then for the rider, and
    // for the store again once the order is delivered.
    await expect($('detail-marker-origin')).toHaveAttribute('aria-label', 'Rider');
    await expect($('detail-rider-name')).toHaveText(RIDER.rider_name);
    await expect($('detail-call-rider')).toBeVisible();
    // The test does not know the code in advance, so it checks the shape only: four to six digits
    // and nothing else.
    await expect($('detail-otp-code')).toHaveText(/^\d{4,6}$/);
    await shoot(page, 'rider-assigned', 1200);
    await $('detail-otp').scrollIntoViewIfNeeded();
    await shoot(page, 'rider-block');

    await operator.setOrderStatus(orderId, 4);
    await $('detail-refresh').click();
    await expect.poll(() => course(page)).toEqual(expectedCourse(4));
    await expect($('detail-rider-name')).toHaveText(RIDER.rider_name);
    await expect($('detail-otp-code')).toHaveText(/^\d{4,6}$/);
    await shoot(page, 'on-the-way');

    await operator.setOrderStatus(orderId, 5);
    await $('detail-refresh').click();
    await expect.poll(() => course(page)).toEqual(expectedCourse(5));
    await expect($('detail-rider')).toHaveCount(0);
    await expect($('detail-marker-origin')).toHaveAttribute('aria-label', 'Tovra Kitchen');
    await shoot(page, 'delivered', 1200);

    // Back leads to the order-placed screen under the detail.
    await $('detail-back').click();
    await expect($('success-title')).toHaveText('Order Placed!');

    // Set only after every check above has passed, so the second test never starts from an order
    // that stopped short of delivered.
    shared.customer = customer;
    shared.deliveredId = orderId;
    await context.close();
  });

  test('notifications and my orders: cancel a placed order, rate a delivered one', async ({ browser }) => {
    // Covers a run in which the first test was filtered out. A true condition ends the test right
    // here, which is what makes the two casts below sound.
    test.skip(!shared.customer || !shared.deliveredId, 'needs the order of the first journey');
    const customer = shared.customer as Customer;
    const deliveredId = shared.deliveredId as string;
    // A new context begins with empty storage, so the customer is signed in again; the orders and
    // notifications come from the backend.
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    await signInBeforeStart(context, customer);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('my-orders');

    await page.goto('/');
    const placedId = await placeCashOrder(page, ADDRESS);
    await $('success-back-home').click();
    await expect(page).toHaveURL(/\/home\/Home/);

    // One notification per change of status: five for the delivered order, one for the new one.
    const unreadDots = page.locator('[data-testid^="notification-"][data-testid$="-unread"]').filter({ visible: true });
    // A dot's test id begins with the same prefix as its card's, so the dots must be excluded.
    // Without the `:not`, six unread cards would count as twelve.
    const cards = page
      .locator('[data-testid^="notification-"]:not([data-testid$="-unread"])')
      .filter({ visible: true });
    await expect($('home-bell-badge')).toHaveText('6');
    await $('home-bell').click();
    await expect(page).toHaveURL(/\/home\/Notifications/);
    await expect(cards).toHaveCount(6);
    await expect(unreadDots).toHaveCount(6);
    // Both filters are needed: "Order placed" also appears on the new order's card, and the id
    // alone matches all five cards of the delivered order.
    for (const title of ['Order placed', 'Order confirmed', 'Rider assigned', 'On the way', 'Order delivered']) {
      await expect(cards.filter({ hasText: title }).filter({ hasText: `#${deliveredId}` })).toHaveCount(1);
    }
    // The list runs newest first, so the order placed a moment ago is on top.
    await expect(cards.first()).toContainText(`#${placedId}`);
    await expect(cards.first()).toContainText('Just now');
    await shoot(page, 'notifications-unread');
    await $('notifications-back').click();
    await expect(page).toHaveURL(/\/home\/Home/);
    await $('home-nav-alerts').click();
    // The first visit marked everything as read, so this second one shows no dots. Waiting for the
    // six cards first matters: a count of zero dots would also pass on a list that has not loaded.
    await expect(cards).toHaveCount(6);
    await expect(unreadDots).toHaveCount(0);
    await shoot(page, 'notifications-read');
    await $('notifications-back').click();

    // Running: the new order, with its cancel button; the delivered one is under Completed.
    await $('home-nav-orders').click();
    await expect(page).toHaveURL(/\/account\/Orders/);
    await expect($('orders-tab-running')).toHaveAttribute('aria-selected', 'true');
    await expect($(`orders-card-${placedId}-status`)).toHaveText('Placed');
    await expect($(`orders-card-${placedId}-store`)).toHaveText('Tovra Kitchen');
    // Checked after the new order's card is visible, so that the absence is not just that of an
    // empty, still loading tab.
    await expect($(`orders-card-${deliveredId}`)).toHaveCount(0);
    await shoot(page, 'running');

    await $(`orders-cancel-${placedId}`).click();
    await expect($('alert-title')).toHaveText('Cancel Order');
    await expect($('alert-message')).toHaveText('Are you sure you want to cancel this order?');
    await shoot(page, 'cancel-confirm');
    await $('alert-button-yes-cancel').click();
    await expect($('alert-title')).toHaveText('Cancelled');
    // The backend's own text, which also says what money went back.
    await expect($('alert-message')).toHaveText(`Order #${placedId} has been cancelled.`);
    await $('alert-button-ok').click();
    // "OK" switches to the cancelled tab, which lists the order.
    await expect($('orders-tab-cancelled')).toHaveAttribute('aria-selected', 'true');
    await expect($(`orders-card-${placedId}-status`)).toHaveText('Cancelled');
    // A cancelled order cannot be cancelled again, so its card has lost the button.
    await expect($(`orders-cancel-${placedId}`)).toHaveCount(0);
    await shoot(page, 'cancelled');

    await $('orders-tab-completed').click();
    await expect($(`orders-card-${deliveredId}-status`)).toHaveText('Delivered');
    await expect($(`orders-cancel-${deliveredId}`)).toHaveCount(0);
    await shoot(page, 'completed');
    await $(`orders-rate-${deliveredId}`).click();

    // A space in a query may be written as %20 or as a plus sign, and the pattern accepts both.
    await expect(page).toHaveURL(
      new RegExp(`/account/Rating\\?orderId=${deliveredId}&storeName=Tovra(%20|\\+)Kitchen`),
    );
    await expect($('rating-store-name')).toHaveText('Tovra Kitchen');
    // A rating needs at least one star; the submit button stays disabled until one is chosen.
    await expect($('rating-submit')).toBeDisabled();
    // Two stars are pressed in turn to show that the later choice replaces the earlier one: the
    // label must be the one for four.
    await $('rating-star-3').click();
    await $('rating-star-4').click();
    await expect($('rating-star-label')).toHaveText('Very Good');
    await $('rating-comment').fill('Hot and on time.');
    await shoot(page, 'rating');
    await $('rating-submit').click();
    await expect($('alert-title')).toHaveText('Thank You!');
    await expect($('alert-message')).toHaveText('Your rating has been submitted.');
    await $('alert-button-ok').click();

    // Back on my orders, which reloads: the rated order has no rate button any more.
    await expect(page).toHaveURL(/\/account\/Orders/);
    // The status is awaited first, so the missing rate button is judged on a card that has been
    // drawn.
    await expect($(`orders-card-${deliveredId}-status`)).toHaveText('Delivered');
    await expect($(`orders-rate-${deliveredId}`)).toHaveCount(0);
    await shoot(page, 'completed-rated');

    // A card opens the order's detail.
    await $(`orders-card-${deliveredId}`).click();
    await expect($('detail-title')).toHaveText(`Order #${deliveredId}`);
    await expect.poll(() => course(page)).toEqual(expectedCourse(5));
    await context.close();
  });
});
