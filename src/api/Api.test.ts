/*
 * Pins down what the API client puts on the wire and what it hands back. A fake backend, installed
 * once and shared by the tests, takes the place of the network: a test may first program a reply
 * for a path, then makes a call, then reads the recorded request. The first groups check path,
 * query, headers and body for each kind of call; the later ones check how replies, failures and
 * time-outs reach the caller. Recorded calls are shared state, so they are cleared before each
 * test. The last group tests the query string builder directly, without a request.
 */
import { URLSearchParams as WhatwgSearchParams } from 'node:url';

import { settings } from '@/config/settings';
import { holdAnswer, installFakeBackend, rawAnswer } from '@/test/fakeBackend';

import { answeredUnauthorized, answerStatus, Api, buildQueryString, request, RequestTimeoutError } from './Api';

const backend = installFakeBackend();

// Tests count calls from zero, so a request left over from the previous test would break the
// length check in sentUrl and the reads of the first recorded call.
beforeEach(() => {
  backend.reset();
});

afterAll(() => {
  backend.restore();
});

/** The path and query string of the one request that was sent, exactly as sent. */
function sentUrl(): string {
  const calls = backend.calls();
  // Checked before indexing, so a call that sends nothing, or sends twice, fails here with a clear
  // message.
  expect(calls).toHaveLength(1);
  return calls[0].url;
}

describe('GET operations', () => {
  // Each row holds a title, a call and the exact URL. The call is wrapped in a function because
  // the table is built while tests are being collected, before the reset hook runs. Parameter
  // order is part of the expectation: homepage given cart_no first still sends lat, lng, page,
  // cart_no. An omitted value takes its default, while an explicit null removes the parameter, so
  // lat 1 with the other three null gives homepage?lat=1.
  it.each([
    ['welcome', () => Api.welcome(), 'welcome'],
    [
      'homepage defaults page and cart_no',
      () => Api.homepage({ lat: 28.6139, lng: 77.209 }),
      'homepage?lat=28.6139&lng=77.209&page=1&cart_no=0',
    ],
    [
      'homepage keeps the caller order fixed',
      () => Api.homepage({ cart_no: '1700000000000', page: 2, lng: -74.006, lat: 40.7128 }),
      'homepage?lat=40.7128&lng=-74.006&page=2&cart_no=1700000000000',
    ],
    ['cateStore defaults', () => Api.cateStore({ lat: 1, lng: 2 }), 'cateStore?lat=1&lng=2&page=1&cate_id=0'],
    [
      'searchStore escapes the search text',
      () => Api.searchStore({ lat: 1, lng: 2, q: 'pizza & pasta' }),
      'searchStore?lat=1&lng=2&page=1&q=pizza+%26+pasta',
    ],
    [
      'getItem without page sends no page',
      () => Api.getItem({ store_id: 1 }),
      'getItem?store_id=1&cate_id=0&q=&cart_no=0',
    ],
    [
      'getItem with page 1 puts it second',
      () => Api.getItem({ store_id: 1, page: 1, cate_id: 3, q: 'tea', cart_no: '99' }),
      'getItem?store_id=1&page=1&cate_id=3&q=tea&cart_no=99',
    ],
    ['getStoreInfo', () => Api.getStoreInfo({ store_id: 2 }), 'getStoreInfo?store_id=2'],
    ['checkDelivery', () => Api.checkDelivery({ lat: 0, lng: '0' }), 'checkDelivery?lat=0&lng=0'],
    ['getCart', () => Api.getCart({ lat: 1, lng: 2, cart_no: '5' }), 'getCart?lat=1&lng=2&cart_no=5'],
    [
      'deleteCartItem',
      () => Api.deleteCartItem({ lat: 1, lng: 2, cart_no: '5', cart_id: 7 }),
      'deleteCartItem?lat=1&lng=2&cart_no=5&cart_id=7',
    ],
    [
      'updateCart',
      () => Api.updateCart({ lat: 1, lng: 2, cart_no: '5', cart_id: 7, type: 0 }),
      'updateCart?lat=1&lng=2&cart_no=5&cart_id=7&type=0',
    ],
    [
      'applyOffer',
      () => Api.applyOffer({ lat: 1, lng: 2, cart_no: '5', offer_id: 3 }),
      'applyOffer?lat=1&lng=2&cart_no=5&offer_id=3',
    ],
    [
      'removeOffer',
      () => Api.removeOffer({ lat: 1, lng: 2, cart_no: '5', offer_id: 3 }),
      'removeOffer?lat=1&lng=2&cart_no=5&offer_id=3',
    ],
    ['resendCode', () => Api.resendCode({ user_id: 12 }), 'resendCode?user_id=12'],
    ['getCheckout with the token alone', () => Api.getCheckout({ user_token: 'tok' }), 'getCheckout?user_token=tok'],
    ['getCheckout with nothing', () => Api.getCheckout(), 'getCheckout'],
    [
      'getCheckout with all four',
      () => Api.getCheckout({ lng: 2, lat: 1, cart_no: '5', user_token: 't' }),
      'getCheckout?user_token=t&cart_no=5&lat=1&lng=2',
    ],
    ['orderDetail', () => Api.orderDetail({ user_token: '', order_id: '8' }), 'orderDetail?user_token=&order_id=8'],
    ['getAccount', () => Api.getAccount({ user_token: 't' }), 'getAccount?user_token=t'],
    ['getNotifications', () => Api.getNotifications({ user_token: 't' }), 'getNotifications?user_token=t'],
    ['markRead', () => Api.markRead({ user_token: 't' }), 'markRead?user_token=t'],
    ['markRead up to an id', () => Api.markRead({ user_token: 't', upto_id: 12 }), 'markRead?user_token=t&upto_id=12'],
    ['getMyOrders defaults', () => Api.getMyOrders({ user_token: 't' }), 'getMyOrders?user_token=t&type=1&page=1'],
    ['cancelOrder', () => Api.cancelOrder({ user_token: 't', id: 4 }), 'cancelOrder?user_token=t&id=4'],
    ['logout', () => Api.logout({ user_token: 't' }), 'logout?user_token=t'],
    [
      'null values are dropped, not defaulted',
      () => Api.homepage({ lat: 1, lng: null, page: null, cart_no: null }),
      'homepage?lat=1',
    ],
    [
      'a token with reserved characters is escaped',
      () => Api.getAccount({ user_token: 'a+b/c=' }),
      'getAccount?user_token=a%2Bb%2Fc%3D',
    ],
  ])('%s', async (_name, call, expected) => {
    // No reply is programmed here, so the call has to resolve on whatever the fake backend answers
    // by default.
    await call();
    expect(sentUrl()).toBe(expected);
    const [{ method, headers }] = backend.calls();
    expect(method).toBe('GET');
    // The whole header object is compared, so a Content-Type on a request without a body would
    // fail.
    expect(headers).toEqual({ Accept: 'application/json' });
  });
});

