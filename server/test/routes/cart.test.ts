/*
 * Exercises the cart, offer and catalogue routes of one seeded app, mostly through the request
 * helpers and in places by reading the database or calling the route's own functions to compare.
 * The app and its data are shared by all the tests, so those that need a cart take their own
 * number from newCartNo and build its contents step by step. Within such a test the order of calls
 * matters, because each expected quantity or amount follows from the steps before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { summarizeCart } from '../../src/repositories/carts-repository.ts';
import { cartEchoReader } from '../../src/repositories/catalog-repository.ts';
import { cartResponseData } from '../../src/routes/cart-routes.ts';
import { buildSeededApp } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addCart, call, getCart, HOME, newCartNo } from './support.ts';
import type { CartData } from './support.ts';
import {
  BUTTER_CHICKEN,
  BUTTER_NAAN,
  CLOSED_STORE_ITEM,
  COLD_COFFEE,
  CRUST_CHEESE_BURST,
  CRUST_CLASSIC,
  CRUST_THIN,
  CUTTING_CHAI,
  GULAB_JAMUN,
  MARGHERITA,
  MASALA_CHAI,
  OUT_OF_STOCK_ITEM,
  PANEER_TIKKA,
  SEEKH_KEBAB,
  SPICE_ROUTE_ITEM,
  TOPPING_EXTRA_CHEESE,
} from '../seed-ids.ts';

/**
 * Built once for the whole run: a change to seeded rows stays visible to later tests unless the
 * test undoes it.
 */
let ctx: TestContext;
before(async () => {
  ctx = await buildSeededApp();
});
after(() => ctx.close());

describe('addCart refusals', () => {
  // The price sent is the one for the item without its add-on surcharges. Margherita is 249 here
  // and the cheese burst crust adds 99, so sending 348 is refused although it is the true sum. A
  // type of 1 asks for one less instead of one more.
  const cases: { name: string; body: { id: number; price: number; addon?: number[]; type?: number } }[] = [
    { name: 'a tampered price', body: { id: SEEKH_KEBAB, price: 1 } },
    { name: 'a price with surcharges folded in', body: { id: MARGHERITA, price: 348, addon: [CRUST_CHEESE_BURST] } },
    { name: 'an add-on of another item', body: { id: PANEER_TIKKA, price: 180, addon: [CRUST_CHEESE_BURST] } },
    { name: 'a required group left empty', body: { id: MARGHERITA, price: 249 } },
    {
      name: 'two options of a single-choice group',
      body: { id: MARGHERITA, price: 249, addon: [CRUST_CLASSIC, CRUST_THIN] },
    },
    { name: 'an out-of-stock item', body: { id: OUT_OF_STOCK_ITEM, price: 420 } },
    { name: 'an item of a closed store', body: { id: CLOSED_STORE_ITEM, price: 499 } },
    { name: 'an unknown item', body: { id: 9999, price: 10 } },
    { name: 'one less of an item not in the cart', body: { id: SEEKH_KEBAB, price: 260, type: 1 } },
  ];
  for (const { name, body } of cases) {
    it(`refuses ${name} and leaves the cart empty`, async () => {
      const cartNo = newCartNo();
      const answer = await addCart(ctx, { cart_no: cartNo, ...body });
      assert.equal(answer.msg, 'error');
      assert.ok(answer.data.error, 'data.error tells the app it was refused');
      // The cart is read back in a second request, so a refusal that had still stored a line would
      // fail here.
      assert.deepEqual((await getCart(ctx, cartNo)).data.data, []);
    });
  }

  it('refuses an item of a second store in a cart of the first', async () => {
    const cartNo = newCartNo();
    // This add has to succeed, because only a cart that already holds a line is tied to a store.
    assert.equal((await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 })).msg, 'done');
    const answer = await addCart(ctx, { cart_no: cartNo, id: SPICE_ROUTE_ITEM, price: 25 });
    assert.match(answer.data.error ?? '', /another store/);
  });
});

