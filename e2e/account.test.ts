// The customer's own pages (profile, wallet, language, settings, contact, logout), and the other
// stores: a store's menu from the home slider, its information page, and the store lists that are
// reached by their routes.
import { expect, test } from '@playwright/test';

import { signedUpCustomer } from './support/customer';
import { PLACES } from './support/env';
import { operator } from './support/operator';
import { signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { readStored } from './support/storage';

/**
 * Storage keys that must read back as null after logout. userLocation is left out on purpose: the
 * test expects it to survive, and the next start relies on it to reach the home screen.
 */
const LOGOUT_KEYS = ['user_token', 'user_id', 'user_name', 'user_phone', 'deliveryAddress', 'cart_no', 'order_notes'];

test.describe('account and other stores', () => {
  // One customer and one page run through the whole test, so the steps depend on their order: the
  // language has to be English again before the English dialog texts are checked, the name saved
  // in settings is the one the contact form must show, and logout comes after everything that
  // needs the account.
  test('profile, language, settings, contact and logout', async ({ browser }) => {
    const customer = await signedUpCustomer('Priya Nair');
    // Credited before any page is open, so the profile's first reading already has it: 250 here is
    // the ₹250.00 expected below.
    operator.creditWallet(customer.phone, 250);
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    await signInBeforeStart(context, customer);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('account');

    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/Home/);
    await $('home-nav-profile').click();
    await expect(page).toHaveURL(/\/home\/Profile/);
    await expect($('profile-name')).toHaveText('Priya Nair');
    await expect($('profile-avatar')).toHaveText('P');
    await expect($('profile-phone')).toHaveText(customer.phone);
    await expect($('profile-wallet')).toHaveText('₹250.00');
    // A count of 0 also holds on a screen that has not drawn yet, so this comes after the checks
    // that wait for the name and the wallet.
    await expect($('profile-running-badge')).toHaveCount(0);
    await expect($('profile-language-badge')).toHaveText('🇺🇸 English');
    await shoot(page, 'profile');

    // The language sheet: Spanish and back, without a restart.
    await $('profile-menu-language').click();
    await expect($('language-sheet')).toBeVisible();
    await expect($('language-option-en')).toHaveAttribute('aria-checked', 'true');
    await expect($('language-option-es')).toHaveAttribute('aria-checked', 'false');
    await shoot(page, 'language-sheet');
    await $('language-option-es').click();
    await expect($('language-sheet')).toBeHidden();
    // Only visible matches are kept because toBeVisible throws when its locator finds more than
    // one element; exact rules out longer texts that merely contain these words.
    await expect(page.getByText('Mi perfil', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect($('profile-language-badge')).toHaveText('🇪🇸 Español');
    // Switching between these two languages must raise no dialog, unlike the switch to Arabic
    // further down.
    await expect($('alert-dialog')).toHaveCount(0);
    // The stored value is read once, without retrying, so the wait for the sheet to close and the
    // new texts to show has to come first.
    expect(await readStored(page, 'app_lang')).toBe('es');
    await shoot(page, 'profile-es');
    await $('profile-menu-language').click();
    await $('language-option-en').click();
    await expect($('language-sheet')).toBeHidden();
    await expect(page.getByText('My Profile', { exact: true }).filter({ visible: true })).toBeVisible();

    // Arabic changes the direction, which needs a restart; so does coming back from it.
    await $('profile-menu-language').click();
    await $('language-option-ar').click();
    await expect($('alert-title')).toHaveText('Restart Required');
    await expect($('alert-message')).toHaveText('Please restart the app to apply the RTL layout change.');
    await shoot(page, 'restart-required');
    await $('alert-button-ok').click();
    await expect($('language-sheet')).toBeHidden();
    expect(await readStored(page, 'app_lang')).toBe('ar');
    // The page is not reloaded after the Arabic dialog, so this covers switching back within the
    // same session: the dialog must appear a second time and the stored language must return to
    // en.
    await $('profile-menu-language').click();
    await $('language-option-en').click();
    await expect($('alert-title')).toHaveText('Restart Required');
    await $('alert-button-ok').click();
    expect(await readStored(page, 'app_lang')).toBe('en');

    // Account settings: a new name, seen on the profile on return.
    await $('profile-edit').click();
    await expect(page).toHaveURL(/\/account\/Setting/);
    await expect($('setting-name-input')).toHaveValue('Priya Nair');
    await expect($('setting-phone-input')).toHaveValue(customer.phone);
    await $('setting-name-input').fill('Priya Sharma');
    // Both the old and the new name begin with P, so the letter is the same before and after the
    // edit.
    await expect($('setting-avatar')).toHaveText('P');
    await shoot(page, 'settings');
    await $('setting-save').click();
    await expect($('alert-title')).toHaveText('Saved');
    await expect($('alert-message')).toHaveText('Your profile has been updated.');
    await $('alert-button-ok').click();
    await expect(page).toHaveURL(/\/home\/Profile/);
    // The profile is reached through the dialog's button and not by a reload, so the screen has to
    // pick up the new name by itself.
    await expect($('profile-name')).toHaveText('Priya Sharma');

    // Contact form, prefilled from the account.
    await $('profile-menu-contact').click();
    await expect(page).toHaveURL(/\/account\/Contact/);
    await expect($('contact-name-input')).toHaveValue('Priya Sharma');
    await expect($('contact-phone-input')).toHaveValue(customer.phone);
    // Name and phone are already filled in, so the empty message alone accounts for the disabled
    // button; filling it enables the button.
    await expect($('contact-submit')).toBeDisabled();
    await $('contact-message-input').fill('  The chai was lovely, thank you!  ');
    await expect($('contact-submit')).toBeEnabled();
    await shoot(page, 'contact');
    await $('contact-submit').click();
    await expect($('contact-sent')).toBeVisible();
    await expect(page.getByText('Message Sent!').filter({ visible: true })).toBeVisible();
    await shoot(page, 'contact-sent');
    await $('contact-done').click();
    await expect(page).toHaveURL(/\/home\/Profile/);

    // Logout: the confirmation, the keys removed, the login screen.
    await $('profile-logout').click();
    await expect($('alert-title')).toHaveText('Logout');
    await expect($('alert-message')).toHaveText('Are you sure you want to logout?');
    await shoot(page, 'logout-confirm');
    await $('alert-button-logout').click();
    await expect(page).toHaveURL(/\/auth\/Login/);
    // Each key is read once, so they must be gone by the time the login address shows. The second
    // argument of expect puts the key's name in the failure message.
    for (const key of LOGOUT_KEYS) expect(await readStored(page, key), key).toBeNull();
    expect(await readStored(page, 'userLocation')).not.toBeNull();

    // A new start goes home (the location stays); checkout asks for a sign-in again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/Home/);
    // This item goes into the cart with one tap and no options sheet. Adding works while signed
    // out; the sign-in is asked for only at checkout.
    await $('home-item-110-add').click();
    await expect($('home-cart-badge')).toHaveText('1');
    await $('home-nav-cart').click();
    // Waits for the cart to finish loading before checkout is pressed. toBeHidden also passes when
    // the element is not in the page at all.
    await expect($('cart-loading')).toBeHidden();
    await $('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/auth\/Login/);
    await shoot(page, 'login-after-logout');
    await context.close();
  });

  // Uses its own context and a newly signed-up customer, so storage and cart do not carry over
  // from the test above; the cart badge of 1 below counts on an empty cart.
  test('a store menu from the home slider, its info, and the store lists', async ({ browser }) => {
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    await signInBeforeStart(context, await signedUpCustomer('Kabir Rao'));
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('stores');

    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/Home/);
    // The first card leads to Spice Route (store 2).
    await $('home-slider-0').click();
    // The closing $ pins the whole id: store_id=2 matches, store_id=20 or store_id=21 does not.
    await expect(page).toHaveURL(/\/item\/Item\?store_id=2$/);
    await expect($('item-title')).toHaveText('Spice Route');
    await expect($('item-store-name')).toHaveText('Spice Route');
    await expect($('item-rating')).toContainText('4.5');
    await expect($('item-open-badge')).toHaveText('Open Now');
    await expect($('item-item-201-price')).toHaveText('₹299');
    await expect($('item-item-205-out-of-stock')).toBeVisible();
    await shoot(page, 'menu');

    // A size and the required spice level; the add stays off until a level is chosen.
    await $('item-item-201-add').click();
    await expect($('options-sheet-title')).toHaveText('Hyderabadi Chicken Biryani');
    // The first size is already chosen when the sheet opens, so the size is not what keeps the add
    // button disabled.
    await expect($('options-sheet-size-1')).toHaveAttribute('aria-checked', 'true');
    await expect($('options-sheet-add-button')).toBeDisabled();
    await $('options-sheet-size-2').click();
    await $('options-sheet-addon-20001').click();
    await expect($('options-sheet-add-button')).toBeEnabled();
    await shoot(page, 'options-sheet');
    await $('options-sheet-add-button').click();
    await expect($('options-sheet')).toBeHidden();
    await expect($('item-item-201-qty')).toHaveText('1');
    await expect($('item-cart-badge')).toHaveText('1');
    await shoot(page, 'menu-with-cart');

    await $('item-cart-button').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    await expect(page.getByText('Hyderabadi Chicken Biryani', { exact: true }).filter({ visible: true })).toBeVisible();
    // The word may stand in more than one visible element, and first() keeps toBeVisible from
    // failing on several matches.
    await expect(
      page
        .getByText(/Medium/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await shoot(page, 'cart');
    // Going back must return to the same store, with its id still in the address, because the
    // information page is opened from there.
    await page.goBack();
    await expect(page).toHaveURL(/\/item\/Item\?store_id=2$/);

    await $('item-view-info').click();
    await expect(page).toHaveURL(/\/item\/Info\?store_id=2$/);
    await expect($('info-name')).toHaveText('Spice Route');
    await expect($('info-address')).toHaveText('24, Janpath Lane, New Delhi');
    await expect($('info-open-badge')).toContainText('Open Now');
    await expect($('info-category')).toContainText('Biryani, North Indian');
    // Only the form is checked: 0 or 12 passes, while an empty text or a number followed by a word
    // fails.
    await expect($('info-review-count')).toHaveText(/^\d+$/);
    await shoot(page, 'info');

    // The category list, by its route.
    await page.goto('/home/Cate?cate_id=1&cate_name=Pizza');
    await expect($('cate-title')).toHaveText('Pizza');
    // The optional s accepts both "1 store found" and "3 stores found".
    await expect($('cate-count')).toHaveText(/^\d+ stores? found$/);
    await expect($('cate-store-1-name')).toHaveText('Tovra Kitchen');
    // The start and the end of the test id are both matched, so cate-store-1-name is taken and the
    // row's other elements are not. The names come back in page order, and allTextContents does
    // not wait for rows to appear.
    const rowNames = () =>
      page.locator('[data-testid^="cate-store-"][data-testid$="-name"]').filter({ visible: true }).allTextContents();
    // Taken only after store 1's name is visible, since an earlier reading could be an empty list.
    // It is the order that the "All" filter is compared with.
    const loadedOrder = await rowNames();
    await shoot(page, 'category');
    // "New Arrival" puts the newest store (the highest id) first; "All" gives back the backend's order.
    await $('cate-filter-new-arrival').click();
    // Polling calls rowNames again until the list has been reordered; while no row is shown, the
    // first entry is undefined and the poll goes on.
    await expect.poll(async () => (await rowNames())[0]).toBe('Tandoor House');
    await $('cate-filter-all').click();
    // Compares the complete list, names and order alike, so a missing row fails just as a
    // misplaced one does.
    await expect.poll(rowNames).toEqual(loadedOrder);

    // The store search, by its route: a word finds the store, its row opens the menu.
    await page.goto('/home/Search');
    await expect($('search-prompt')).toBeVisible();
    await shoot(page, 'search-empty');
    await $('search-input').fill('Spice');
    // Retries until the results arrive. The singular wording also requires that the word finds
    // exactly one store.
    await expect($('search-count')).toHaveText('1 restaurant found');
    await expect($('search-store-2-name')).toHaveText('Spice Route');
    await shoot(page, 'search');
    await $('search-store-2').click();
    await expect(page).toHaveURL(/\/item\/Item\?store_id=2$/);
    await expect($('item-title')).toHaveText('Spice Route');
    await context.close();
  });
});
