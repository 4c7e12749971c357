/*
 * Pins the pure rules of the account area: backend answers of unknown shape become tagged results
 * or rows, form fields become request bodies, and timestamps become short texts. Plain values go
 * in and plain results are compared, so the cases need no screen, network or mock. Malformed input
 * sits in the same tables as good input, because the readers are expected to fall back rather than
 * throw. The time cases pass their own `now`, which keeps them independent of the clock.
 */
import {
  canSendContact,
  contactBody,
  contactReplyProblem,
  formatNotificationTime,
  initialOf,
  newestNotificationId,
  parseUserRecord,
  pendingPhoneText,
  readAccountAnswer,
  readNotifications,
  readSettingsSaved,
  settingsBody,
} from './account';

describe('readAccountAnswer', () => {
  it.each([
    { case: 'msg "error"', answer: { msg: 'error', error: 'Please sign in again' } },
    { case: 'done without data', answer: { msg: 'done' } },
    { case: 'done with null data', answer: { msg: 'done', data: null } },
    { case: 'not an object', answer: '<html>' },
  ])('reads $case as a failed load', ({ answer }) => {
    // Exact equality also proves that a failure carries no `view` or `user`. Text such as "<html>"
    // has no `msg` of "done", while the two "done" rows fail on `data`, which must be a plain
    // object.
    expect(readAccountAnswer(answer)).toEqual({ kind: 'failed' });
  });

  // The currency is sent but not handed on: without a `user` the result has no `view` at all, so a
  // caller cannot overwrite shown values with blanks by mistake.
  it('reads done with data but no user as "no user" (values stay, nothing expires)', () => {
    expect(readAccountAnswer({ msg: 'done', data: { currency: '₹' } })).toEqual({ kind: 'noUser' });
  });

  it.each([
    {
      case: 'a full record with a wallet as numeric text',
      data: {
        user: { name: 'Asha', phone: '+91 98', email: 'a@x.in', wallet: '12.5', refer_code: ' ASHA7K ', extra: 1 },
        currency: '₹',
        running: 3,
      },
      view: {
        name: 'Asha',
        phone: '+91 98',
        email: 'a@x.in',
        wallet: 12.5,
        currency: '₹',
        running: 3,
        referralCode: 'ASHA7K',
      },
    },
    {
      case: 'a referral code under its older name',
      data: { user: { name: 'Asha', referral_code: 'FB6B1026' } },
      view: { name: 'Asha', phone: '', email: '', wallet: 0, currency: '', running: 0, referralCode: 'FB6B1026' },
    },
    {
      case: 'empty and missing fields',
      data: { user: { name: '', phone: null } },
      view: { name: 'User', phone: '', email: '', wallet: 0, currency: '', running: 0, referralCode: '' },
    },
  ])('reads $case', ({ data, view }) => {
    // `user` is the raw record, so `extra` and the untrimmed " ASHA7K " must survive there while
    // the view holds the cleaned values. In the last row the empty name becomes "User", but a null
    // phone becomes "".
    expect(readAccountAnswer({ msg: 'done', data })).toEqual({ kind: 'loaded', view, user: data.user });
  });
});

// The placeholder is used only for an empty name. Upper-casing must cover accented letters too, so
// "élan" gives "É".
describe('initialOf', () => {
  it.each([
    ['asha', '?', 'A'],
    ['', '?', '?'],
    ['élan', '?', 'É'],
  ])('initialOf(%p) is %p', (name, empty, initial) => {
    expect(initialOf(name, empty)).toBe(initial);
  });
});

describe('parseUserRecord', () => {
  // Three different paths end in an empty record: undefined is turned away before parsing, "not
  // json" throws and is caught, and the list and the quoted text parse well but are not plain
  // objects.
  it.each([
    { text: undefined, record: {} },
    { text: 'not json', record: {} },
    { text: '[1,2]', record: {} },
    { text: '"text"', record: {} },
    { text: '{"name":"Asha","country":"91"}', record: { name: 'Asha', country: '91' } },
  ])('reads $text as $record', ({ text, record }) => {
    expect(parseUserRecord(text)).toEqual(record);
  });
});