describe('cart lines', () => {
  it('prices lines by the server, merges equal choices and splits different ones', async () => {
    const cartNo = newCartNo();
    // The 399 picks the medium size, and the server adds 159 for the two add-ons, which gives the
    // unit price of 558 expected below.
    const medium = { cart_no: cartNo, id: MARGHERITA, price: 399, addon: [TOPPING_EXTRA_CHEESE, CRUST_CHEESE_BURST] };
    assert.equal((await addCart(ctx, medium)).data.count, 1);
    // The same add-ons in reverse order must land on the same line. The count is the total
    // quantity, not the number of lines, so it becomes 2.
    assert.equal((await addCart(ctx, { ...medium, addon: [CRUST_CHEESE_BURST, TOPPING_EXTRA_CHEESE] })).data.count, 2);
    const other = await addCart(ctx, { cart_no: cartNo, id: MARGHERITA, price: 399, addon: [CRUST_CLASSIC] });
    assert.deepEqual(
      other.data.cart?.map((line) => [line.item_id, line.qty, line.price]),
      [
        [MARGHERITA, 2, 558],
        [MARGHERITA, 1, 399],
      ],
    );
    // A step names the line by its unit price and carries no add-ons.
    const step = await addCart(ctx, { cart_no: cartNo, id: MARGHERITA, price: 558 });
    // The price 558 matches the line with two add-ons, so that one goes from 2 to 3 and the
    // classic crust line stays at 1.
    assert.deepEqual(
      step.data.cart?.map((line) => line.qty),
      [3, 1],
    );
    // The price 399 now names the classic crust line. Its quantity falls from 1 to 0, which
    // removes the line and leaves only the 3 of the other.
    const less = await addCart(ctx, { cart_no: cartNo, id: MARGHERITA, price: 399, type: 1 });
    assert.deepEqual(
      less.data.cart?.map((line) => line.qty),
      [3],
    );
    assert.equal(less.data.count, 3);
  });

  it('echoes the cart in getItem', async () => {
    const cartNo = newCartNo();
    await addCart(ctx, { cart_no: cartNo, id: MASALA_CHAI, price: 40 });
    const items = await call<never>(ctx, 'GET', 'getItem', { query: { store_id: 1, page: 1, cart_no: cartNo } });
    // This answer carries success and cart at its top level rather than under data, hence the cast
    // away from the helper's usual shape.
    const answer = items as unknown as { success: boolean; cart: { item_id: number; qty: number }[] };
    assert.equal(answer.success, true);
    assert.deepEqual(
      answer.cart.map((line) => [line.item_id, line.qty]),
      [[MASALA_CHAI, 1]],
    );
  });

  it('changes and removes lines from the cart screen, only in its own cart', async () => {
    const cartNo = newCartNo();
    const added = await addCart(ctx, { cart_no: cartNo, id: GULAB_JAMUN, price: 150 });
    const lineId = added.data.cart?.[0].id ?? 0;
    const query = { ...HOME, cart_no: cartNo, cart_id: lineId };
    // In updateCart a type of 1 adds one and 0 takes one off, whereas in addCart a type of 1 takes
    // one off. Two at 150 make the 300 expected here.
    let cart = await call<CartData>(ctx, 'GET', 'updateCart', { query: { ...query, type: 1 } });
    assert.deepEqual([cart.data.data[0].qty, cart.data.item_total], [2, 300]);
    cart = await call<CartData>(ctx, 'GET', 'updateCart', { query: { ...query, type: 0 } });
    assert.equal(cart.data.data[0].qty, 1);
    // The line id is real but the cart number is another one, so knowing an id alone must not be
    // enough to delete the line.
    const foreign = await call<CartData>(ctx, 'GET', 'deleteCartItem', { query: { ...query, cart_no: newCartNo() } });
    assert.equal(foreign.msg, 'error');
    // The quantity was 1, so taking one off removes the line instead of keeping it at 0.
    cart = await call<CartData>(ctx, 'GET', 'updateCart', { query: { ...query, type: 0 } });
    assert.deepEqual(cart.data.data, []);
  });
});

