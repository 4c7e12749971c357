// The cart: the backend's cart under the stored cart number, with steppers, offers, notes and the bill.
// The backend computes every amount; each change goes to it and the screen redraws from its answer.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { BusyOverlay } from '@/components/BusyOverlay';
import { SizedImage } from '@/components/SizedImage';
import { dialogName } from '@/components/dialogName';
import { StepButton } from '@/components/StepButton';
import { useReturnFocus } from '@/components/useReturnFocus';
import { COLORS } from '@/config/Colors';
import {
  CART_CHANGE_FAILED,
  type CartLine,
  type CartOffer,
  cartRefusal,
  type CartView,
  canProceedToCheckout,
  INITIAL_CART_VIEW,
  offerIdToRemove,
  updateCartFromResponse,
} from '@/features/cart/cartResponse';
import { MAX_NOTES_LENGTH } from '@/features/checkout/orderChecks';
import { LoadError } from '@/components/LoadError';
import { logError } from '@/features/shared/debugLog';
import { useFormat } from '@/features/shared/format';
import { useGoBack } from '@/features/shared/navigation';
import { useOnReconnect } from '@/features/shared/network';
import { asRecord, type MoneyText, readWhole } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { readCartNumber, readOrMintCartNumber } from '@/storage/cartNumber';
import { readUserLocation } from '@/storage/location';
import { readOrderNotes, writeOrderNotes } from '@/storage/orderNotes';
import { readSessionToken } from '@/storage/session';
import type { Palette } from '@/theme/Colors';
import { usePalette } from '@/theme/usePalette';

/**
 * The field names are those the cart calls take, so a place can be spread straight into a request
 * next to cart_no.
 */
type CartPlace = { lat: number; lng: number };

/** Where the cart's calls say the customer is when no delivery location is stored. */
const FALLBACK_CART_PLACE: CartPlace = { lat: 37.78825, lng: -122.4324 };

/** The stored delivery location; an unreadable stored value fails like a failed read. */
async function readCartPlace(): Promise<CartPlace> {
  // Storage speaks of latitude and longitude, the cart calls of lat and lng, so the fallback is
  // translated on the way in and the answer on the way out.
  const location = await readUserLocation({ latitude: FALLBACK_CART_PLACE.lat, longitude: FALLBACK_CART_PLACE.lng });
  // An empty result also ends in the fallback, so callers get a place or an exception, but never
  // null.
  return location ? { lat: location.latitude, lng: location.longitude } : FALLBACK_CART_PLACE;
}

/**
 * Two routes lead to the backend: loadCartData fetches the whole cart, runCartOperation sends one
 * change. Both feed the answer through updateCartFromResponse into `cart`, and both share
 * `loading` and `notice`. No amount is worked out here; the rows only format what `cart` holds.
 */
