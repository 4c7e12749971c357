/*
 * Builds the operator console's pages as HTML text from data the caller has already loaded;
 * nothing here reads the database or keeps state between calls. A page function makes its content
 * with `html`, `page` puts the header, navigation and flash around it, and `document` adds the
 * outer HTML and unwraps the result to a plain string. The login page goes straight to `document`,
 * since it has no operator or navigation to show. The board's inner part stays SafeHtml, so it can
 * be placed inside the full page or sent by itself. Every form that posts carries the hidden token
 * from `csrfField`.
 */
import type { Selectable } from 'kysely';
import type { ContactMessagesTable } from '../db/schema-accounts.ts';
import { minorText } from '../domain/money.ts';
import { OrderStatus, STATUS_TEXT } from '../domain/order-status.ts';
import type { BoardOrder } from './console-repository.ts';
import { html } from './html.ts';
import type { SafeHtml } from './html.ts';

/**
 * What the signed-in pages need besides their own content. The same csrf value goes into each form
 * on the page, sign-out included.
 */
export interface PageContext {
  operator: string;
  csrf: string;
  /**
   * Left undefined, no flash paragraph is written; the kind doubles as its CSS class.
   */
  flash?: { kind: 'ok' | 'error'; text: string };
  /**
   * Governs only the navigation link; `outboxPage` itself does not look at it.
   */
  showOutbox: boolean;
  unread: number;
}

/**
 * The order here is the order of the links. A key has to equal the `current` text that page
 * functions pass to `page`, or no link is marked; "outbox" and "messages" are also tested by name
 * there.
 */
const NAV: { path: string; label: string; key: string }[] = [
  { path: '/operator/orders', label: 'Orders', key: 'orders' },
  { path: '/operator/store', label: 'Store', key: 'store' },
  { path: '/operator/messages', label: 'Messages', key: 'messages' },
  { path: '/operator/outbox', label: 'Code outbox', key: 'outbox' },
  { path: '/operator/wallet', label: 'Wallet credit', key: 'wallet' },
];

/**
 * The title is plain text and gets escaped here, while the body must already be SafeHtml: as a
 * string its tags would show up as text. Taking `.text` at the end gives callers a string to send.
 */