describe('the bill and offers', () => {
  it('bills item total, delivery, tax and an offer', async () => {
    const cartNo = newCartNo();
    // The dish at 480 and the naan at 45 make the item total of 525. Tax is 5% of that, 26.25, and
    // with 30 for delivery the total is 581.25.
    await addCart(ctx, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
    const cart = (await getCart(ctx, cartNo)).data;
    // 525 of food, 30 delivery within 3 km, 5% GST.
    assert.deepEqual(
      [cart.item_total, cart.d_charges, cart.tax_value, cart.tax_name, cart.discount, cart.total, cart.currency],
      [525, 30, 26.25, 'GST (5%)', 0, 581.25, '₹'],
    );
    // The comparison covers the order of the offers as well as their codes.
    assert.deepEqual(
      cart.offers.map((offer) => offer.code),
      ['WELCOME50', 'TOVRA20', 'BIGFEAST'],
    );
    const applied = await call<CartData & { offer_id: number | null }>(ctx, 'GET', 'applyOffer', {
      query: { ...HOME, cart_no: cartNo, offer_id: 2 },
    });
    // The offer takes 20% of 525, which is 105. Tax is then worked out on the remaining 420,
    // giving 21, and 420 + 30 + 21 makes 471.
    assert.deepEqual([applied.data.discount, applied.data.tax_value, applied.data.total], [105, 21, 471]);
  });

  it('refuses an offer below its minimum or of another store', async () => {
    const cartNo = newCartNo();
    await addCart(ctx, { cart_no: cartNo, id: MASALA_CHAI, price: 40 });
    for (const offerId of [1, 3, 77]) {
      const answer = await call<CartData>(ctx, 'GET', 'applyOffer', {
        query: { ...HOME, cart_no: cartNo, offer_id: offerId },
      });
      assert.equal(answer.msg, 'error');
      assert.equal(answer.data.discount, 0);
      // The refusal shows in msg alone. The field data.error is kept for problems that stop the
      // order, so it must stay unset here.
      assert.equal(answer.data.error, undefined, 'a refused offer does not block checkout');
    }
  });

  it('drops an offer once the cart falls below its minimum', async () => {
    const cartNo = newCartNo();
    const added = await addCart(ctx, { cart_no: cartNo, id: COLD_COFFEE, price: 160 });
    // The second add brings the same line to 2 and the food to 320, enough for offer 1 and its
    // discount of 50. One coffee at 160 is not enough.
    await addCart(ctx, { cart_no: cartNo, id: COLD_COFFEE, price: 160 });
    await call(ctx, 'GET', 'applyOffer', { query: { ...HOME, cart_no: cartNo, offer_id: 1 } });
    assert.equal((await getCart(ctx, cartNo)).data.discount, 50);
    const lineId = added.data.cart?.[0].id ?? 0;
    await call(ctx, 'GET', 'updateCart', { query: { ...HOME, cart_no: cartNo, cart_id: lineId, type: 0 } });
    assert.equal((await getCart(ctx, cartNo)).data.discount, 0);
    // The food is back at 320, which would qualify again, but the customer has to apply the offer
    // anew.
    await call(ctx, 'GET', 'updateCart', { query: { ...HOME, cart_no: cartNo, cart_id: lineId, type: 1 } });
    assert.equal((await getCart(ctx, cartNo)).data.discount, 0, 'the lapsed offer does not come back by itself');
  });

  it('marks lines of a store that closed after they were added', async () => {
    const cartNo = newCartNo();
    await addCart(ctx, { cart_no: cartNo, id: CUTTING_CHAI, price: 30 });
    // The store is closed straight in the database, and only after the add, since an item of a
    // closed store cannot be added.
    await ctx.db.updateTable('stores').set({ open: 0 }).where('id', '=', 6).execute();
    try {
      assert.deepEqual(
        (await getCart(ctx, cartNo)).data.data.map((line) => line.open),
        [false],
      );
      // Having the item in the cart already does not help: one more is refused like a first one.
      const more = await addCart(ctx, { cart_no: cartNo, id: CUTTING_CHAI, price: 30 });
      assert.equal(more.msg, 'error');
    } finally {
      // The app is shared, so the store must reopen even when an assertion above fails, or later
      // tests would find it closed.
      await ctx.db.updateTable('stores').set({ open: 1 }).where('id', '=', 6).execute();
    }
  });
});

describe('catalogue answers', () => {
  it('pages a store menu', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      const answer = (await call<never>(ctx, 'GET', 'getItem', { query: { store_id: 2, page } })) as unknown as {
        item: { id: number }[];
      };
      pages.push(answer.item.length);
    }
    // The 30 items fill two pages of 12 and one of 6. A page past the end is an empty list, not an
    // error.
    assert.deepEqual(pages, [12, 12, 6, 0]);
  });

  it('answers the delivery range from the store', async () => {
    const near = await call<never>(ctx, 'GET', 'checkDelivery', { query: HOME });
    const far = await call<never>(ctx, 'GET', 'checkDelivery', { query: { lat: 28.7041, lng: 77.1025 } });
    const read = (answer: unknown) => answer as { in_range: boolean; distance: number; max_km: number };
    assert.deepEqual([read(near).in_range, read(near).max_km], [true, 10]);
    assert.equal(read(far).in_range, false);
    assert.ok(read(far).distance > 10);
  });

  it('serves its pictures under absolute URLs', async () => {
    const welcome = await call<{ img: string }[]>(ctx, 'GET', 'welcome');
    // Parsing throws on a relative URL, so this line already demands an absolute one. The picture
    // is then fetched by its path, as inject runs inside the app without a network.
    const url = new URL(welcome.data[0].img);
    assert.equal(url.origin, ctx.settings.publicUrl);
    const picture = await ctx.app.inject({ method: 'GET', url: url.pathname });
    assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png']);
  });

  it('answers an unknown store info with false', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/api/getStoreInfo?store_id=999' });
    // The body is the bare JSON value false, not the usual object with msg and data.
    assert.equal(response.body, 'false');
  });
});

