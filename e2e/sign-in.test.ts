// Signing in as a person meets it: the login and signup forms with assistive technology and on a
// narrow phone, a forgotten password reset through the code and its reset secret, and a new phone
// number that only counts once the code sent to it is confirmed.
import { expect, type Page, test } from '@playwright/test';

import { expectEveryControlNamed, expectNoSeriousA11yViolations, expectUsable } from './support/a11y';
import { freshPhone, signedUpCustomer } from './support/customer';
import { PLACES } from './support/env';
import { operator } from './support/operator';
import { signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';

/**
 * The same object sets the browser's viewport and supplies the width limit for the edge checks, so
 * the two can't drift apart.
 */
const NARROW = { width: 320, height: 640 };

/** Waits until no animation runs (a sheet sliding in, a dialog fading out): colours are read as drawn. */
async function settled(page: Page) {
  // The browser's list covers CSS transitions and animations as well as script-started Web
  // Animations. An empty list passes at once, and finished or paused animations don't hold it up.
  // An animation that loops for ever would keep this waiting until it times out, so a page with a
  // permanent spinner can't be settled this way.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** No critical or serious axe finding once the page has settled. */
async function expectAxeClean(page: Page) {
  // Contrast is computed from the colours at that instant, so a dialog caught half faded in would
  // be reported for a contrast it doesn't keep. This runs axe alone; expectUsable adds control
  // names and target sizes, but does no waiting of its own.
  await settled(page);
  await expectNoSeriousA11yViolations(page);
}

/** The shown element's right edge stays on a screen of this width. */
async function expectInsideWidth(page: Page, testId: string, width: number) {
  // The box is in CSS pixels measured from the viewport's left edge, and is null when the element
  // isn't rendered. The null check must come first, because the non-null assertions below rely on
  // it having thrown.
  const box = await visibleByTestId(page)(testId).boundingBox();
  expect(box, testId).not.toBeNull();
  expect(box!.x, `${testId} left edge`).toBeGreaterThanOrEqual(0);
  // At a width of 320, a field at x 16 that is 288 wide ends at 304 and passes; at x 40 it would
  // end at 328 and fail. There is no tolerance for rounding.
  expect(box!.x + box!.width, `${testId} right edge`).toBeLessThanOrEqual(width);
}

test.describe('signing in', () => {
  test('login and signup: named, landmarked, large enough, and inside a 320-pixel screen', async ({ browser }) => {
    // Nothing is stored in this context, so every screen in this test is opened signed out.
    const context = await browser.newContext({ viewport: NARROW });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('sign-in');

    await page.goto('/auth/Login');
    await expect($('login-submit')).toBeVisible();
    // Role queries skip hidden elements, so a count of one means exactly one exposed heading of
    // this name, where a visibility check alone would not state the number.
    await expect(page.getByRole('heading', { level: 1, name: 'Log In' })).toHaveCount(1);
    await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
    await expect($('login-password-toggle')).toHaveAccessibleName('Show password');
    // The field is filled before the toggle is pressed, so the type is checked on a field that
    // holds a password: masked first, then no longer masked.
    await $('login-password-input').fill('secret-1');
    await expect($('login-password-input')).toHaveAttribute('type', 'password');
    await $('login-password-toggle').click();
    await expect($('login-password-toggle')).toHaveAccessibleName('Hide password');
    await expect($('login-password-input')).not.toHaveAttribute('type', 'password');
    for (const testId of [
      'login-phone-input',
      'login-country-button',
      'login-password-input',
      'login-password-toggle',
    ]) {
      await expectInsideWidth(page, testId, NARROW.width);
    }
    // expectUsable reads the page immediately, so the wait has to come before it.
    await settled(page);
    await expectUsable(page);
    await shoot(page, 'login-320');

    await $('login-signup-link').click();
    await expect(page).toHaveURL(/\/auth\/Signup/);
    await expect($('signup-submit')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Create Account' })).toBeVisible();
    for (const testId of [
      'signup-name-input',
      'signup-phone-input',
      'signup-password-toggle',
      'signup-referral-input',
    ]) {
      await expectInsideWidth(page, testId, NARROW.width);
    }
    await settled(page);
    await expectUsable(page);
    await shoot(page, 'signup-320');

    // The country sheet: a named dialog with a close control of its own.
    await $('signup-country-button').click();
    // The dialog role comes once the sheet has slid in.
    await expect(page.getByRole('dialog', { name: 'Select Country' })).toBeVisible();
    await expectAxeClean(page);
    await $('country-picker-close').click();
    await expect($('country-picker-sheet')).toHaveCount(0);

    // The five code boxes share a narrow row instead of running off it.
    await page.goto('/auth/Otp?user_id=1&phone=%2B919812345678');
    await expect($('otp-verify')).toBeVisible();
    // The boxes count from 0, so box 4 is the fifth and last, the one that would run off the right
    // edge first.
    await expectInsideWidth(page, 'otp-box-4', NARROW.width);
    await expectAxeClean(page);
    await expectEveryControlNamed(page);
    await shoot(page, 'otp-320');
    await context.close();
  });

  test('the account pages: named, landmarked, large enough, inside a 320-pixel screen', async ({ browser }) => {
    const customer = await signedUpCustomer('Anita Bose');
    const context = await browser.newContext({ viewport: NARROW });
    // The session goes into the context before its first page opens, so the first load already
    // finds the customer signed in.
    await signInBeforeStart(context, customer);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('sign-in');
    // The ready id belongs to an element whose appearance shows that the screen has drawn; the
    // checks wait for it so that they don't run on a page still loading.
    const pages = [
      { path: '/home/Profile', ready: 'profile-menu-setting', heading: 'My Profile' },
      { path: '/home/Notifications', ready: 'notifications-list', heading: 'Notifications' },
      { path: '/account/Contact', ready: 'contact-submit', heading: 'Contact Us' },
    ];
    for (const { path, ready, heading } of pages) {
      await page.goto(path);
      await expect($(ready)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await settled(page);
      await expectUsable(page);
      // The last part of the path names the picture: /home/Profile gives Profile-320.
      await shoot(page, `${path.split('/').pop()}-320`);
    }

    // Settings, opened from the profile with its record; the language sheet and the delete dialog.
    await page.goto('/home/Profile');
    // The pattern needs at least one character and no blanks, so this waits until the referral
    // code has been filled in. Editing further down therefore starts from a loaded profile.
    await expect($('profile-referral-code')).toHaveText(/^\S+$/);
    await $('profile-menu-language').click();
    await expect(page.getByRole('dialog', { name: 'App Language' })).toBeVisible();
    await expectAxeClean(page);
    // Space chooses a language as it would a native radio.
    await $('language-option-es').focus();
    // Focusing chooses nothing, so the sheet closing and the badge changing can only come from the
    // key press.
    await page.keyboard.press('Space');
    await expect($('language-sheet')).toHaveCount(0);
    await expect($('profile-language-badge')).toHaveText('🇪🇸 Español');
    await $('profile-menu-language').click();
    // English has to be restored here, because the dialog and heading names looked up below are
    // the English ones.
    await $('language-option-en').click();
    await expect($('profile-language-badge')).toHaveText('🇺🇸 English');
    await $('profile-menu-language').click();
    await expect($('language-sheet')).toBeVisible();
    await $('language-cancel').click();
    await expect($('language-sheet')).toHaveCount(0);
    await $('profile-delete-account').click();
    await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
    await expectAxeClean(page);
    await expectEveryControlNamed(page);
    await expect(page.getByRole('heading', { level: 2, name: 'Delete Account' })).toBeVisible();
    // The dialog is only looked at and cancelled: the account is still needed for the settings
    // screen that follows.
    await $('delete-cancel').click();
    await expect($('delete-dialog')).toHaveCount(0);
    await $('profile-edit').click();
    await expect($('setting-save')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Account Setting' })).toBeVisible();
    for (const testId of ['setting-name-input', 'setting-phone-input', 'setting-email-input']) {
      await expectInsideWidth(page, testId, NARROW.width);
    }
    await settled(page);
    await expectUsable(page);
    await shoot(page, 'setting-320');
    await context.close();
  });

  test('a forgotten password is reset with the code, pasted, and the new one signs in', async ({ browser }) => {
    const customer = await signedUpCustomer('Meera Iyer');
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('sign-in');

    await page.goto('/auth/Login');
    await $('login-forgot-link').click();
    await expect(page).toHaveURL(/\/auth\/Forgot/);
    await $('forgot-phone-input').fill(customer.phone);
    await $('forgot-submit').click();
    // This waits for the navigation. page.url() below is read once without retrying, so without
    // the wait it could still give the previous address.
    await expect(page).toHaveURL(/\/auth\/Otp/);
    // The ticket in the address is not the account's id.
    const ticket = new URL(page.url()).searchParams.get('user_id');
    expect(ticket).toMatch(/^\d{15}$/);
    expect(ticket).not.toBe(customer.userId);

    // The whole code pasted into the first box fills all five.
    const code = await operator.latestCode(customer.phone);
    await $('otp-box-0').fill(code);
    // Box n must hold digit n: for a code of 12345, box 0 shows 1 and box 4 shows 5.
    for (const [index, digit] of [...code].entries()) await expect($(`otp-box-${index}`)).toHaveValue(digit);
    await shoot(page, 'recovery-code');
    await $('otp-verify').click();
    await expect(page).toHaveURL(/\/auth\/Password/);
    // The reset secret is 64 lower-case hexadecimal digits, and it reaches the new-password screen
    // through the address.
    expect(new URL(page.url()).searchParams.get('reset_token')).toMatch(/^[0-9a-f]{64}$/);

    await $('password-input').fill('brand-new-pass-2');
    await $('password-confirm-input').fill('brand-new-pass-2');
    await $('password-submit').click();
    await expect($('toast')).toHaveText(/Password reset successfully/);
    await expect(page).toHaveURL(/\/auth\/Login/);

    // A toast alone wouldn't prove the change, so the new password is used in a real sign-in;
    // leaving the login form for the cart shows that it was accepted.
    await $('login-phone-input').fill(customer.phone);
    await $('login-password-input').fill('brand-new-pass-2');
    await $('login-submit').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    await context.close();
  });

  test('a new phone number counts only once the code sent to it is confirmed', async ({ browser }) => {
    const customer = await signedUpCustomer('Rohan Das');
    const newPhone = freshPhone();
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    await signInBeforeStart(context, customer);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('sign-in');

    await page.goto('/home/Profile');
    // The old number is confirmed first, so that the same element showing the new one at the end
    // is a real change.
    await expect($('profile-phone')).toHaveText(customer.phone);
    await $('profile-edit').click();
    await expect(page).toHaveURL(/\/account\/Setting/);
    await $('setting-phone-input').fill(newPhone);
    await $('setting-save').click();

    await expect(page).toHaveURL(/\/auth\/Otp/);
    // The number is typed without its country code and shown with it: 9812345678 would appear as
    // +919812345678.
    await expect($('otp-address')).toHaveText(`+91${newPhone}`);
    await shoot(page, 'phone-change-code');
    // The code is looked up under the new number, so the test can go on only if it was sent there
    // and not to the old one.
    const code = await operator.latestCode(newPhone);
    await $('otp-box-0').fill(code);
    await $('otp-verify').click();
    await expect($('alert-title')).toHaveText('Phone Number Changed');
    await $('alert-button-ok').click();

    await expect(page).toHaveURL(/\/account\/Setting/);
    await expect($('setting-phone-input')).toHaveValue(newPhone);
    // The profile is reached with the back button and not by a fresh load, so it must pick up the
    // new number within the running app.
    await $('setting-back').click();
    await expect(page).toHaveURL(/\/home\/Profile/);
    await expect($('profile-phone')).toHaveText(newPhone);
    await context.close();
  });
});