function document(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tovra console</title>
<link rel="stylesheet" href="/operator/assets/console.css">
<script src="/operator/assets/console.js" defer></script>
</head>
<body>
${body}
</body>
</html>`.text;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

/**
 * `current` is a NAV key, not a path. The title is used twice, in the head and as the h1, and is
 * escaped in both places.
 */
export function page(ctx: PageContext, current: string, title: string, content: SafeHtml): string {
  const links = NAV.filter((item) => item.key !== 'outbox' || ctx.showOutbox).map(
    (item) =>
      html`<a href="${item.path}" ${item.key === current ? html`aria-current="page"` : ''}>${item.label}${
        item.key === 'messages'
          ? html` <span class="badge" data-testid="unread-count" ${ctx.unread === 0 ? html`hidden` : ''}>${ctx.unread}</span>`
          : ''
      }</a>`,
  );
  return document(
    title,
    html`<header class="top">
  <strong class="brand">Tovra console</strong>
  <nav>${links}</nav>
  <form method="post" action="/operator/logout" class="signout">${csrfField(ctx.csrf)}<span>${ctx.operator}</span> <button type="submit" data-testid="sign-out">Sign out</button></form>
</header>
<main>
${ctx.flash === undefined ? '' : html`<p class="flash ${ctx.flash.kind}" role="status" data-testid="flash">${ctx.flash.text}</p>`}
<h1>${title}</h1>
${content}
</main>`,
  );
}

/**
 * Takes a bare token instead of a PageContext, as nobody is signed in yet. Without an error the
 * alert paragraph is left out.
 */
export function loginPage(csrf: string, error?: string): string {
  return document(
    'Sign in',
    html`<main class="login">
<h1>Tovra console</h1>
${error === undefined ? '' : html`<p class="flash error" role="alert" data-testid="login-error">${error}</p>`}
<form method="post" action="/operator/login">
  ${csrfField(csrf)}
  <label>Name <input name="name" autocomplete="username" required maxlength="40" data-testid="login-name"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" required maxlength="256" data-testid="login-password"></label>
  <button type="submit" data-testid="login-submit">Sign in</button>
</form>
</main>`,
  );
}

function money(currency: string, amountMinor: number): string {
  return `${currency}${minorText(amountMinor)}`;
}

/**
 * Cuts an ISO time to the minute by text alone: "2030-01-02T09:05:30.000Z" becomes "2030-01-02
 * 09:05". No time zone conversion takes place, so the clock shown is the one stored.
 */
function when(iso: string): string {
  return iso.replace('T', ' ').slice(0, 16);
}

/**
 * One button that moves an order to status `to`, sent as a hidden number. `extra` is placed inside
 * the form so that its inputs are posted together with the status; `kind` only adds CSS classes.
 */
function statusForm(
  ctx: PageContext,
  order: BoardOrder,
  to: number,
  label: string,
  extra: SafeHtml | '' = '',
  kind = '',
): SafeHtml {
  // Forms the last part of the button's test id: lower case, with each run of spaces turned into
  // one hyphen, so a text like "On the way" gives "on-the-way". Cancelling has the fixed word
  // "cancel" whatever its status text says.
  const action = to === OrderStatus.cancelled ? 'cancel' : STATUS_TEXT[to].toLowerCase().replace(/\s+/g, '-');
  // Only the cancel form gets the data-confirm question; the attribute is built with `html` so its
  // quotes survive, while the order id inside is still escaped.
  return html`<form method="post" action="/operator/orders/${order.id}/status" class="inline ${kind}" ${
    to === OrderStatus.cancelled
      ? html`data-confirm="Cancel order #${order.id}? The customer's payment is given back."`
      : ''
  }>${csrfField(ctx.csrf)}<input type="hidden" name="status" value="${to}">${extra}<button type="submit" data-testid="order-${order.id}-${action}">${label}</button></form>`;
}

/**
 * Offers the single next step for the order's status: placed, confirmed, rider assigned, on the
 * way, delivered. The cancel form is built up front but used only in the first three states, so an
 * order on the way can no longer be cancelled from its card.
 */
function orderActions(ctx: PageContext, order: BoardOrder): SafeHtml {
  const cancel = statusForm(ctx, order, OrderStatus.cancelled, 'Cancel', '', 'danger');
  switch (order.status) {
    case OrderStatus.placed:
      return html`${statusForm(ctx, order, OrderStatus.confirmed, 'Accept', '', 'primary')}${cancel}`;
    case OrderStatus.confirmed:
      // The rider's name and phone travel in the same post as the new status, and the browser will
      // not submit the form while either is empty.
      return html`${statusForm(
        ctx,
        order,
        OrderStatus.riderAssigned,
        'Assign rider',
        html`<input name="rider_name" placeholder="Rider name" aria-label="Rider name" required maxlength="80" data-testid="order-${order.id}-rider-name"><input name="rider_phone" placeholder="Rider phone" aria-label="Rider phone" required maxlength="20" inputmode="tel" data-testid="order-${order.id}-rider-phone">`,
        'primary rider',
      )}${cancel}`;
    case OrderStatus.riderAssigned:
      return html`${statusForm(ctx, order, OrderStatus.onTheWay, 'On the way', '', 'primary')}${cancel}`;
    case OrderStatus.onTheWay:
      return statusForm(ctx, order, OrderStatus.delivered, 'Delivered', '', 'primary');
    default:
      // Any other status, delivered and cancelled among them, gets no buttons; empty markup keeps
      // the return type SafeHtml.
      return html``;
  }
}

/**
 * One order as a card, used for both running and finished orders. The rider line needs a rider
 * name and is held back while the order is placed or confirmed, even if a name is already stored.
 */
function orderCard(ctx: PageContext, order: BoardOrder): SafeHtml {
  // The schedule line needs both an `odate` of 2 and a date that is not empty; otherwise the empty
  // string renders as nothing.
  const schedule =
    order.odate === 2 && order.order_date !== ''
      ? html`<p class="schedule">For ${order.order_date} ${order.order_time}</p>`
      : '';
  // Blanks are removed from the phone only in the tel: link, so "555 0100" is dialled as "5550100"
  // but still reads as entered. A status without a text shows an empty label instead of
  // "undefined".
  return html`<article class="order status-${order.status}" data-testid="order-${order.id}" data-status="${order.status}">
  <header><strong>#${order.id}</strong> <span class="status" data-testid="order-${order.id}-status">${STATUS_TEXT[order.status] ?? ''}</span> <time>${when(order.created_at)}</time></header>
  <p>${order.customer} · <a href="tel:${order.customer_phone.replace(/\s+/g, '')}">${order.customer_phone}</a></p>
  <p class="address">${order.address}</p>
  ${schedule}
  <ul class="lines">${order.lines.map(
    (line) =>
      html`<li>${line.qty} × ${line.name}${line.size === '' ? '' : html` (${line.size})`}${line.addons === '' ? '' : html` + ${line.addons}`}</li>`,
  )}</ul>
  ${order.notes === '' ? '' : html`<p class="notes">Note: ${order.notes}</p>`}
  <p class="total">${money(order.currency, order.total_minor)} · ${order.payment === 1 ? 'Cash on Delivery' : 'Online Paid'} · ${order.store}</p>
  ${order.rider_name === '' || order.status === OrderStatus.placed || order.status === OrderStatus.confirmed ? '' : html`<p class="rider">Rider: ${order.rider_name} ${order.rider_phone}</p>`}
  <div class="actions">${orderActions(ctx, order)}</div>
</article>`;
}

/**
 * The columns from left to right. An order whose status is not listed here appears in no column,
 * so a new running status needs an entry as well as a case in `orderActions`.
 */
const COLUMNS: { status: number; title: string }[] = [
  { status: OrderStatus.placed, title: 'New' },
  { status: OrderStatus.confirmed, title: 'Accepted' },
  { status: OrderStatus.riderAssigned, title: 'Rider assigned' },
  { status: OrderStatus.onTheWay, title: 'On the way' },
];

/** The board itself: also sent alone when the live feed reports a change. */
export function boardFragment(
  ctx: PageContext,
  board: { running: BoardOrder[]; finished: BoardOrder[] },
  newest: number,
): SafeHtml {
  // Each column filters the whole running list, which keeps the caller's order within the column;
  // the count comes from that same filtered list and so matches the cards below it.
  const columns = COLUMNS.map((column) => {
    const orders = board.running.filter((order) => order.status === column.status);
    return html`<section class="column" data-testid="column-${column.status}"><h2>${column.title} <span class="count">${orders.length}</span></h2>${
      orders.length === 0 ? html`<p class="empty">None</p>` : orders.map((order) => orderCard(ctx, order))
    }</section>`;
  });
  // The newest and unread numbers ride on the fragment itself, so a copy sent alone brings fresh
  // values with it.
  return html`<div class="columns" data-newest="${newest}" data-unread="${ctx.unread}">${columns}</div>
<section class="finished"><h2>Recently finished</h2>${
    board.finished.length === 0
      ? html`<p class="empty">None yet</p>`
      : board.finished.map((order) => orderCard(ctx, order))
  }</section>`;
}

/**
 * Expects the result of `boardFragment`. The connection text and sound button stand outside the
 * #board element, so replacing what is inside it leaves them untouched.
 */
export function boardPage(ctx: PageContext, fragment: SafeHtml): string {
  return page(
    ctx,
    'orders',
    'Orders',
    html`<p class="live"><span id="live-state" data-testid="live-state">Connecting…</span> <button type="button" id="sound-toggle" data-testid="sound-toggle">Turn sound on</button></p>
<div id="board" data-testid="board">${fragment}</div>`,
  );
}

/**
 * `open`, `stock` and `active` count as on only when they are exactly 1. With `selected` undefined
 * the items and offers are not shown at all, and an offer whose `store_id` is null is marked as
 * valid for every store.
 */
export interface StoreView {
  stores: { id: number; name: string; open: number; address: string }[];
  selected?: { id: number; name: string };
  items: { id: number; name: string; stock: number; category: string }[];
  offers: { id: number; code: string; desc: string; active: number; store_id: number | null }[];
}

/**
 * A one-button form that posts the state wanted, not a request to flip it, so sending it twice
 * asks for the same thing. The labels are [switch on, switch off]: for an open store `on` is true,
 * the value is "0" and the button reads "Close".
 */
function toggle(
  ctx: PageContext,
  action: string,
  field: string,
  on: boolean,
  labels: [string, string],
  testId: string,
): SafeHtml {
  return html`<form method="post" action="${action}" class="inline">${csrfField(ctx.csrf)}<input type="hidden" name="${field}" value="${on ? '0' : '1'}"><button type="submit" data-testid="${testId}">${on ? labels[1] : labels[0]}</button></form>`;
}

export function storePage(ctx: PageContext, view: StoreView): string {
  const stores = html`<table><thead><tr><th>Store</th><th>State</th><th></th></tr></thead><tbody>${view.stores.map(
    (store) =>
      html`<tr data-testid="store-${store.id}"><td><a href="/operator/store?store=${store.id}">${store.name}</a></td><td>${
        store.open === 1 ? 'Open' : 'Closed'
      }</td><td>${toggle(ctx, `/operator/stores/${store.id}/open`, 'open', store.open === 1, ['Open', 'Close'], `store-${store.id}-toggle`)}</td></tr>`,
  )}</tbody></table>`;
  // The menu and offers tables appear only once a store is chosen through its ?store= link in the
  // table above.
  const selected =
    view.selected === undefined
      ? ''
      : html`<h2>Menu of ${view.selected.name}</h2>
<table><thead><tr><th>Item</th><th>Section</th><th>Stock</th><th></th></tr></thead><tbody>${view.items.map(
          (item) =>
            html`<tr data-testid="item-${item.id}"><td>${item.name}</td><td>${item.category}</td><td>${item.stock === 1 ? 'In stock' : 'Out of stock'}</td><td>${toggle(
              ctx,
              `/operator/items/${item.id}/stock`,
              'stock',
              item.stock === 1,
              ['Back in stock', 'Out of stock'],
              `item-${item.id}-toggle`,
            )}</td></tr>`,
        )}</tbody></table>
<h2>Offers</h2>
<table><thead><tr><th>Code</th><th>Offer</th><th>State</th><th></th></tr></thead><tbody>${view.offers.map(
          (offer) =>
            html`<tr data-testid="offer-${offer.id}"><td>${offer.code}</td><td>${offer.desc}${offer.store_id === null ? ' (every store)' : ''}</td><td>${
              offer.active === 1 ? 'On' : 'Off'
            }</td><td>${toggle(ctx, `/operator/offers/${offer.id}/active`, 'active', offer.active === 1, ['Turn on', 'Turn off'], `offer-${offer.id}-toggle`)}</td></tr>`,
        )}</tbody></table>`;
  return page(ctx, 'store', 'Store', html`${stores}${selected}`);
}

/** A contact message as the console shows it. */
export type MessageRow = Omit<Selectable<ContactMessagesTable>, 'customer_id'>;

/**
 * `rows` are listed as given: the filter text only decides which link is marked as current, so the
 * caller must have picked the matching rows. An unknown filter marks none.
 */
export function messagesPage(ctx: PageContext, filter: string, rows: MessageRow[]): string {
  const filters = (['open', 'handled', 'all'] as const).map(
    (key) =>
      html`<a href="/operator/messages?show=${key}" ${key === filter ? html`aria-current="page"` : ''}>${key === 'open' ? 'To handle' : key === 'handled' ? 'Handled' : 'All'}</a>`,
  );
  // Read and handled are separate marks, so a message handled without being opened carries both
  // tags. The preview is cut to 120 characters before escaping, which means an entity is never
  // split.
  const list =
    rows.length === 0
      ? html`<p class="empty">No messages here.</p>`
      : html`<ul class="messages">${rows.map(
          (row) =>
            html`<li class="${row.read_at === null ? 'unread' : ''}" data-testid="message-${row.id}"><a href="/operator/messages/${row.id}"><strong>${row.name}</strong> <time>${when(
              row.created_at,
            )}</time> ${row.handled_at === null ? '' : html`<span class="tag">Handled</span>`}${row.read_at === null ? html`<span class="tag">New</span>` : ''}<br><span class="preview">${row.message.slice(0, 120)}</span></a></li>`,
        )}</ul>`;
  return page(ctx, 'messages', 'Messages', html`<nav class="filters">${filters}</nav>${list}`);
}

export function messagePage(ctx: PageContext, row: MessageRow, canReply: boolean): string {
  // A missing e-mail address is tested first, so that hint wins whether or not replies can be
  // sent; the form needs both an address and `canReply`.
  const reply =
    row.email === ''
      ? html`<p class="hint">No e-mail address was given; call the customer if a phone number is there.</p>`
      : canReply
        ? html`<form method="post" action="/operator/messages/${row.id}/reply" class="reply">${csrfField(ctx.csrf)}<label>Reply by e-mail to ${row.email}<textarea name="reply" rows="6" required maxlength="5000" data-testid="reply-text"></textarea></label><button type="submit" data-testid="reply-send">Send reply</button></form>`
        : html`<p class="hint">Replies by e-mail need a mail server (SMTP_URL and MAIL_FROM).</p>`;
  // The handled button posts the opposite of the present state: "1" while `handled_at` is null,
  // "0" once it is set. The replied time is listed only if there is one.
  return page(
    ctx,
    'messages',
    `Message from ${row.name}`,
    html`<dl class="message">
<dt>From</dt><dd data-testid="message-name">${row.name}</dd>
<dt>Phone</dt><dd>${row.phone === '' ? '—' : row.phone}</dd>
<dt>E-mail</dt><dd>${row.email === '' ? '—' : row.email}</dd>
<dt>Sent</dt><dd>${when(row.created_at)}</dd>
${row.replied_at === null ? '' : html`<dt>Replied</dt><dd>${when(row.replied_at)}</dd>`}
</dl>
<blockquote class="text" data-testid="message-text">${row.message}</blockquote>
<p data-testid="message-state">${row.handled_at === null ? 'Not handled yet' : `Handled ${when(row.handled_at)}`}</p>
<form method="post" action="/operator/messages/${row.id}/handled" class="inline">${csrfField(ctx.csrf)}<input type="hidden" name="handled" value="${
      row.handled_at === null ? '1' : '0'
    }"><button type="submit" data-testid="message-handled">${row.handled_at === null ? 'Mark handled' : 'Mark not handled'}</button></form>