describe('cart answers through their schemas', () => {
  // The 200 answers are serialised through response schemas, which drop unnamed fields and would
  // turn a null into 0: the answer must be exactly what the route built.
  it('keeps every field and null of getCart and addCart, with and without a position', async () => {
    const cartNo = newCartNo();
    const added = await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 });
    assert.equal(added.msg, 'done');
    assert.deepEqual(Object.keys(added.data).sort(), ['cart', 'count']);
    assert.deepEqual(Object.keys(added.data?.cart?.[0] ?? {}).sort(), [
      'addon',
      'id',
      'item_id',
      'price',
      'qty',
      'size',
    ]);
    // Without a position the URL leaves out lat and lng altogether, which is the case where null
    // values have to survive.
    for (const at of [HOME, null]) {
      const url =
        at === null ? `/api/getCart?cart_no=${cartNo}` : `/api/getCart?cart_no=${cartNo}&lat=${at.lat}&lng=${at.lng}`;
      const answer = (await ctx.app.inject({ method: 'GET', url })).json();
      const built = await cartResponseData(ctx.app.routeDeps, await summarizeCart(ctx.db, cartNo, at));
      assert.deepEqual(
        answer,
        { msg: 'done', data: JSON.parse(JSON.stringify(built)) },
        `position ${JSON.stringify(at)}`,
      );
    }
    const empty = (await ctx.app.inject({ method: 'GET', url: `/api/getCart?cart_no=${newCartNo()}` })).json();
    // A distance of 0 would claim the customer is at the store, so an unknown one has to stay
    // null.
    assert.equal(empty.data.distance, null);
  });
});

describe('the echo of an add', () => {
  // An add answers the lines from what it read and wrote inside its transaction; after every kind
  // of step they must be the lines as stored, and a step below an applied offer's minimum drops it.
  it('is the cart as stored after each kind of add and removal', async () => {
    const cartNo = newCartNo();
    const echo = cartEchoReader(ctx.db);
    // The steps build on one another in the same cart, so their order matters. The total count
    // runs 1, 2, 3, 4, 3, 2, and the last step removes the kebab line.
    const steps: { name: string; body: { id: number; price: number; addon?: number[]; type?: number } }[] = [
      { name: 'a new cart', body: { id: SEEKH_KEBAB, price: 260 } },
      { name: 'a line with add-ons', body: { id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] } },
      { name: 'one more', body: { id: SEEKH_KEBAB, price: 260 } },
      { name: 'a size with a required choice', body: { id: MARGHERITA, price: 399, addon: [CRUST_THIN] } },
      { name: 'one less', body: { id: SEEKH_KEBAB, price: 260, type: 1 } },
      { name: 'the last one of a line', body: { id: SEEKH_KEBAB, price: 260, type: 1 } },
    ];
    for (const step of steps) {
      const answer = await addCart(ctx, { cart_no: cartNo, ...step.body });
      const stored = await echo(cartNo);
      assert.equal(answer.msg, 'done', step.name);
      assert.deepEqual(answer.data.cart, stored, step.name);
      assert.equal(
        answer.data.count,
        stored.reduce((sum, line) => sum + line.qty, 0),
        step.name,
      );
    }
  });

  it('drops an offer whose minimum one less no longer meets', async () => {
    const cartNo = newCartNo();
    await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 });
    // Two at 260 make 520, which meets the minimum of offer 1; the single one left after the
    // removal does not.
    await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 });
    const applied = await call<CartData & { offer_id: number | null }>(ctx, 'GET', 'applyOffer', {
      query: { ...HOME, cart_no: cartNo, offer_id: 1 },
    });
    assert.equal(applied.data.offer_id, 1);
    await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260, type: 1 });
    // The row is read directly, with no getCart in between, so the removal itself must have
    // cleared the offer.
    const cart = await ctx.db.selectFrom('carts').select('offer_id').where('cart_no', '=', cartNo).executeTakeFirst();
    assert.equal(cart?.offer_id, null);
  });
});
