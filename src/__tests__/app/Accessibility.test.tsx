// What assistive technology meets on the sign-in and account screens: one level-1 heading naming
// the screen, a main landmark, a name on every button and text field, and an eye that says what it
// will do.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager, StyleSheet } from 'react-native';

import Contact from '@/app/account/Contact';
import Setting from '@/app/account/Setting';
import Forgot from '@/app/auth/Forgot';
import Login from '@/app/auth/Login';
import Otp from '@/app/auth/Otp';
import Password from '@/app/auth/Password';
import Signup from '@/app/auth/Signup';
import Notifications from '@/app/home/Notifications';
import Profile from '@/app/home/Profile';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { backgroundBehind, expectReadable } from '@/test/drawnColours';
import { installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';
import { Colors } from '@/theme/Colors';

// Swaps the push module for its fake, so the screens under test do not reach the device's
// notification service.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push/fake'));

/**
 * Answer for getAccount, which the profile screen needs before its menu can be awaited.
 */
const ACCOUNT = {
  msg: 'done',
  data: { user: { name: 'Asha Rao', phone: '98', email: '', wallet: 0 }, currency: '₹', running: 0 },
};

/**
 * Both types are taken from what queryAll returns, so they follow the testing library. A child is
 * either another element or a plain string.
 */
type Element = ReturnType<typeof screen.container.queryAll>[number];
type Node = Element['children'][number];

/** The text a screen reader reads for an element: its label, else the text inside it. */
function accessibleName(element: Element): string {
  // An explicit label wins over the inner text, and accessibilityLabel wins over aria-label.
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  if (typeof label === 'string') return label;
  const texts: string[] = [];
  // Collects strings depth first, in drawing order. They are joined without a separator, so "Log"
  // and " In" in two nested texts read as "Log In".
  const walk = (node: Node) => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(walk);
  };
  walk(element);
  return texts.join('').trim();
}

/** Drawn elements that carry a prop with this value. */
function hostsWith(prop: string, value: unknown): Element[] {
  // Compares with strict equality, so the value must match in type as well.
  return screen.container.queryAll((node) => node.props[prop] === value);
}

/**
 * One row per screen: url is given only where the route needs parameters, and ready is the testID
 * whose appearance shows that the screen has finished its first load.
 */
const SCREENS: { route: string; component: ComponentType; url?: string; heading: string; ready: string }[] = [
  { route: 'auth/Login', component: Login, heading: 'Log In', ready: 'login-submit' },
  { route: 'auth/Signup', component: Signup, heading: 'Create Account', ready: 'signup-submit' },
  { route: 'auth/Forgot', component: Forgot, heading: 'Forgot Password?', ready: 'forgot-submit' },
  {
    route: 'auth/Otp',
    component: Otp,
    url: '/auth/Otp?user_id=4&phone=%2B9198',
    heading: 'Verification Code',
    ready: 'otp-verify',
  },
  { route: 'auth/Password', component: Password, heading: 'Set New Password', ready: 'password-submit' },
  { route: 'home/Profile', component: Profile, heading: 'My Profile', ready: 'profile-menu-setting' },
  { route: 'account/Setting', component: Setting, heading: 'Account Setting', ready: 'setting-save' },
  { route: 'account/Contact', component: Contact, heading: 'Contact Us', ready: 'contact-submit' },
  { route: 'home/Notifications', component: Notifications, heading: 'Notifications', ready: 'notification-2' },
];

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock", so the prefix has to stay.
 */
let mockScheme: 'light' | 'dark' = 'light';
// The inner function reads mockScheme at each draw, not when the module is loaded, so a test can
// choose the scheme by assigning the variable before it renders.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

/**
 * One unread and one read entry, so both ways of drawing a row are present. The id 2 gives the
 * testID notification-2 that the tables wait for.
 */
const NOTIFICATIONS = [
  { id: 2, title: 'Order on the way', message: 'Your rider is near.', created_at: '2023-09-05T09:00:00', is_read: 0 },
  { id: 1, title: 'Welcome', message: 'Thanks for joining.', created_at: '2023-09-01T09:00:00', is_read: 1 },
];