describe('settingsBody', () => {
  // Name and phone differ from the form's on purpose: the form has to win, and only `country` may
  // come from this record.
  const user = { name: 'Asha', phone: '98', country: '91' };

  it.each([
    { case: 'an empty password', newPassword: '', password: undefined },
    { case: 'a password of blanks', newPassword: '   ', password: undefined },
    { case: 'a one-character password', newPassword: ' x ', password: 'x' },
  ])('with $case sends password $password', ({ newPassword, password }) => {
    const body = settingsBody('tok', { name: ' Asha ', phone: ' 99 ', email: ' a@b.in ', newPassword }, user);
    expect(body).toEqual({
      user_token: 'tok',
      name: 'Asha',
      phone: '99',
      email: 'a@b.in',
      country: '91',
      ...(password ? { password } : {}),
    });
    // `toEqual` treats a property set to undefined like an absent one, so only this check proves
    // that an unchanged password leaves no `password` key in the body.
    expect('password' in body).toBe(password !== undefined);
  });

  it('keeps the field order and sends country "" for a record without one', () => {
    const body = settingsBody('tok', { name: 'A', phone: '', email: '', newPassword: 'pw' }, {});
    // `toEqual` ignores key order, hence the separate look at the keys. `password` comes last
    // because it is added after the fixed fields.
    expect(Object.keys(body)).toEqual(['user_token', 'name', 'phone', 'email', 'country', 'password']);
    expect(body.country).toBe('');
    expect(body.email).toBe('');
  });
});

describe('readSettingsSaved', () => {
  // Two conditions must hold for `phonePending`: the flag is strictly true, so the text "false"
  // does not count although it is truthy, and the id reads as non-empty text. A numeric 12 comes
  // out as "12".
  it.each([
    { case: 'a plain save', answer: { msg: 'done', data: {} }, saved: { kind: 'saved' } },
    {
      case: 'a pending phone with a numeric id',
      answer: { msg: 'done', phone_pending: true, user_id: 12 },
      saved: { kind: 'phonePending', userId: '12' },
    },
    {
      case: 'a pending phone with a text id',
      answer: { msg: 'done', phone_pending: true, user_id: '483920117736125' },
      saved: { kind: 'phonePending', userId: '483920117736125' },
    },
    // Without an id the code could not be confirmed: read as a plain save rather than a dead end.
    { case: 'a pending phone without id', answer: { msg: 'done', phone_pending: true }, saved: { kind: 'saved' } },
    {
      case: 'a flag that is not true',
      answer: { msg: 'done', phone_pending: 'false', user_id: 3 },
      saved: { kind: 'saved' },
    },
  ])('$case', ({ answer, saved }) => {
    expect(readSettingsSaved(answer)).toEqual(saved);
  });
});

describe('pendingPhoneText', () => {
  // One leading "+" is stripped from the dial code before a new one is put in front, so "91" and
  // "+44" both end up with exactly one. Without a dial code the number stays bare, as a "+" would
  // turn its first digits into a country code.
  it.each([
    { country: '91', phone: ' 9000000001 ', text: '+919000000001' },
    { country: '+44', phone: '7700900123', text: '+447700900123' },
    { country: undefined, phone: '7700900123', text: '7700900123' },
  ])('dial code $country and $phone read $text', ({ country, phone, text }) => {
    // An undefined country is passed as a record without the field, not as a field holding
    // undefined.
    expect(pendingPhoneText(country === undefined ? {} : { country }, phone)).toBe(text);
  });
});

describe('contact form', () => {
  // Both fields are trimmed before the check, and a line break counts as blank, so " \n " cannot
  // be sent.
  it.each([
    { name: 'Asha', message: 'Hi', sendable: true },
    { name: '  ', message: 'Hi', sendable: false },
    { name: 'Asha', message: ' \n ', sendable: false },
  ])('name $name and message $message: sendable $sendable', ({ name, message, sendable }) => {
    expect(canSendContact({ name, message })).toBe(sendable);
  });

  // The form's `message` travels as `msg`. A phone of one blank is trimmed to "" but its key
  // stays, so the body has the same five keys whatever was filled in.
  it('trims all four fields, keeps empty ones and sends "" without a token, in order', () => {
    const body = contactBody(null, { name: ' Asha ', phone: ' ', email: '', message: ' Hello \n' });
    expect(body).toEqual({ user_token: '', name: 'Asha', phone: '', email: '', msg: 'Hello' });
    expect(Object.keys(body)).toEqual(['user_token', 'name', 'phone', 'email', 'msg']);
  });
});

describe('readNotifications', () => {
  it('keeps the order, keys rows by the id text and reads the read flag', () => {
    const rows = readNotifications([
      { id: 7, title: 'A', message: 'm', created_at: 'x', is_read: 0 },
      { id: '8', title: 'B', message: 'n', created_at: 'y', is_read: 1 },
      { id: 9, is_read: true },
      { id: 10, is_read: '0' },
      { id: 11 },
    ]);
    // The text "0" is the case to watch: it is truthy in JavaScript, so a plain truth test would
    // show row 10 as read. A missing flag, as in row 11, also means unread.
    expect(rows.map((row) => [row.key, row.unread])).toEqual([
      ['7', true],
      ['8', false],
      ['9', false],
      ['10', true],
      ['11', true],
    ]);
  });

  it.each([null, undefined, 'oops'])('reads %p as no rows', (data) => {
    expect(readNotifications(data)).toEqual([]);
  });
});