export default function CartScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const { money } = useFormat();
  const theme = usePalette();

  // Holds the lines, the offers, the amounts and the currency together, so that one answer
  // replaces them in a single step and the bill cannot belong to other lines.
  const [cart, setCart] = useState<CartView>(INITIAL_CART_VIEW);
  // Starts as true so that the first frame shows the list under the overlay. With false, the
  // empty-cart screen would flash before the first answer.
  const [loading, setLoading] = useState(true);
  const [couponSheetOpen, setCouponSheetOpen] = useState(false);
  const [notesSheetOpen, setNotesSheetOpen] = useState(false);
  // One text serves both the row on the screen and the field in the sheet. Typing changes only
  // this state; storage is written by saveOrderNotes alone.
  const [notes, setNotes] = useState('');
  // The offer row (apply, or remove once applied) and the notes row take the focus back from their sheets.
  const offerOpener = useReturnFocus(couponSheetOpen);
  const notesOpener = useReturnFocus(notesSheetOpen);
  // Why the last change did not go through: the backend's reason, or a failed connection.
  const [notice, setNotice] = useState<string | null>(null);
  // One cart call at a time, also for a second tap that lands before the overlay is drawn.
  const operationOut = useRef(false);
  // Whether a cart answer has come yet: a first load that fails shows "Try Again", not emptiness.
  const [loadState, setLoadState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The cart number the shown cart was loaded for; another one stored means another cart.
  const loadedCartNo = useRef<string | null>(null);

  // Used by the first show, the retry button, a reconnect and a changed cart number. It catches
  // its own failures, so callers may drop the promise with `void`.
  async function loadCartData() {
    try {
      // This await has to stay ahead of the first state change: the mount effect starts this
      // function, and nothing may be set while the effect itself is still running.
      const place = await readCartPlace();
      // Up from the first show on; a reload puts it up again once it starts.
      setLoading(true);
      // Only a load may create a cart number. Changes use readCartNumber instead, because a
      // freshly created number would have no lines to change.
      const cartNo = await readOrMintCartNumber();
      // Remembered before the request goes out, so the check on the next focus compares against
      // the number last asked for, even if that request fails.
      loadedCartNo.current = cartNo;
      const answer = await Api.getCart({ ...place, cart_no: cartNo });
      // null means the backend accepted the call; a text is its reason for refusing. A refusal
      // that still brings a cart is not an error here: the cart is drawn and the reason shown
      // above it.
      const refusal = cartRefusal(answer);
      // A refusal without a cart (a failing server) is no empty cart: it is a load that failed.
      if (refusal !== null && asRecord(answer).data === undefined) throw new Error(refusal);
      // The updater form works on the newest cart, not on the one from the render that started
      // this load, which may be outdated after the awaits.
      setCart((previous) => updateCartFromResponse(previous, answer));
      setNotice(refusal);
      setLoadState('loaded');
    } catch (error) {
      // The refusal thrown above lands here too, so its text goes to the log while the screen
      // shows the general message.
      logError('Failed to load cart:', error);
      // Lines already shown stay; without any, the screen offers to try again.
      setLoadState((state) => (state === 'loaded' ? state : 'failed'));
      // A message already on screen is kept, as it may be the more precise one. Only an empty
      // notice is filled with the general failure text.
      setNotice((shown) => shown ?? CART_CHANGE_FAILED);
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the overlay up
      // and hide the retry view, which waits for `loading` to be false.
      setLoading(false);
    }
  }

  // Back on the screen after an order was placed elsewhere (or a new cart started): the cart shown
  // is not the stored one any more, so it is loaded again instead of being changed blindly.
  async function reloadIfCartChanged() {
    // Still null until the first load has its number. The first focus therefore does nothing here
    // and leaves the work to firstShow, instead of loading the cart twice.
    if (loadedCartNo.current === null) return;
    try {
      // With '12' shown and '15' stored the cart is loaded again; with '12' in both places nothing
      // is sent. The catch below is for the storage read, since loadCartData handles its own
      // failures.
      if ((await readCartNumber()) !== loadedCartNo.current) await loadCartData();
    } catch (error) {
      logError('Failed to load cart:', error);
    }
  }
  // Coming back to the screen costs a storage read, and a request only when the number differs.
  useFocusReload(() => void reloadIfCartChanged());
  // After a lost connection the load is repeated without comparing numbers, because the last
  // answer may have been missed.
  useOnReconnect(() => void loadCartData());

  // Notes are a side matter: a failed read is logged without a notice, the cart stays usable and
  // the row offers to add instructions.
  async function loadOrderNotes() {
    try {
      const stored = await readOrderNotes();
      // An empty or absent stored text leaves the state at its initial ''.
      if (stored) setNotes(stored);
    } catch (error) {
      logError('Failed to load order notes:', error);
    }
  }

  // useEffectEvent lets the mount effect call functions of the component without naming them as
  // dependencies. Listed as dependencies, they would be new on each render and start the loads
  // over and over.
  const firstShow = useEffectEvent(() => {
    // The two loads run side by side. Neither waits for the other, and a failure in one leaves the
    // other alone.
    void loadCartData();
    void loadOrderNotes();
  });
  // The empty dependency list ties this to mounting; later loads come from focus, reconnect or the
  // retry button.
  useEffect(() => {
    // Every state change of the loads comes after an await, not within the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    firstShow();
  }, []);

  /** One cart operation under the overlay; the cart number is never minted here ("0" when none). */
  async function runCartOperation(
    failureText: string,
    send: (place: CartPlace, cartNo: string) => Promise<unknown>,
    apply: (previous: CartView, answer: unknown) => CartView = updateCartFromResponse,
  ): Promise<boolean> {
    // A ref changes at once, whereas `loading` is seen only after the next render, so two quick
    // taps would both pass a test on the state. The second call sends nothing and returns false,
    // the same result as a failure.
    if (operationOut.current) return false;
    operationOut.current = true;
    // Shared with loadCartData: it raises the overlay, marks the steppers busy and shows the
    // coupon sheet's own overlay.
    setLoading(true);
    try {
      // Place and number are read from storage for each change, so a delivery location or cart
      // stored since the last load is already used by this request.
      const place = await readCartPlace();
      const cartNo = await readCartNumber();
      // `send` is the only part that differs between the requests; everything around it, from the
      // guard to the notice, is the same for quantity, deletion and offers.
      const answer = await send(place, cartNo);
      const refusal = cartRefusal(answer);
      // A refused change carries the cart as the backend holds it, so the quantities stay true; a
      // refusal without a cart leaves the cart shown as it was.
      if (refusal === null || asRecord(answer).data !== undefined) setCart((previous) => apply(previous, answer));
      // An accepted change passes null and so clears the message left by an earlier one.
      setNotice(refusal);
      // true only for an accepted change. A refusal, an exception and a skipped second tap all
      // give false, so a caller may treat true as proof that the backend took it.
      return refusal === null;
    } catch (error) {
      // Nothing is thrown on to the caller, which is why the handlers below can start an operation
      // with `void`. The cart shown stays as it was.
      logError(failureText, error);
      // Unlike a load, a failed change replaces the older message, because the customer has just
      // tapped and needs the outcome of this tap.
      setNotice(CART_CHANGE_FAILED);
      return false;
    } finally {
      // Has to be in `finally`: if an exception left the ref at true, each later change would
      // return at the guard until the screen is mounted again.
      operationOut.current = false;
      setLoading(false);
    }
  }

  // The minus button sends type 0, the plus button type 1. The new quantity is not calculated
  // here; it appears with the answer, so the number on the card does not run ahead of the backend.
  function handleUpdateQty(lineId: string, type: 0 | 1) {
    void runCartOperation('Failed to update quantity:', (place, cartNo) =>
      Api.updateCart({ ...place, cart_no: cartNo, cart_id: readWhole(lineId), type }),
    );
  }

  // Sends the line at once, with no question beforehand. The line leaves the list when the
  // answer's cart comes without it.
  function handleDeleteItem(lineId: string) {
    void runCartOperation('Failed to delete item:', (place, cartNo) =>
      Api.deleteCartItem({ ...place, cart_no: cartNo, cart_id: readWhole(lineId) }),
    );
  }

  // Called from the coupon sheet. The operation's result decides whether the sheet closes, so this
  // is the one cart change that is awaited.
  async function handleApplyOffer(offerId: CartOffer['id']) {
    const applied = await runCartOperation(
      'Failed to apply offer:',
      (place, cartNo) => Api.applyOffer({ ...place, cart_no: cartNo, offer_id: offerId }),
      (previous, answer) => updateCartFromResponse({ ...previous, appliedOfferId: offerId }, answer),
    );
    // After a refusal or a failed connection the sheet stays open, with the reason above the
    // offers, and another offer can be tried straight away.
    if (applied) setCouponSheetOpen(false);
  }

  // The counterpart of applying: appliedOfferId is set to null in the previous view before the
  // answer is merged into it, where applying puts the chosen id.
  function handleRemoveOffer() {
    // Taken from the cart on screen before the operation starts, so the id belongs to the offer
    // whose row was tapped.
    const offerId = offerIdToRemove(cart);
    void runCartOperation(
      'Failed to remove offer:',
      (place, cartNo) => Api.removeOffer({ ...place, cart_no: cartNo, offer_id: offerId }),
      (previous, answer) => updateCartFromResponse({ ...previous, appliedOfferId: null }, answer),
    );
  }

  // Storage comes first, then the state and the closing. If the write fails, the sheet stays open
  // with the typed text and saving can be repeated.
  async function saveOrderNotes(text: string) {
    try {
      await writeOrderNotes(text);
      // Needed for texts that did not come from the field; for the typed notes it sets the value
      // the state already has.
      setNotes(text);
      setNotesSheetOpen(false);
    } catch (error) {
      logError('Failed to save order notes:', error);
    }
  }

  function handleClearNotes() {
    // Empties the field at once, without waiting for storage. Saving the empty text then
    // overwrites the stored notes and closes the sheet, just as the save button does.
    setNotes('');
    void saveOrderNotes('');
  }

  // The session is looked up at the moment of the tap, not when the cart loads, so a sign-in or
  // sign-out in between counts.
  async function handleCheckout() {
    // An unreadable session counts as none: the customer signs in again.
    if (await readSessionToken()) {
      // Route params travel as text: a total of 12.5 goes over as '12.5', with the currency beside
      // it. `push` keeps the cart underneath for the way back.
      router.push({ pathname: '/checkout/Checkout', params: { total: String(cart.total), currency: cart.currency } });
    } else {
      router.push('/auth/Login');
    }
  }

  const { currency } = cart;
  // An empty cart still shows the list while a call is out, with the overlay on top. The empty
  // view needs both no lines and no running call, so removing the last line switches to it only
  // once the answer is in.
  const showList = cart.lines.length > 0 || loading;
  // The rule itself belongs to canProceedToCheckout. Its result sets the button's colour, its
  // disabled state and what assistive technology hears, so the three cannot drift apart.
  const checkoutEnabled = canProceedToCheckout(cart);

  // One of three bodies is drawn: the retry view, the list with its checkout bar, or the empty
  // cart. The failure is tested first, and only while nothing is loading, so a retry shows the
  // list under the overlay again. Both sheets and the overlay are mounted in all three cases.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      <BackBar testID="cart-back-button" title="My Cart" level={1} theme={theme} onBack={goBack} />

      {loadState === 'failed' && !loading ? (
        <View style={styles.list} role="main">
          <LoadError testID="cart-load-error" onRetry={() => void loadCartData()} />
        </View>
      ) : showList ? (
        <>
          <FlatList
            testID="cart-lines"
            role="main"
            style={styles.list}
            data={cart.lines}
            keyExtractor={(line) => line.id}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) => (
              <LineCard
                line={item}
                money={money}
                busy={loading}
                currency={currency}
                theme={theme}
                onMinus={() => handleUpdateQty(item.id, 0)}
                onPlus={() => handleUpdateQty(item.id, 1)}
                onDelete={() => handleDeleteItem(item.id)}
              />
            )}
            ListHeaderComponent={
              notice !== null ? <ErrorBox testID="cart-notice" text={notice} theme={theme} alert /> : null
            }
            ListFooterComponent={
              <View>
                {cart.cartError !== null ? (
                  <ErrorBox testID="cart-error" text={cart.cartError} theme={theme} alert />
                ) : null}

                <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
                  {cart.discount > 0 ? (
                    <ActionRow
                      ref={offerOpener}
                      testID="cart-offer-remove"
                      icon="close-circle"
                      iconColor={theme.danger}
                      title="Remove Applied Offer"
                      titleColor={theme.danger}
                      subtitle={`You saved ${money(cart.discount, currency)}`}
                      theme={theme}
                      onPress={handleRemoveOffer}
                    />
                  ) : (
                    <ActionRow
                      ref={offerOpener}
                      testID="cart-offers-button"
                      icon="pricetag-outline"
                      iconColor={COLORS.primary}
                      title="Apply Coupon Code"
                      theme={theme}
                      chevron
                      onPress={() => {
                        // Screen and sheet show the same notice. Without this reset the sheet
                        // would open with a message about an earlier change, such as a refused
                        // quantity.
                        setNotice(null);
                        setCouponSheetOpen(true);
                      }}
                    />
                  )}
                  <View style={[styles.rowDivider, { backgroundColor: theme.border }]} />
                  <ActionRow
                    ref={notesOpener}
                    testID="cart-notes-button"
                    icon="document-text-outline"
                    iconColor={COLORS.primary}
                    title={notes ? 'Edit Order Notes' : 'Add Order Instructions'}
                    subtitle={notes || 'Any special request?'}
                    theme={theme}
                    chevron
                    onPress={() => setNotesSheetOpen(true)}
                  />
                </View>

                <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
                  <SummaryRow
                    testID="cart-row-subtotal"
                    label="Sub Total"
                    value={money(cart.subTotal, currency)}
                    theme={theme}
                  />
                  <SummaryRow
                    testID="cart-row-delivery"
                    label="Delivery Charges"
                    value={money(cart.deliveryCharges, currency)}
                    theme={theme}
                  />
                  {cart.taxAmount > 0 ? (
                    <SummaryRow
                      testID="cart-row-tax"
                      label={cart.taxLabel}
                      value={money(cart.taxAmount, currency)}
                      theme={theme}
                    />
                  ) : null}
                  {cart.discount > 0 ? (
                    <SummaryRow
                      testID="cart-row-discount"
                      label="Discount"
                      value={money(-cart.discount, currency)}
                      isDiscount
                      theme={theme}
                    />
                  ) : null}
                  <View style={[styles.billDivider, { backgroundColor: theme.border }]} />
                  <SummaryRow
                    testID="cart-row-total"
                    label="Total"
                    value={money(cart.total, currency)}
                    isTotal
                    theme={theme}
                  />
                </View>
              </View>
            }
          />

          <View style={[styles.checkoutBar, { backgroundColor: theme.background, borderTopColor: theme.border }]}>
            <Pressable
              testID="cart-checkout-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: !checkoutEnabled }}
              disabled={!checkoutEnabled}
              onPress={() => void handleCheckout()}
              style={[styles.checkoutButton, { backgroundColor: checkoutEnabled ? COLORS.primary : theme.disabled }]}
            >
              <Text style={styles.checkoutLabel}>Proceed to Checkout</Text>
              <View style={styles.checkoutAmount}>
                <Text testID="cart-total" style={styles.checkoutLabel}>
                  {money(cart.total, currency)}
                </Text>
                <Ionicons name="chevron-forward" size={20} color={COLORS.white} />
              </View>
            </Pressable>
          </View>
        </>
      ) : (
        <View testID="cart-empty" style={styles.empty} role="main">
          <Ionicons name="cart-outline" size={96} color={theme.textMuted} />
          <Text style={[styles.emptyTitle, { color: theme.text }]}>Your Cart is Empty</Text>
          <Text style={[styles.emptyText, { color: theme.textMuted }]}>
            Looks like you haven&apos;t added anything to your cart yet
          </Text>
          <Pressable
            testID="cart-start-ordering"
            accessibilityRole="button"
            style={styles.primaryButton}
            onPress={() => router.push('/home/Home')}
          >
            <Text style={styles.primaryButtonLabel}>Start Ordering</Text>
          </Pressable>
        </View>
      )}

      <CouponSheet
        visible={couponSheetOpen}
        money={money}
        notice={notice}
        offers={cart.offers}
        currency={currency}
        busy={loading}
        theme={theme}
        onClose={() => setCouponSheetOpen(false)}
        onApply={(offerId) => void handleApplyOffer(offerId)}
      />

      <NotesSheet
        visible={notesSheetOpen}
        notes={notes}
        theme={theme}
        onChangeNotes={setNotes}
        onClose={() => setNotesSheetOpen(false)}
        onClear={handleClearNotes}
        onSave={() => void saveOrderNotes(notes)}
      />

      <BusyOverlay visible={loading} testID="cart-loading" />
    </SafeAreaView>
  );
}