// Resets the scheme as well, since a dark test would otherwise colour the next one. The token is
// stored after the clearing, which would remove it.
beforeEach(async () => {
  mockScheme = 'light';
  await clearStoredState();
  const backend = installFakeBackend();
  backend.on('getAccount', () => ACCOUNT);
  backend.on('getNotifications', () => ({ msg: 'done', data: NOTIFICATIONS }));
  await KeyValueStore.set('user_token', 'tok-a11y');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Every screen in the table goes through the same two checks, so a new screen is covered by adding
// a row.
describe.each(SCREENS)('$route', ({ route, component, url, heading, ready }) => {
  beforeEach(async () => {
    // Without a url the route name itself becomes the path: "auth/Login" opens "/auth/Login".
    await setupRouter({ [route]: component }, { initialUrl: url ?? `/${route}` });
    await screen.findByTestId(ready);
  });

  it(`has one level-1 heading, "${heading}", inside a main landmark`, () => {
    // A heading without a level is a level-1 heading (react-native-web draws it as h1).
    const headings = [...hostsWith('role', 'heading'), ...hostsWith('accessibilityRole', 'header')].filter(
      (node) => (node.props['aria-level'] ?? 1) === 1,
    );
    // Comparing the list of names checks both the wording and the count: a second level-1 heading
    // fails even if its text is right. An element carrying both heading props would be listed
    // twice.
    expect(headings.map(accessibleName)).toEqual([heading]);
    expect(hostsWith('role', 'main')).toHaveLength(1);
  });

  it('names every button and text field', () => {
    // Text fields are found by their host type, because they need not carry a role.
    const controls = [
      ...hostsWith('accessibilityRole', 'button'),
      ...screen.container.queryAll((node) => node.type === 'TextInput'),
    ];
    // Gathers the testIDs of nameless controls, so a failure shows which ones they are instead of
    // just a number.
    const unnamed = controls.filter((control) => accessibleName(control) === '').map((control) => control.props.testID);
    // Guards the next check, which would pass on an empty list if the queries stopped finding
    // anything.
    expect(controls.length).toBeGreaterThan(0);
    expect(unnamed).toEqual([]);
  });
});

// The label names the action, not the state: while the password is hidden it reads "Show
// password", and after one press "Hide password".
it.each([
  { route: 'auth/Login', component: Login, toggle: 'login-password-toggle', field: 'login-password-input' },
  { route: 'auth/Password', component: Password, toggle: 'password-toggle', field: 'password-input' },
])('the eye of $route says what a press will do', async ({ route, component, toggle, field }) => {
  await setupRouter({ [route]: component }, { initialUrl: `/${route}` });
  const eye = await screen.findByTestId(toggle);
  expect(eye).toHaveAccessibleName('Show password');
  expect(screen.getByTestId(field)).toHaveProp('secureTextEntry', true);
  await fireEvent.press(eye);
  // Looks the eye up again after the press, so the check reads the element as it is now drawn.
  expect(screen.getByTestId(toggle)).toHaveAccessibleName('Hide password');
  expect(screen.getByTestId(field)).toHaveProp('secureTextEntry', false);
});

// The names speak the chosen language on the screens whose texts come from the catalogue.
it.each([
  { lang: 'es', route: 'auth/Login', component: Login, control: 'login-back-button', name: 'Atrás' },
  {
    lang: 'fr',
    route: 'auth/Login',
    component: Login,
    control: 'login-password-toggle',
    name: 'Afficher le mot de passe',
  },
  { lang: 'ar', route: 'auth/Signup', component: Signup, control: 'signup-password-toggle', name: 'إظهار كلمة المرور' },
  { lang: 'fr', route: 'auth/Forgot', component: Forgot, control: 'forgot-back-button', name: 'Retour' },
  { lang: 'es', route: 'home/Profile', component: Profile, control: 'profile-back', name: 'Atrás' },
  { lang: 'ar', route: 'account/Setting', component: Setting, control: 'setting-back', name: 'رجوع' },
])('in "$lang", $control on $route is named "$name"', async ({ lang, route, component, control, name }) => {
  // The language must be in storage before the screen is rendered, since it is read from there.
  await AsyncStorage.setItem('app_lang', lang);
  await setupRouter({ [route]: component }, { initialUrl: `/${route}` });
  // Storage answers asynchronously, so the first draw may still carry another language; the check
  // is repeated until the name arrives.
  await waitFor(() => expect(screen.getByTestId(control)).toHaveAccessibleName(name));
});

// The table above covers only the label before a press; this covers the second label of the
// toggle.
it('the eye names its next press in the chosen language once the text is shown', async () => {
  await AsyncStorage.setItem('app_lang', 'es');
  await setupRouter({ 'auth/Login': Login }, { initialUrl: '/auth/Login' });
  await waitFor(() => expect(screen.getByTestId('login-password-toggle')).toHaveAccessibleName('Mostrar contraseña'));
  await fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(screen.getByTestId('login-password-toggle')).toHaveAccessibleName('Ocultar contraseña');
});

it.each([
  { layout: 'right to left', rtl: true, scaleX: -1 },
  { layout: 'left to right', rtl: false, scaleX: undefined },
])('back arrows point back in a $layout layout', async ({ rtl, scaleX }) => {
  // The restoreAllMocks call in afterEach also puts back properties replaced this way, so the
  // direction does not leak into later tests.
  jest.replaceProperty(I18nManager, 'isRTL', rtl);
  await setupRouter({ 'auth/Login': Login, 'home/Profile': Profile }, { initialUrl: '/auth/Login' });
  const back = await screen.findByTestId('login-back-button');
  const arrow = back.children[0];
  // A child can be a plain string, which has no props; this check makes the cast below hold.
  expect(typeof arrow).not.toBe('string');
  // A style may be a nested array; flattening merges it into one object so that the transform can
  // be read.
  const style = StyleSheet.flatten((arrow as typeof back).props.style) as
    { transform?: { scaleX?: number }[] } | undefined;
  // A scaleX of -1 mirrors the arrow. Left to right no such value is expected, and the optional
  // chain then yields undefined.
  expect(style?.transform?.[0]?.scaleX).toBe(scaleX);
});

// Under light status-bar icons a screen drawn light is unreadable at the top: these follow the scheme.
describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  // The texts are given as functions because nothing is rendered yet when the table is built; they
  // are called once the screen is ready.
  it.each([
    {
      route: 'account/Setting',
      component: Setting,
      ready: 'setting-save',
      texts: () => [screen.getByText('Account Setting'), screen.getByText('Full Name')],
    },
    {
      route: 'account/Contact',
      component: Contact,
      ready: 'contact-submit',
      texts: () => [screen.getByText('Contact Us'), screen.getByText(/Have a question/)],
    },
    {
      route: 'home/Notifications',
      component: Notifications,
      ready: 'notification-2',
      texts: () => [
        screen.getByText('Notifications'),
        screen.getByText('Order on the way'),
        screen.getByText('Thanks for joining.'),
      ],
    },
    {
      route: 'auth/Password',
      component: Password,
      ready: 'password-submit',
      texts: () => [
        screen.getByText('Set New Password'),
        screen.getByText(/must be different/),
        screen.getByText('Confirm Password'),
      ],
    },
  ])('$route draws on its own background, readably', async ({ route, component, ready, texts }) => {
    // Must come before the render, as the first draw already reads the scheme.
    mockScheme = scheme;
    await setupRouter({ [route]: component }, { initialUrl: `/${route}` });
    await screen.findByTestId(ready);
    // The background has to be the theme's own for that scheme. Comparing against a one-element
    // list also requires a single main landmark.
    expect(hostsWith('role', 'main').map((main) => backgroundBehind(main))).toEqual([Colors[scheme].background]);
    for (const text of texts()) expectReadable(text);
  });
});