describe('formatNotificationTime', () => {
  // The patterns are loose where Intl's locale data may differ: Spanish may or may not put a dot
  // after "sept", and for Arabic only the month name is checked, not the digits or their order.
  it.each([
    { language: 'en', shown: /^05 Sep 2023$/ },
    { language: 'es', shown: /^05 sept\.? 2023$/ },
    { language: 'fr', shown: /^05 sept\. 2023$/ },
    { language: 'ar', shown: /سبتمبر/ },
  ])('writes an older date in $language', ({ language, shown }) => {
    // The timestamp names no zone, so it is parsed as local time and printed as a local date; the
    // day stays 05 wherever the test runs.
    expect(formatNotificationTime('2023-09-05T09:00:00', new Date(2024, 2, 10).getTime(), language)).toMatch(shown);
  });

  const now = new Date(2024, 2, 10, 12, 0, 0).getTime();
  // `toISOString` writes UTC with a "Z" while `now` is built from local parts; both denote
  // instants, so the difference is exactly `seconds` in every time zone.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // The rows sit on both sides of each limit, and units round down: 3599 / 60 is 59.98 and shows
  // 59m, 86399 / 3600 is 23.99 and shows 23h. A time 300 seconds ahead gives a negative age, which
  // falls under the one-minute limit.
  it.each([
    { seconds: 0, shown: 'Just now' },
    { seconds: 59, shown: 'Just now' },
    { seconds: -300, shown: 'Just now' },
    { seconds: 60, shown: '1m ago' },
    { seconds: 3599, shown: '59m ago' },
    { seconds: 3600, shown: '1h ago' },
    { seconds: 86399, shown: '23h ago' },
    { seconds: 86400, shown: '09 Mar 2024' },
  ])('$seconds seconds old shows $shown', ({ seconds, shown }) => {
    expect(formatNotificationTime(ago(seconds), now)).toBe(shown);
  });

  // English months come from a fixed table, since Intl's British short form can be "Sept".
  it('writes September with three letters', () => {
    expect(formatNotificationTime(new Date(2023, 8, 5, 9, 0).toISOString(), now)).toBe('05 Sep 2023');
  });

  // The blank is replaced by "T" before parsing, and the result is local time like `now`: 12:00
  // less 11:55 gives five minutes.
  it('reads the "YYYY-MM-DD HH:MM:SS" form', () => {
    expect(formatNotificationTime('2024-03-10 11:55:00', now)).toBe('5m ago');
  });

  it.each(['', 'yesterday'])('shows the unreadable text %p as it came', (text) => {
    expect(formatNotificationTime(text, now)).toBe(text);
  });
});

describe('newestNotificationId', () => {
  // Only `key` matters to the function under test; the other fields just complete the row type.
  const rows = (...keys: string[]) => keys.map((key) => ({ key, title: '', message: '', createdAt: '', unread: true }));

  // Keys such as "row-0" are what `readNotifications` gives a row without an id, so they must not
  // count as ids. Null, not 0, says that there is nothing to mark read up to.
  it.each([
    // Numerically, not as text: "12" is newer than "9".
    { case: 'numeric ids in any order', entries: rows('9', '12', '3'), newest: 12 },
    { case: 'rows without a numeric id are passed over', entries: rows('row-0', '4', 'abc'), newest: 4 },
    { case: 'no numeric id at all', entries: rows('row-0', 'x1'), newest: null },
    { case: 'no rows', entries: rows(), newest: null },
  ])('$case', ({ entries, newest }) => {
    expect(newestNotificationId(entries)).toBe(newest);
  });
});

describe('contactReplyProblem', () => {
  // The email is judged first: a malformed one is refused even when phone "98" would be enough for
  // a reply. Blanks around an address are trimmed away, blanks inside it are not accepted.
  it.each([
    { phone: '98', email: '', problem: null },
    { phone: '', email: ' asha@example.in ', problem: null },
    { phone: '  ', email: '', problem: 'Please give an email address or a phone number so that we can reply.' },
    { phone: '98', email: 'asha@example', problem: 'Please enter a valid email address.' },
    { phone: '', email: 'asha rao@example.in', problem: 'Please enter a valid email address.' },
  ])('phone $phone, email $email', ({ phone, email, problem }) => {
    expect(contactReplyProblem({ phone, email })).toBe(problem);
  });
});