/**
 * The callbacks carry no line id: the screen binds them to the line in renderItem, so a card can
 * only change its own line.
 */
type LineCardProps = {
  line: CartLine;
  /**
   * The formatter is handed down from the screen, so that lines, bill and offers write amounts in
   * the same way.
   */
  money: MoneyText;
  /** A cart call is out: the steppers say so. */
  busy: boolean;
  /**
   * Comes from the cart, not from the line: all the lines are priced in one currency.
   */
  currency: string;
  theme: Palette;
  onMinus: () => void;
  onPlus: () => void;
  onDelete: () => void;
};

/**
 * Draws one line and keeps no state of its own, so quantity and price are those of the last
 * answer. The steppers receive `busy`; a tap on the bin during a call is stopped by the guard in
 * runCartOperation.
 */
function LineCard({ line, money, busy, currency, theme, onMinus, onPlus, onDelete }: LineCardProps) {
  const testID = `cart-line-${line.id}`;
  // Without an image a plain box of the same 64 by 64 takes its place, so the text does not shift.
  // The two warnings are tested separately: a line that is out of stock in a closed store shows
  // both.
  return (
    <View style={styles.lineBlock}>
      <View
        testID={testID}
        style={[styles.card, styles.lineCard, { backgroundColor: theme.card, borderColor: theme.border }]}
      >
        {line.image ? (
          <SizedImage uri={line.image} width={64} style={styles.lineImage} />
        ) : (
          <View style={[styles.lineImage, { backgroundColor: theme.border }]} />
        )}
        <View style={styles.lineBody}>
          <Text style={[styles.lineStore, { color: theme.textMuted }]} numberOfLines={1}>
            {line.storeName}
          </Text>
          <Text testID={`${testID}-name`} style={[styles.lineName, { color: theme.text }]} numberOfLines={2}>
            {line.name}
          </Text>
          {line.addons.length > 0 ? (
            <Text testID={`${testID}-addons`} style={[styles.lineAddons, { color: theme.textMuted }]}>
              {`Add-ons: ${line.addons.join(', ')}`}
            </Text>
          ) : null}
          <View style={styles.lineFooter}>
            <Text testID={`${testID}-price`} style={[styles.linePrice, { color: theme.text }]}>
              {money(line.price, currency)}
            </Text>
            <View style={[styles.stepper, { borderColor: COLORS.primary }]}>
              <StepButton
                step="decrease"
                itemName={line.name}
                onPress={onMinus}
                busy={busy}
                style={styles.stepperButton}
                iconColor={COLORS.primary}
                testID={`${testID}-minus`}
              />
              <Text
                testID={`${testID}-qty`}
                style={[styles.stepperQty, { color: theme.text }]}
                accessibilityLabel={`Quantity ${line.qty}`}
              >
                {line.qty}
              </Text>
              <StepButton
                step="increase"
                itemName={line.name}
                onPress={onPlus}
                busy={busy}
                style={styles.stepperButton}
                iconColor={COLORS.primary}
                testID={`${testID}-plus`}
              />
            </View>
          </View>
        </View>
        <Pressable
          testID={`${testID}-delete`}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${line.name} from cart`}
          style={styles.iconButton}
          onPress={onDelete}
        >
          <Ionicons name="trash-outline" size={22} color={theme.danger} />
        </Pressable>
      </View>
      {line.outOfStock ? (
        <ErrorBox
          testID={`${testID}-out-of-stock`}
          text="This item is out of stock. Remove it to continue."
          theme={theme}
        />
      ) : null}
      {line.open ? null : (
        <ErrorBox
          testID={`${testID}-closed`}
          text="This store is closed right now. Remove this item to continue."
          theme={theme}
        />
      )}
    </View>
  );
}

/**
 * Used for messages about the whole cart and for warnings under a single line. `alert` separates
 * the two for assistive technology; the look is the same.
 */
function ErrorBox({
  testID,
  text,
  theme,
  alert = false,
}: {
  testID: string;
  text: string;
  theme: Palette;
  /**
   * Left out for the line warnings, which are part of the list. With several blocked lines, each
   * would otherwise be announced as an alert of its own.
   */
  alert?: boolean;
}) {
  // With `alert` false the role is undefined, so the box is read as ordinary content in its place.
  return (
    <View
      testID={testID}
      role={alert ? 'alert' : undefined}
      style={[styles.errorBox, { borderColor: theme.danger, backgroundColor: theme.dangerSurface }]}
    >
      <Ionicons name="close-circle" size={18} color={theme.danger} />
      <Text style={[styles.errorText, { color: theme.danger }]}>{text}</Text>
    </View>
  );
}

/**
 * Describes a tappable row with an icon; the offer row and the notes row share it, and the
 * optional parts are simply not drawn when absent.
 */
type ActionRowProps = {
  /**
   * Lets the caller reach the pressable itself. The apply row and the remove row are given the
   * same ref, and as just one of them is mounted, it points to the row on screen when the focus
   * comes back from the sheet.
   */
  ref?: RefObject<View | null>;
  testID: string;
  /**
   * Limits the name to glyphs the icon set contains, so a misspelt icon fails type checking
   * instead of showing nothing useful at run time.
   */
  icon: keyof typeof Ionicons.glyphMap;
  iconColor: string;
  title: string;
  /**
   * Falls back to the theme's text colour; only the row that removes an offer sets it, to match
   * its red icon.
   */
  titleColor?: string;
  /**
   * An empty string counts as absent, and no second line is drawn for it.
   */
  subtitle?: string;
  chevron?: boolean;
  theme: Palette;
  onPress: () => void;
};

/**
 * `ref` arrives as an ordinary prop and is passed on to the Pressable, so no forwardRef wrapper is
 * involved.
 */
function ActionRow({
  ref,
  testID,
  icon,
  iconColor,
  title,
  titleColor,
  subtitle,
  chevron,
  theme,
  onPress,
}: ActionRowProps) {
  // The subtitle is held to one line: long order notes are cut off there and can be read in full
  // in the sheet.
  return (
    <Pressable ref={ref} testID={testID} accessibilityRole="button" style={styles.actionRow} onPress={onPress}>
      <Ionicons name={icon} size={22} color={iconColor} />
      <View style={styles.actionBody}>
        <Text testID={`${testID}-title`} style={[styles.actionTitle, { color: titleColor ?? theme.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            testID={`${testID}-subtitle`}
            style={[styles.actionSubtitle, { color: theme.textMuted }]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {chevron ? <Ionicons name="chevron-forward" size={20} color={theme.textMuted} /> : null}
    </Pressable>
  );
}

/**
 * `value` is finished text, already formatted and signed by the caller. A discount of 5 is handed
 * over as money(-5, currency), so the row adds no minus of its own.
 */
type SummaryRowProps = {
  testID: string;
  label: string;
  value: string;
  /**
   * Affects the colour of the value only; the label keeps the muted colour of the ordinary rows.
   */
  isDiscount?: boolean;
  isTotal?: boolean;
  theme: Palette;
};

/** One bill row: a discount's value in green; the total's label and value bold, its label in the text colour. */
function SummaryRow({ testID, label, value, isDiscount = false, isTotal = false, theme }: SummaryRowProps) {
  // In a style array the later entry wins, so `bold` replaces both the font and the size of
  // summaryText, 14 becoming 16. null is ignored and leaves the plain row.
  const weight = isTotal ? styles.bold : null;
  // Both texts carry ids built from the row's own, for example 'cart-row-total-value', so label
  // and amount can be looked up apart.
  return (
    <View testID={testID} style={styles.summaryRow}>
      <Text
        testID={`${testID}-label`}
        style={[styles.summaryText, weight, { color: isTotal ? theme.text : theme.textMuted }]}
      >
        {label}
      </Text>
      <Text
        testID={`${testID}-value`}
        style={[styles.summaryText, weight, { color: isDiscount ? theme.success : theme.text }]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The screen passes 1 and both sheets pass 2, which keeps the sheets' titles below the screen's in
 * the heading order.
 */
type BackBarProps = { testID: string; title: string; level: 1 | 2; theme: Palette; onBack: () => void };

/** The row of the screen and of its sheets: back, the title as a heading of `level`, a spacer. */
function BackBar({ testID, title, level, theme, onBack }: BackBarProps) {
  // The spacer is as wide as the back button's minimum, 44 each. With space-between, equal ends
  // keep the title in the middle; dropping the spacer would push it to the right edge.
  return (
    <View style={[styles.header, { borderBottomColor: theme.border }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.iconButton}
        onPress={onBack}
      >
        <Ionicons name="arrow-back" size={24} color={theme.text} />
      </Pressable>
      <Text style={[styles.headerTitle, { color: theme.text }]} role="heading" aria-level={level}>
        {title}
      </Text>
      <View style={styles.headerSpacer} />
    </View>
  );
}

/**
 * The sheet holds no state. Visibility, offers, notice and busy all come from the screen, which
 * also decides after an offer is tapped whether the sheet closes.
 */
type CouponSheetProps = {
  visible: boolean;
  money: MoneyText;
  /** Why the last offer was not applied; the sheet stays open to show it. */
  notice: string | null;
  /**
   * Part of the cart's own data, so opening the sheet sends no request, and the list changes with
   * each cart answer.
   */
  offers: CartOffer[];
  currency: string;
  /** A cart call is out: the sheet lies above the screen's overlay, so it carries its own. */
  busy: boolean;
  theme: Palette;
  /**
   * Used by the back bar and by the system's own close request alike.
   */
  onClose: () => void;
  /**
   * Hands over the id alone; sending it and judging the answer are the screen's task.
   */
  onApply: (offerId: CartOffer['id']) => void;
};

/**
 * A tap on Apply goes up to handleApplyOffer and comes back down as props: `busy` while the call
 * is out, then either a notice above the list or `visible` turned false.
 */
function CouponSheet({ visible, money, notice, offers, currency, busy, theme, onClose, onApply }: CouponSheetProps) {
  // onRequestClose answers Android's back button, which would otherwise do nothing while the modal
  // is open. The notice is the list's header, so it scrolls with the offers and is also shown when
  // the list is empty.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} {...dialogName('Apply Coupon')}>
      <SafeAreaView testID="cart-offers-sheet" style={[styles.screen, { backgroundColor: theme.background }]}>
        <BackBar testID="cart-offers-back" title="Apply Coupon" level={2} theme={theme} onBack={onClose} />
        <FlatList
          ListHeaderComponent={
            notice !== null ? <ErrorBox testID="cart-offers-notice" text={notice} theme={theme} alert /> : null
          }
          data={offers}
          keyExtractor={(offer) => String(offer.id)}
          contentContainerStyle={styles.sheetContent}
          renderItem={({ item }) => {
            // Offer ids become text for the keys and the test ids: offer 3 gives 'cart-offer-3',
            // with its button under 'cart-offer-3-apply'.
            const testID = `cart-offer-${item.id}`;
            // The minimum is tested against null rather than for truth, so a minimum of 0 is still
            // written out. An empty description is left out.
            return (
              <View
                testID={testID}
                style={[styles.card, styles.offerRow, { backgroundColor: theme.card, borderColor: theme.border }]}
              >
                <View style={styles.offerBody}>
                  <Text testID={`${testID}-title`} style={[styles.offerCode, { color: theme.text }]}>
                    {item.title}
                  </Text>
                  {item.description ? (
                    <Text testID={`${testID}-description`} style={[styles.offerText, { color: theme.textMuted }]}>
                      {item.description}
                    </Text>
                  ) : null}
                  {item.minCart !== null ? (
                    <Text testID={`${testID}-min-cart`} style={[styles.offerText, { color: theme.textMuted }]}>
                      {`Min. cart: ${money(item.minCart, currency)}`}
                    </Text>
                  ) : null}
                </View>
                <Pressable
                  testID={`${testID}-apply`}
                  accessibilityRole="button"
                  accessibilityLabel={`Apply ${item.title}`}
                  style={styles.applyButton}
                  onPress={() => onApply(item.id)}
                >
                  <Text style={styles.primaryButtonLabel}>Apply</Text>
                </Pressable>
              </View>
            );
          }}
          ListEmptyComponent={
            <View testID="cart-offers-empty" style={styles.empty}>
              <Ionicons name="pricetag-outline" size={64} color={theme.textMuted} />
              <Text style={[styles.emptyTitle, { color: theme.text }]}>No Offers Available</Text>
              <Text style={[styles.emptyText, { color: theme.textMuted }]}>There are no offers right now</Text>
            </View>
          }
        />
        <BusyOverlay visible={busy} testID="cart-offers-loading" />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The text lives in the screen, and the sheet only shows it and reports edits. Three separate
 * callbacks keep closing, clearing and saving apart.
 */
type NotesSheetProps = {
  visible: boolean;
  notes: string;
  theme: Palette;
  /**
   * Called for each edit with the full text, which comes back through `notes`; without that round
   * trip the controlled field would not keep what was typed.
   */
  onChangeNotes: (text: string) => void;
  /**
   * Closes without writing to storage. The edited text stays in the screen's state and is there
   * when the sheet opens again.
   */
  onClose: () => void;
  /**
   * Clearing writes to storage too, so no tap on the save button has to follow it.
   */
  onClear: () => void;
  onSave: () => void;
};

/**
 * Field, counter and the Clear button all follow from `notes`, so emptying it resets the counter
 * to 0 and removes the button in the same render.
 */
function NotesSheet({ visible, notes, theme, onChangeNotes, onClose, onClear, onSave }: NotesSheetProps) {
  // The counter turns red once the limit is reached, not beyond it, because maxLength lets no
  // further typing in. `aria-live` has changes of the count announced politely, without taking the
  // focus from the field.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} {...dialogName('Order Notes')}>
      <SafeAreaView testID="cart-notes-sheet" style={[styles.screen, { backgroundColor: theme.background }]}>
        <BackBar testID="cart-notes-back" title="Order Notes" level={2} theme={theme} onBack={onClose} />
        <View style={styles.sheetContent}>
          <Text style={[styles.notesLabel, { color: theme.text }]} nativeID="cart-notes-label">
            Add any special instructions for your order
          </Text>
          <TextInput
            testID="cart-notes-input"
            aria-labelledby="cart-notes-label"
            accessibilityLabel="Order notes"
            value={notes}
            // The backend takes notes of this length at most: the field stops there.
            maxLength={MAX_NOTES_LENGTH}
            onChangeText={onChangeNotes}
            placeholder="e.g., No onions, extra sauce, call when arrived..."
            placeholderTextColor={theme.textMuted}
            multiline
            numberOfLines={6}
            textAlignVertical="top"
            style={[styles.notesInput, { color: theme.text, borderColor: theme.border, backgroundColor: theme.card }]}
          />
          <Text
            testID="cart-notes-count"
            aria-live="polite"
            style={[styles.notesCount, { color: notes.length >= MAX_NOTES_LENGTH ? theme.danger : theme.textMuted }]}
          >
            {`${notes.length}/${MAX_NOTES_LENGTH}`}
          </Text>
          <View style={styles.notesButtons}>
            {notes ? (
              <Pressable
                testID="cart-notes-clear"
                accessibilityRole="button"
                style={[styles.clearButton, { borderColor: theme.danger }]}
                onPress={onClear}
              >
                <Text style={[styles.clearLabel, { color: theme.danger }]}>Clear</Text>
              </Pressable>
            ) : null}
            <Pressable
              testID="cart-notes-save"
              accessibilityRole="button"
              style={[styles.primaryButton, styles.notesSave]}
              onPress={onSave}
            >
              <Text style={styles.primaryButtonLabel}>Save Notes</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Where styles are combined in an array, the later one wins: lineCard sets the card's bottom
 * margin of 12 back to 0, and lineBlock adds it around the whole block, so a warning sits close
 * under its line. The steppers, icon buttons and Apply buttons keep a minimum height of 44 as a
 * comfortable touch target, however small the icon inside is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  headerSpacer: { width: 44 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  stepperButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  notesCount: { fontFamily: 'Poppins_400Regular', fontSize: 12, textAlign: 'right', marginTop: 4 },
  list: { flex: 1 },
  // The checkout bar sits below the list, so it never hides the bill; a little room keeps it clear.
  listContent: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, marginBottom: 12 },
  lineBlock: { marginBottom: 12 },
  lineCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 0 },
  lineImage: { width: 64, height: 64, borderRadius: 8 },
  lineBody: { flex: 1, gap: 2 },
  lineStore: { fontFamily: 'Poppins_400Regular', fontSize: 12 },
  lineName: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  lineAddons: { fontFamily: 'Poppins_400Regular', fontSize: 12 },
  lineFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  linePrice: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0,
    borderWidth: 1,
    borderRadius: 8,
  },
  stepperQty: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, minWidth: 16, textAlign: 'center' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    marginBottom: 12,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
  },
  errorText: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 13 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  actionBody: { flex: 1 },
  actionTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  actionSubtitle: { fontFamily: 'Poppins_400Regular', fontSize: 13 },
  rowDivider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  summaryText: { fontFamily: 'Poppins_400Regular', fontSize: 14 },
  bold: { fontFamily: 'Poppins_600SemiBold', fontSize: 16 },
  billDivider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  checkoutBar: {
    padding: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  checkoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  checkoutAmount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkoutLabel: { color: COLORS.white, fontFamily: 'Poppins_600SemiBold', fontSize: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 20, textAlign: 'center' },
  emptyText: { fontFamily: 'Poppins_400Regular', fontSize: 14, textAlign: 'center' },
  primaryButton: {
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  primaryButtonLabel: { color: COLORS.white, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  sheetContent: { padding: 16, flexGrow: 1 },
  offerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  offerBody: { flex: 1, gap: 2 },
  offerCode: { fontFamily: 'Poppins_600SemiBold', fontSize: 16 },
  offerText: { fontFamily: 'Poppins_400Regular', fontSize: 13 },
  applyButton: {
    backgroundColor: COLORS.primary,
    borderRadius: 8,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  notesLabel: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, marginBottom: 8 },
  notesInput: {
    minHeight: 140,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    fontFamily: 'Poppins_400Regular',
    fontSize: 14,
  },
  notesButtons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  clearButton: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  clearLabel: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  notesSave: { flex: 1 },
});