describe('JSON posts', () => {
  // The path is listed apart from the title because a method name and its endpoint can differ:
  // addToCart posts to addCart, updateSetting to updateData. The body is given as an object even
  // where the method takes positional arguments, as deleteAddress does. JSON has no undefined, so
  // the unset landmark does not appear in the expected body.
  it.each([
    [
      'addToCart posts to addCart',
      () => Api.addToCart({ cart_no: '5', id: 3, price: 10, qtype: 0, type: 1 }),
      'addCart',
      { cart_no: '5', id: 3, price: 10, qtype: 0, type: 1 },
    ],
    ['verifyOtp', () => Api.verifyOtp({ vcode: '1234', user_id: 9 }), 'verifyOtp', { vcode: '1234', user_id: 9 }],
    [
      'login',
      () => Api.login({ phone: '99', password: 'pw', country: '91' }),
      'login',
      { phone: '99', password: 'pw', country: '91' },
    ],
    ['forgot', () => Api.forgot({ phone: '99', country: '91' }), 'forgot', { phone: '99', country: '91' }],
    [
      'setPassword',
      () => Api.setPassword({ user_id: 9, password: 'pw' }),
      'setPassword',
      { user_id: 9, password: 'pw' },
    ],
    [
      'addAddress leaves unset fields out',
      () => Api.addAddress({ user_token: 't', lat: 1, lng: 2, address: 'A', landmark: undefined, type: 1 }),
      'addAddress',
      { user_token: 't', lat: 1, lng: 2, address: 'A', type: 1 },
    ],
    ['createPaymentIntent', () => Api.createPaymentIntent(12.5), 'createPaymentIntent', { amount: 12.5 }],
    [
      'deleteAddress builds its body',
      () => Api.deleteAddress('t', 4),
      'deleteAddress',
      { user_token: 't', address_id: 4 },
    ],
    ['createRazorpayOrder', () => Api.createRazorpayOrder(99), 'createRazorpayOrder', { amount: 99 }],
    [
      'updateSetting posts to updateData',
      () => Api.updateSetting({ user_token: 't', name: 'N', phone: '1', country: '91' }),
      'updateData',
      { user_token: 't', name: 'N', phone: '1', country: '91' },
    ],
    [
      'giveRating',
      () => Api.giveRating({ user_token: 't', oid: 1, star: 5, comment: '' }),
      'giveRating',
      { user_token: 't', oid: 1, star: 5, comment: '' },
    ],
    [
      'deleteMyAccount',
      () => Api.deleteMyAccount({ user_token: 't', password: 'pw' }),
      'deleteMyAccount',
      { user_token: 't', password: 'pw' },
    ],
    [
      'contact',
      () => Api.contact({ user_token: 't', name: 'N', phone: '1', email: 'e', msg: 'hi' }),
      'contact',
      { user_token: 't', name: 'N', phone: '1', email: 'e', msg: 'hi' },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    const [sent] = backend.calls();
    // The recorded call also carries url, query and headers, so just the three fields of interest
    // are matched here.
    expect(sent).toMatchObject({ path, method: 'POST', json: body });
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // These calls carry their data in the body alone; placeOrder below is the one that splits it
    // between query and body.
    expect(sent.query.toString()).toBe('');
  });

  it('placeOrder puts cart_no, lat, lng in the query and keeps payment_id null in the body', async () => {
    // The first argument becomes the JSON body, the second the query string.
    await Api.placeOrder({ payment: 1, payment_id: null, comment: '' }, { cart_no: '17', lat: 28.6139, lng: 77.209 });
    const [sent] = backend.calls();
    expect(sentUrl()).toBe('placeOrder?cart_no=17&lat=28.6139&lng=77.209');
    expect(sent.json).toEqual({ payment: 1, payment_id: null, comment: '' });
    // A null in the body must survive as a present key, the opposite of the query string, where
    // null drops the parameter.
    expect(Object.prototype.hasOwnProperty.call(sent.json, 'payment_id')).toBe(true);
  });
});

describe('signup form', () => {
  // Expected fields are a list of pairs, not an object, so their order is checked too: email sits
  // between name and phone, r_code comes last. Empty text means the field is left out here,
  // whereas buildQueryString keeps it.
  it.each([
    [
      'empty email and referral code send four fields',
      { email: '', r_code: '' },
      [
        ['name', 'Ann'],
        ['phone', '555'],
        ['password', 'secret'],
        ['country', '91'],
      ],
    ],
    [
      'email and referral code go in their places',
      { email: 'a@b.c', r_code: 'R1' },
      [
        ['name', 'Ann'],
        ['email', 'a@b.c'],
        ['phone', '555'],
        ['password', 'secret'],
        ['country', '91'],
        ['r_code', 'R1'],
      ],
    ],
  ])('%s', async (_name, optional, fields) => {
    // The optional fields are spread in after country, yet email is expected second, so the form
    // order has to come from signup and not from the caller's object.
    await Api.signup({ name: 'Ann', phone: '555', password: 'secret', country: '91', ...optional });
    const [sent] = backend.calls();
    expect(sent.path).toBe('signup');
    expect(sent.method).toBe('POST');
    expect(sent.form).toEqual(fields);
    // Only Accept: the multipart content type and its boundary are the HTTP client's.
    expect(sent.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('request', () => {
  // The status does not decide between success and failure; whether the body parses as JSON does.
  // A 500 with JSON resolves, so callers must inspect the answer themselves, and the answer may be
  // an array, a bare string or null.
  it.each([
    [
      'a JSON refusal with status 500 is returned as is',
      rawAnswer(500, 'Internal Server Error', '{"msg":"error","error":"boom"}'),
      { msg: 'error', error: 'boom' },
    ],
    ['a JSON array is returned unchanged', rawAnswer(200, 'OK', '[1,"two",null]'), [1, 'two', null]],
    ['a bare JSON text is returned unchanged', rawAnswer(200, 'OK', '"error"'), 'error'],
    ['JSON null is returned as null', rawAnswer(200, 'OK', 'null'), null],
  ])('%s', async (_name, answer, expected) => {
    backend.on('x', () => answer);
    await expect(request('x')).resolves.toEqual(expected);
  });

  // The message is built from status and status text with a blank between them, so 503 with an
  // empty text keeps its trailing blank. Even a 200 is rejected when its body is empty, because
  // empty text is not valid JSON.
  it.each([
    ['an HTML page', rawAnswer(502, 'Bad Gateway', '<html>bad</html>'), 'API Error: 502 Bad Gateway'],
    [
      'an HTML page with status 500',
      rawAnswer(500, 'Internal Server Error', '<h1>oops</h1>'),
      'API Error: 500 Internal Server Error',
    ],
    ['an empty body with an empty status text ends with the blank', rawAnswer(503, '', ''), 'API Error: 503 '],
    ['an empty body with status 200', rawAnswer(200, 'OK', ''), 'API Error: 200 OK'],
  ])('a body that is not JSON fails: %s', async (_name, answer, message) => {
    backend.on('x', () => answer);
    // Passing an Error object makes Jest compare the full message; a plain string would match as a
    // substring.
    await expect(request('x')).rejects.toThrow(new Error(message));
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    backend.on('welcome', () => {
      throw failure;
    });
    // Identity is checked, so wrapping the failure in a new error would fail even with the same
    // message.
    await expect(Api.welcome()).rejects.toBe(failure);
  });

  // Headers are not merged: a caller who passes any must also pass Accept if it is wanted.
  it('lets headers given by a caller replace the defaults as a whole', async () => {
    await request('x', { headers: { 'X-Test': '1' } });
    expect(backend.calls()[0].headers).toEqual({ 'X-Test': '1' });
  });

  it('logs nothing, also on failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Login is used because its body holds a password, which logging the request or its error
    // could expose.
    backend.on('login', () => rawAnswer(502, 'Bad Gateway', '<html>'));
    await expect(Api.login({ phone: '1', password: 'hunter2' })).rejects.toThrow('API Error: 502 Bad Gateway');
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });
});

describe('time-out', () => {
  // The fake clock must be in place before a request starts, since a timer created on the real
  // clock would not move when the test advances time.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('gives up an unanswered request after the set time, as a transport failure, and aborts it', async () => {
    // The steps of 14999 and 1 ms below depend on this value, so a changed setting fails here
    // first.
    expect(settings.requestTimeoutMs).toBe(15000);
    backend.on('welcome', () => holdAnswer().answer);
    const outcome = Api.welcome();
    // The handler is attached before time advances, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const settled = outcome.catch((error: unknown) => error);
    // The async variant also lets pending promises run. At 14999 ms the request must still be
    // live; one more millisecond reaches 15000 and ends it.
    await jest.advanceTimersByTimeAsync(14999);
    expect(backend.calls('welcome')[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await settled;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // fetch reports network failures as TypeError, so code that handles those by type handles a
    // time-out the same way.
    expect(error).toBeInstanceOf(TypeError);
    expect(backend.calls('welcome')[0].signal?.aborted).toBe(true);
    expect(backend.calls('welcome')).toHaveLength(1); // not retried
  });

  it('returns an answer that arrives before the time-out and leaves no timer behind', async () => {
    const held = holdAnswer();
    backend.on('welcome', () => held.answer);
    const outcome = Api.welcome();
    await jest.advanceTimersByTimeAsync(14000);
    held.release({ msg: 'done', data: [] });
    await expect(outcome).resolves.toEqual({ msg: 'done', data: [] });
    // The time-out timer has to be cleared once the answer arrives; left running, it would still
    // fire 1000 ms later for a finished request.
    expect(jest.getTimerCount()).toBe(0);
    expect(backend.calls('welcome')[0].signal?.aborted).toBe(false);
  });

  it('follows the configured time-out', async () => {
    // The setting changes after the client was imported, so this passes only if the value is read
    // for each request rather than captured at load.
    jest.replaceProperty(settings, 'requestTimeoutMs', 50);
    backend.on('x', () => holdAnswer().answer);
    const settled = request('x').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(50);
    await expect(settled).resolves.toEqual(new RequestTimeoutError(50));
  });
});

describe('the status beside the answer', () => {
  it.each([
    ['a 401 JSON object', rawAnswer(401, 'Unauthorized', '{"msg":"error","error":"ended"}'), true],
    ['the same body with status 200', rawAnswer(200, 'OK', '{"msg":"error","error":"ended"}'), false],
    ['a 500 JSON object', rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
    ['a 401 with a bare JSON text', rawAnswer(401, 'Unauthorized', '"no"'), false],
  ])('%s is returned unchanged, marked only when it is a 401 object', async (_name, answer, marked) => {
    backend.on('x', () => answer);
    const parsed = await request('x');
    expect(parsed).toEqual(JSON.parse(answer.bodyText));
    // The status must not show up as an enumerable key, or it would leak into code that lists the
    // answer's fields.
    expect(Object.keys(parsed as object)).toEqual(Object.keys(JSON.parse(answer.bodyText) as object));
    expect(answeredUnauthorized(parsed)).toBe(marked);
    // A primitive cannot carry a status, so the bare text sent with a 401 yields undefined here
    // and is not marked either.
    expect(answerStatus(parsed)).toBe(typeof parsed === 'object' ? answer.status : undefined);
  });

  it('does not mark an equal object that did not come with a 401', () => {
    // The mark belongs to the very object that request returned, not to its content, so an equal
    // literal has none. Null must be accepted without throwing.
    expect(answeredUnauthorized({ msg: 'error', error: 'ended' })).toBe(false);
    expect(answeredUnauthorized(null)).toBe(false);
  });
});

describe('buildQueryString', () => {
  // Only null and undefined are skipped; 0, false and empty text are sent although they are falsy.
  // The question mark appears only if at least one entry remains. 1e21 turns into the text 1e+21,
  // whose plus must be escaped as %2B because a bare plus means a blank in form encoding.
  it.each([
    ['absent params', undefined, ''],
    ['no entries', {}, ''],
    ['every value skipped', { a: null, b: undefined }, ''],
    ['0 and "0" are sent', { a: 0, b: '0' }, '?a=0&b=0'],
    ['booleans', { yes: true, no: false }, '?yes=true&no=false'],
    ['the empty text is kept', { q: '' }, '?q='],
    [
      'numbers in shortest form',
      { a: 1, b: 28.6139, c: -74.006, d: 0.1 + 0.2, e: 1e21 },
      '?a=1&b=28.6139&c=-74.006&d=0.30000000000000004&e=1e%2B21',
    ],
  ])('%s', (_name, params, expected) => {
    expect(buildQueryString(params)).toBe(expected);
  });

  // The oracle: Node's WHATWG URLSearchParams (not the global one, which a polyfill may replace).
  it.each([
    ['blanks', 'a b  c'],
    ['form delimiters', '&=+%?#'],
    ['the four kept characters', '*-._'],
    ['characters encodeURIComponent keeps', "!'()~"],
    ['non-ASCII', 'crème brûlée, 寿司, شاورما'],
    ['emoji', '🍕🍝'],
    ['a lone surrogate', 'a\uD800b'],
    ['slashes and colons', 'http://x/y:z;@$,'],
    ['line breaks and tabs', 'a\nb\r\tc'],
  ])('agrees with URLSearchParams on %s', (_name, text) => {
    // The text serves as both name and value, followed by a second pair to cover the joining
    // ampersand. For the blanks row this gives a+b++c=a+b++c&n=a+b++c. A lone surrogate becomes
    // the encoded replacement character %EF%BF%BD, where plain encodeURIComponent would throw.
    const expected = new WhatwgSearchParams([
      [text, text],
      ['n', text],
    ]).toString();
    // A row must not use the text n, since both entries would then collapse into one key while the
    // expected list keeps two.
    expect(buildQueryString({ [text]: text, n: text })).toBe(`?${expected}`);
  });
});