${reply}
<p><a href="/operator/messages">Back to messages</a></p>`,
  );
}

/**
 * The search is a GET form, so it changes nothing and needs no form token, and the text searched
 * for is put back in the field. A row shows its e-mail if it has one, else the phone: country "91"
 * and phone "5550100" read "+91 5550100".
 */
export function outboxPage(
  ctx: PageContext,
  search: string,
  rows: { id: number; phone: string; country: string; email: string; text: string; created_at: string }[],
): string {
  return page(
    ctx,
    'outbox',
    'Code outbox',
    html`<p class="hint">Codes are kept here instead of being sent (OTP_MODE=outbox). Pass a code on only to the person who asked for it.</p>
<form method="get" action="/operator/outbox" class="search"><label>Phone (without dial code) or e-mail <input name="q" value="${search}" maxlength="256"></label><button type="submit">Search</button></form>
<table><thead><tr><th>When</th><th>To</th><th>Message</th></tr></thead><tbody>${rows.map(
      (row) =>
        html`<tr><td>${when(row.created_at)}</td><td>${row.email !== '' ? row.email : `+${row.country} ${row.phone}`}</td><td>${row.text}</td></tr>`,
    )}</tbody></table>`,
  );
}

/**
 * The form always starts blank apart from the dial code, and the amount is posted as typed,
 * without conversion to minor units here.
 */
export function walletPage(ctx: PageContext): string {
  return page(
    ctx,
    'wallet',
    'Wallet credit',
    html`<form method="post" action="/operator/wallet" class="stack">${csrfField(ctx.csrf)}
<label>Customer's phone <input name="phone" required maxlength="32" inputmode="tel" data-testid="wallet-phone"></label>
<label>Dial code <input name="country" value="91" required maxlength="5" data-testid="wallet-country"></label>
<label>Amount <input name="amount" required maxlength="12" inputmode="decimal" data-testid="wallet-amount"></label>
<label>Reason <input name="reason" required maxlength="200" data-testid="wallet-reason"></label>
<button type="submit" data-testid="wallet-submit">Credit the wallet</button>
</form>`,
  );
}
