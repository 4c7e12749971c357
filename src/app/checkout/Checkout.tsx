// Checkout: the delivery address, the time, the wallet and the payment method, then placing the order.
// Nothing is charged before the order's own checks pass; the payment steps live in payOnline.
import { Ionicons } from '@/components/Icon';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { BusyOverlay } from '@/components/BusyOverlay';
import { LoadError } from '@/components/LoadError';
import { ChoiceButton } from '@/components/ChoiceButton';
import { dialogName } from '@/components/dialogName';
import { useReturnFocus } from '@/components/useReturnFocus';
import { useToast } from '@/components/Toast';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import {
  buildOrderBody,
  buildOrderQuery,
  ecashAmount,
  type OrderBody,
  PAYMENT_METHOD,
  payableAmount,
  type PaymentMethod,
  type Schedule,
  toHundredths,
} from '@/features/checkout/checkoutAmounts';
import { checkOrder, type OrderRefusal } from '@/features/checkout/orderChecks';
import { payOnline } from '@/features/checkout/payOnline';
import { failureMessage, readOrderAnswer } from '@/features/checkout/placeOrder';
import { readPlacementInputs } from '@/features/checkout/placementStore';
import {
  type DeliveryAddress,
  addressKey,
  sameAddress,
  typeLabel,
  useDeliveryAddresses,
} from '@/features/checkout/useDeliveryAddresses';
import { usePaymentKeys } from '@/features/checkout/usePaymentKeys';
import { useSchedule } from '@/features/checkout/useSchedule';
import { logError } from '@/features/shared/debugLog';
import { useFormat } from '@/features/shared/format';
import { useGoBack } from '@/features/shared/navigation';
import { useOnReconnect } from '@/features/shared/network';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { asRecord, readDecimal, readText } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { showAlert } from '@/platform/alert';
import { PaymentProvider, usePaymentSheet } from '@/platform/payments';
import { PickerDialog } from '@/platform/pickers';
import { openRazorpayCheckout } from '@/platform/razorpay';
import { forgetPlacedCart } from '@/storage/cartNumber';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Gathers what an order needs on one screen and places it. The addresses, cart number, total and
 * wallet come from useDeliveryAddresses, the time from useSchedule, and the method and wallet
 * switch are local state. A tap on Place Order runs handlePlaceOrder, which lets one placement
 * through; placeOrder checks the stored inputs, takes the payment and builds the body;
 * processOrder sends it and acts on the answer. A failed check is kept as a refusal and drawn
 * beside the part it concerns. The busy flag is shared with the address hook and the payment
 * steps, so it can drop in the middle of a placement.
 */
const TOAST_MS = 2000;

/**
 * Choosing 'later' also brings up the date and time fields; with 'today' they stay hidden, though
 * their values still go to the checks and the order body.
 */
const SCHEDULE_CHOICES: readonly { value: Schedule; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'later', label: 'Later' },
];

/** Cash is always offered; card and UPI only where the store has configured their keys. */
const PAYMENT_OPTIONS: readonly {
  /**
   * Serves as the stored choice and as the React key of the row, so no two options may share a
   * method.
   */
  method: PaymentMethod;
  label: string;
  icon: 'cash-outline' | 'card-outline';
  testID: string;
  /**
   * Asked on each render with the current keys, so an option comes or goes as the keys change. It
   * decides what is drawn and does not touch a method already chosen.
   */
  offered: (keys: { publishableKey: string; upiKey: string }) => boolean;
}[] = [
  {
    method: PAYMENT_METHOD.cash,
    label: 'Cash on Delivery',
    icon: 'cash-outline',
    testID: 'checkout-payment-cash',
    offered: () => true,
  },
  {
    method: PAYMENT_METHOD.card,
    label: 'Pay with Credit/Debit Card',
    icon: 'card-outline',
    testID: 'checkout-payment-card',
    offered: (keys) => keys.publishableKey !== '',
  },
  {
    method: PAYMENT_METHOD.upi,
    label: 'Pay with UPI or Net Banking',
    icon: 'card-outline',
    testID: 'checkout-payment-razorpay',
    offered: (keys) => keys.upiKey !== '',
  },
];

/**
 * Split in two because a hook that reads a context sees only providers above the component calling
 * it: usePaymentSheet is called in CheckoutInner, which therefore has to sit inside
 * PaymentProvider.
 */
export default function Checkout() {
  const keys = usePaymentKeys();
  return (
    <PaymentProvider publishableKey={keys.publishableKey}>
      <CheckoutInner publishableKey={keys.publishableKey} upiKey={keys.upiKey} currencyCode={keys.currencyCode} />
    </PaymentProvider>
  );
}

interface CheckoutInnerProps {
  publishableKey: string;
  upiKey: string;
  /**
   * Handed to the payment steps. The sign shown before amounts is a separate value and comes from
   * the route's currency parameter.
   */
  currencyCode: string;
}

/**
 * Holds the choices and runs the placement. Its hooks all stand above the early returns for a
 * failed load and an empty cart, and new ones must too, because React needs the same hooks in the
 * same order on every render.
 */
function CheckoutInner({ publishableKey, upiKey, currencyCode }: CheckoutInnerProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ total?: string; currency?: string }>();
  const toast = useToast();
  const paymentSheet = usePaymentSheet();
  const endSession = useEndSession();
  const goBack = useGoBack();
  const { money } = useFormat();
  // The || makes an empty parameter fall back to the dollar sign as well as a missing one. This is
  // for display; it does not reach the payment steps.
  const currency = params.currency || '$';

  // Several parties raise and lower this: the address hook, payOnline and the two placement
  // functions. A false value therefore doesn't prove that no placement is running; the placing ref
  // answers that.
  const [busy, setBusy] = useState(false);
  // Starts as null, so the customer has to pick a method; until then Place Order stays disabled.
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod | null>(null);
  const [useWallet, setUseWallet] = useState(false);
  const [addressSheetOpen, setAddressSheetOpen] = useState(false);
  const addressOpener = useReturnFocus(addressSheetOpen);
  // The last check that stopped a placement, drawn beside what the customer changes to fix it.
  const [refusal, setRefusal] = useState<OrderRefusal | null>(null);
  const schedule = useSchedule();
  // The total from the route is text and may be absent; it is read as a number, with 0 as the
  // fallback, to give the hook something to start from. What is shown and charged afterwards is
  // the hook's own total.
  const delivery = useDeliveryAddresses({
    initialTotal: readDecimal(params.total, 0),
    currency,
    money,
    setBusy,
    showToast: (text) => toast.show(text, TOAST_MS),
  });
  // One placement at a time, also while the payment sheets are up and the busy overlay is down.
  const placing = useRef(false);

  // One object feeds both amount functions, here for display and again in placeOrder for the
  // charge. Keeping it in one piece means that the total shown, the wallet deduction and the
  // amount paid rest on the same three values.
  const walletChoice = { total: delivery.total, wallet: delivery.wallet, useWallet };
  const payable = payableAmount(walletChoice);
  const ecash = ecashAmount(walletChoice);
  // The text '0' stands for an empty cart, while null means that no cart number is there. Null
  // just disables the button; '0' replaces the whole screen with the empty-cart message.
  const nothingToPay = delivery.cartNo === '0';
  // Governs the button alone. The values can be out of date by the time of the tap, so placeOrder
  // puts the stored cart, token and notes through checkOrder again.
  const canPlaceOrder =
    delivery.address !== null &&
    paymentMethod !== null &&
    !delivery.outOfRange &&
    delivery.cartNo !== null &&
    !nothingToPay;

  // Reloading on focus is what brings in an address just added on the Address screen.
  const isFocused = useFocusReload(() => void delivery.loadAndSelect());
  useOnReconnect(() => {
    // A reconnect while another screen is on top is ignored, since coming back to this one reloads
    // anyway.
    if (isFocused) void delivery.loadAndSelect();
  });

  // The sheet is a Modal, which is drawn above the app's screens, so it has to close or it would
  // cover the Address screen pushed here.
  function openAddAddress() {
    setAddressSheetOpen(false);
    router.push('/checkout/Address');
  }

  // A new choice makes an old complaint about the schedule out of date. Refusals about the
  // address, notes or cart are left standing, as this does not settle them.
  function selectSchedule(next: Schedule) {
    schedule.setSchedule(next);
    if (refusal?.place === 'schedule') setRefusal(null);
  }

  // A null pick means that the dialog was closed without choosing. The hook is told in both cases
  // so that it can close the picker, but the refusal goes only after a real pick, since otherwise
  // the time is still the refused one.
  function closePicker(mode: 'date' | 'time', picked: Date | null) {
    schedule.closePicker(mode, picked);
    if (picked && refusal?.place === 'schedule') setRefusal(null);
  }

  // The ref is set at once, while state would show only after the next render; a second tap in
  // between would otherwise start a second payment.
  async function handlePlaceOrder() {
    if (placing.current) return;
    placing.current = true;
    try {
      // The await matters: without it the finally block would run as soon as placeOrder reached
      // its first pause, and release the lock while the payment is still going on.
      await placeOrder();
    } finally {
      placing.current = false;
    }
  }

  // Shows a refusal twice: as an alert now, and as a lasting text wherever its place belongs. A
  // missing session has no such text here; it opens Login instead, pushed so that checkout stays
  // beneath it.
  function refuse(found: OrderRefusal) {
    setRefusal(found);
    showAlert(found.title, found.message);
    if (found.place === 'session') router.push('/auth/Login');
  }

  /** The checks, the online payment when one was chosen, then the order itself. */
  async function placeOrder() {
    // The choices as they were at the tap: the amount charged and the body sent agree.
    const address = delivery.address;
    // Taken from the render in which the tap happened. A reload during the payment can bring a new
    // total or wallet, but these constants stay, so the charge, the order body and the ecash
    // figure still match.
    const method = paymentMethod;
    const choice = walletChoice;
    setBusy(true);
    // Declared outside the try so that this block covers just the checks, the payment and the
    // building of the body. Sending the order has its own error handling in processOrder.
    let body: OrderBody;
    try {
      // Read from storage at the tap and not from this component's state, so the checks see the
      // token, cart number and notes as they stand now.
      const stored = await readPlacementInputs();
      const found = checkOrder({
        signedIn: stored.token !== null,
        cartNo: stored.cartNo,
        address,
        method,
        outOfRange: delivery.outOfRange,
        notes: stored.notes,
        schedule: schedule.schedule,
        date: schedule.date,
        time: schedule.time,
        now: new Date(),
      });
      // A refusal ends the placement before any payment step. The other tests also tell TypeScript
      // that token, address and method are not null from here on.
      if (found || !stored.token || !address || method === null) {
        // Lowered before the alert or the move to Login, so the overlay does not lie over either.
        setBusy(false);
        if (found) refuse(found);
        return;
      }
      // The checks have passed, so a message from an earlier attempt must not stay on screen
      // beside choices that are now accepted.
      setRefusal(null);

      // Every method goes through this call, cash included; there is no branch on it here. The
      // amount comes from the choice fixed at the tap. The backend calls, the sheets and setBusy
      // are passed in, which lets the payment steps work without knowing this screen.
      const paid = await payOnline(method, toHundredths(payableAmount(choice)), {
        createPaymentIntent: (amount) => Api.createPaymentIntent(amount),
        createRazorpayOrder: (amount) => Api.createRazorpayOrder(amount),
        paymentSheet,
        openRazorpayCheckout,
        merchantName: settings.merchantName,
        currencyCode,
        brandColor: COLORS.primary,
        setBusy,
      });
      // Neither this return nor the next one lowers the overlay. They rely on payOnline having
      // done so through the setBusy it was given, and a new result kind that ends here has to keep
      // to that. A cancelled payment gets no message, as the customer ended it.
      if (paid.kind === 'cancelled') return;
      if (paid.kind === 'refused') {
        showAlert(paid.title, paid.message);
        return;
      }

      // The spread brings in total, wallet and useWallet from the tap. paymentId comes from the
      // payment result, so the body cannot be built earlier than this.
      body = buildOrderBody({
        ...choice,
        userToken: stored.token,
        cartNo: stored.cartNo,
        notes: stored.notes,
        addressId: address.id,
        schedule: schedule.schedule,
        date: schedule.date,
        time: schedule.time,
        payment: method,
        paymentId: paid.paymentId,
      });
    } catch (error) {
      logError('Place order error:', error);
      showAlert('Error', failureMessage(error));
      setBusy(false);
      // Without this return the code would go on to send an order although a check or the payment
      // failed; body has no value on this path either.
      return;
    }
    // Worked out again from the fixed choice and not taken from the ecash of the render, so it
    // agrees with the body just built.
    await processOrder(body, address, { payment: method, ecash: ecashAmount(choice) });
  }

  // Sends a finished body and acts on the answer. By now an online payment has been made, so
  // nothing here goes back to the checks. The last parameter holds the method and ecash used,
  // which readOrderAnswer needs beside the backend's answer.
  async function processOrder(
    body: OrderBody,
    address: DeliveryAddress,
    placed: { payment: PaymentMethod; ecash: number },
  ) {
    // Raised again because the payment steps may have lowered it while a sheet was up.
    setBusy(true);
    try {
      const { cartNo } = await readPlacementInputs();
      const answer = await Api.placeOrder(body, buildOrderQuery(cartNo, address));
      // Tested before the answer is read as an order result, so an ended session leads to
      // endSession with the backend's text and not to a general error alert.
      if (isSessionEnded(answer)) {
        // The backend's text also says whether a payment taken for this order went back.
        void endSession(readText(asRecord(answer).error));
        // The finally block still runs after this return, so the overlay goes down here too.
        return;
      }
      const outcome = readOrderAnswer(answer, placed);
      // Closed is not treated as an error: OK leads to the cart, which is left as it was.
      if (outcome.kind === 'storeClosed') {
        showAlert('Store Closed', outcome.message, [{ text: 'OK', onPress: () => router.push('/cart/Cart') }]);
      } else if (outcome.kind === 'placed') {
        // Reached only for a placed order; with a closed store or a failure the cart is kept for
        // another try. In the reset that follows, index 1 makes Success the visible screen with
        // Home beneath it, so going back from Success leads Home.
        await forgetPlacedCart();
        // The spent cart's screens go: no back, swipe or browser back leads to this checkout again.
        navigation.reset({
          index: 1,
          routes: [
            { name: 'home/Home' as never },
            { name: 'checkout/Success' as never, params: outcome.params as never },
          ],
        });
      } else {
        showAlert('Error', outcome.message);
      }
    } catch (error) {
      logError('Place order error:', error);
      // Covers a failed request as well as errors while handling its answer. The customer stays on
      // checkout with all choices kept.
      showAlert('Error', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  const selectedAddress = delivery.address;

  // While busy the normal screen stays under its overlay, so a retry or a running placement is not
  // swapped for the error view. This comes before the empty-cart test, so after a failed load the
  // retry is offered first.
  if (delivery.failed && !busy) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <Header onBack={goBack} />
        <View style={styles.flex} role="main">
          <LoadError testID="checkout-load-error" onRetry={() => void delivery.loadAndSelect()} />
        </View>
      </SafeAreaView>
    );
  }

  // Stands in for the whole form, so no address or payment can be chosen for an empty cart. Its
  // button replaces checkout with Home, which keeps this dead end out of the back stack.
  if (nothingToPay) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <Header onBack={goBack} />
        <View style={styles.emptyCart} role="main" testID="checkout-nothing-to-pay">
          <Ionicons name="cart-outline" size={72} color={c.textMuted} />
          <Text style={styles.cardTitle}>Your cart is empty</Text>
          <Text style={styles.muted}>There is nothing to pay for here.</Text>
          <Pressable
            onPress={() => router.replace('/home/Home')}
            style={styles.addButton}
            testID="checkout-start-ordering"
            accessibilityRole="button"
          >
            <Text style={styles.placeButtonText}>Start Ordering</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  // Refusals are drawn by place: schedule inside the time card, address below the address card,
  // notes and cart together below the payment card. The wallet card appears only with a balance
  // above zero. The range warning and total sit outside the scroll area, so they stay in view next
  // to the button they explain.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header onBack={goBack} />

      <ScrollView contentContainerStyle={styles.content} role="main">
        <Card>
          <View style={styles.cardHeader}>
            <Ionicons name="time-outline" size={22} color={COLORS.primary} />
            <Text style={styles.cardTitle} nativeID="checkout-schedule-title">
              When do you want your order?
            </Text>
          </View>
          <View style={styles.chips} role="radiogroup" aria-labelledby="checkout-schedule-title">
            {SCHEDULE_CHOICES.map((choice) => (
              <RadioChoice
                key={choice.value}
                label={choice.label}
                selected={schedule.schedule === choice.value}
                onPress={() => selectSchedule(choice.value)}
                testID={`checkout-schedule-${choice.value}`}
              />
            ))}
          </View>
          {schedule.schedule === 'later' ? (
            <View style={styles.dateRow}>
              <DateTimeInput
                label="Date"
                value={schedule.date.toLocaleDateString()}
                onPress={() => schedule.openPicker('date')}
                testID="checkout-date-button"
              />
              <DateTimeInput
                label="Time"
                value={schedule.time.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
                onPress={() => schedule.openPicker('time')}
                testID="checkout-time-button"
              />
            </View>
          ) : null}
          {refusal?.place === 'schedule' ? <RefusalText refusal={refusal} testID="checkout-schedule-error" /> : null}
        </Card>

        <Pressable
          ref={addressOpener}
          onPress={() => setAddressSheetOpen(true)}
          testID="checkout-address-sheet-button"
          accessibilityRole="button"
        >
          <Card>
            <View style={styles.cardHeader}>
              <Ionicons name="location-outline" size={22} color={COLORS.primary} />
              <Text style={styles.cardTitle}>Delivery Address</Text>
            </View>
            <View style={styles.addressSummary}>
              <View style={styles.flex}>
                {selectedAddress ? (
                  <>
                    <Text style={styles.addressType} testID="checkout-address-type">
                      {typeLabel(selectedAddress) || 'Address'}
                    </Text>
                    <Text style={styles.addressLine} numberOfLines={2} testID="checkout-address-line">
                      {readText(selectedAddress.address)}
                    </Text>
                  </>
                ) : (
                  <>
                    <Text style={styles.addressType}>Select Delivery Address</Text>
                    <Text style={styles.addressLine}>Choose where to deliver your order</Text>
                  </>
                )}
              </View>
              <Ionicons name="chevron-forward" size={20} color={c.textMuted} />
            </View>
          </Card>
        </Pressable>
        {refusal?.place === 'address' ? <RefusalText refusal={refusal} testID="checkout-address-error" /> : null}

        {delivery.wallet > 0 ? (
          <ChoiceButton
            kind="checkbox"
            checked={useWallet}
            label={`Use Ecash Wallet, balance ${money(delivery.wallet, currency)}`}
            onPress={() => setUseWallet((on) => !on)}
            testID="checkout-wallet-toggle"
          >
            <Card selected={useWallet}>
              <View style={styles.cardHeader}>
                <Ionicons name="wallet-outline" size={22} color={COLORS.primary} />
                <View style={styles.flex}>
                  <Text style={styles.cardTitle}>Use Ecash Wallet</Text>
                  <Text style={styles.muted} testID="checkout-wallet-balance">
                    {`Wallet Balance: ${money(delivery.wallet, currency)}`}
                  </Text>
                  <Text style={useWallet ? styles.deduction : styles.muted} testID="checkout-wallet-note">
                    {useWallet ? `Deducting ${money(ecash, currency)} from your order` : 'Tap to apply wallet balance'}
                  </Text>
                </View>
                <CheckMark checked={useWallet} />
              </View>
            </Card>
          </ChoiceButton>
        ) : null}

        <Card>
          <View style={styles.cardHeader}>
            <Ionicons name="cash-outline" size={22} color={COLORS.primary} />
            <Text style={styles.cardTitle} nativeID="checkout-payment-title">
              Payment Method
            </Text>
          </View>
          <View role="radiogroup" aria-labelledby="checkout-payment-title" style={styles.options}>
            {PAYMENT_OPTIONS.filter((option) => option.offered({ publishableKey, upiKey })).map((option) => (
              <RadioChoice
                key={option.method}
                label={option.label}
                icon={option.icon}
                selected={paymentMethod === option.method}
                onPress={() => setPaymentMethod(option.method)}
                testID={option.testID}
              />
            ))}
          </View>
        </Card>
        {refusal?.place === 'notes' || refusal?.place === 'cart' ? (
          <RefusalText refusal={refusal} testID="checkout-cart-error" />
        ) : null}
      </ScrollView>

      {delivery.outOfRange && delivery.range ? (
        <View style={styles.rangeWarning} testID="checkout-range-warning" role="alert">
          <Ionicons name="location" size={18} color={c.danger} />
          <Text style={styles.rangeText}>
            {`Address is ${delivery.range.distance} km away — delivery limit is ${delivery.range.maxKm} km`}
          </Text>
        </View>
      ) : null}

      <View style={styles.bottomBar}>
        <View>
          <Text style={styles.muted}>Total Payment</Text>
          <Text style={styles.totalAmount} testID="checkout-total">
            {money(payable, currency)}
          </Text>
        </View>
        <Pressable
          onPress={() => void handlePlaceOrder()}
          disabled={!canPlaceOrder}
          style={[styles.placeButton, !canPlaceOrder && styles.placeButtonDisabled]}
          testID="checkout-place-order"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canPlaceOrder }}
        >
          <Text style={styles.placeButtonText}>Place Order</Text>
          <Ionicons name="chevron-forward" size={18} color={COLORS.white} />
        </Pressable>
      </View>

      <AddressSheet
        visible={addressSheetOpen}
        loading={delivery.loading}
        addresses={delivery.addresses}
        selected={selectedAddress}
        onClose={() => setAddressSheetOpen(false)}
        onSelect={(address) => void delivery.selectAddress(address, () => setAddressSheetOpen(false))}
        onDelete={delivery.confirmDelete}
        onAdd={openAddAddress}
      />

      {schedule.picker !== null ? (
        <PickerDialog
          // A new dialog for each opening, so that it starts from the value it is given.
          key={schedule.picker}
          mode={schedule.picker}
          value={schedule.picker === 'date' ? schedule.date : schedule.time}
          minimumDate={schedule.minimumDate(schedule.picker)}
          maximumDate={schedule.maximumDate(schedule.picker)}
          onClose={(picked) => closePicker(schedule.picker ?? 'date', picked)}
          testID={schedule.picker === 'date' ? 'checkout-date-picker' : 'checkout-time-picker'}
        />
      ) : null}

      <BusyOverlay visible={busy} testID="checkout-busy" />
    </SafeAreaView>
  );
}

/**
 * Used by the error view, the empty-cart view and the normal screen alike, so there is a way back
 * from each of them.
 */
function Header({ onBack }: { onBack: () => void }) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        style={styles.iconButton}
        testID="checkout-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Ionicons name="arrow-back" size={24} color={c.text} />
      </Pressable>
      <Text style={styles.headerTitle} role="heading" aria-level={1}>
        Checkout
      </Text>
    </View>
  );
}

/**
 * Draws the message alone; the title has already been shown in the alert from refuse. The alert
 * role lets screen readers announce the text when it appears.
 */
function RefusalText({ refusal, testID }: { refusal: OrderRefusal; testID: string }) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <View style={styles.refusal} testID={testID} role="alert">
      <Ionicons name="alert-circle" size={18} color={c.danger} />
      <Text style={styles.rangeText}>{refusal.message}</Text>
    </View>
  );
}

/**
 * Only a frame: it takes no presses and tells assistive technology nothing. Where a card can be
 * selected, the ChoiceButton around it carries the press and the checked state, and selected
 * changes the colours.
 */
function Card({ children, selected = false }: { children: ReactNode; selected?: boolean }) {
  const styles = useStyles();
  return <View style={[styles.card, selected && styles.cardSelected]}>{children}</View>;
}

/**
 * The two states differ in shape as well as colour, so the choice can be told without seeing the
 * colour. The mark has no press handler; the row around it is the control.
 */
function CheckMark({ checked }: { checked: boolean }) {
  const c = useSchemeColours();
  return checked ? (
    <Ionicons name="checkmark-circle" size={22} color={COLORS.primary} />
  ) : (
    <Ionicons name="ellipse-outline" size={22} color={c.textMuted} />
  );
}

/** A labelled control of this screen: what it says, what a press does, how tests find it. */
interface PressableRowProps {
  label: string;
  onPress: () => void;
  testID: string;
}

/**
 * One choice of a radio group: a chip with its mark before the label, or (given an icon) a full-width
 * option with the icon before the label and the mark after it.
 */
function RadioChoice({
  label,
  selected,
  onPress,
  testID,
  icon,
}: PressableRowProps & { selected: boolean; icon?: 'cash-outline' | 'card-outline' }) {
  const styles = useStyles();
  const c = useSchemeColours();
  // Box, selected box and text style are picked as one set so that they cannot be mixed. The
  // schedule passes no icon and gets chips that share a row; a payment method passes
  // 'cash-outline' or 'card-outline' and gets the option look.
  const look = icon
    ? { box: styles.option, boxSelected: styles.optionSelected, text: styles.optionText }
    : { box: styles.chip, boxSelected: styles.chipSelected, text: styles.chipText };
  return (
    <ChoiceButton
      kind="radio"
      checked={selected}
      label={label}
      onPress={onPress}
      style={[look.box, selected && look.boxSelected]}
      testID={testID}
    >
      {icon ? (
        <Ionicons name={icon} size={20} color={selected ? COLORS.primary : c.textMuted} />
      ) : (
        <CheckMark checked={selected} />
      )}
      <Text style={[look.text, selected && styles.selectedText]}>{label}</Text>
      {icon ? <CheckMark checked={selected} /> : null}
    </ChoiceButton>
  );
}

/**
 * Looks like a field but is a button: pressing it opens the picker, and the value arrives already
 * formatted by the caller. Label and value are read out as one phrase. The value's own test id is
 * derived, so 'checkout-date-button' gives 'checkout-date-button-value'.
 */
function DateTimeInput({ label, value, onPress, testID }: PressableRowProps & { value: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={styles.dateInput}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.dateValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </Pressable>
  );
}

interface AddressSheetProps {
  visible: boolean;
  /**
   * Wins over the list: while it is true the spinner is shown even if addresses are already there,
   * so the empty message does not flash up during a load.
   */
  loading: boolean;
  addresses: DeliveryAddress[];
  /**
   * Null as long as no address is chosen; no row is then expected to be marked.
   */
  selected: DeliveryAddress | null;
  onClose: () => void;
  /**
   * The sheet doesn't close itself on a choice. The parent passes the closing step to
   * selectAddress as a callback, so the hook decides when it happens.
   */
  onSelect: (address: DeliveryAddress) => void;
  onDelete: (address: DeliveryAddress) => void;
  onAdd: () => void;
}

/**
 * Keeps no state of its own: what it shows comes in through props and each press goes out through
 * a callback, so the address hook remains the one owner of the list and the selection. The add
 * button stands outside the scroll area and can be reached however long the list is, also while it
 * loads or is empty.
 */
function AddressSheet({
  visible,
  loading,
  addresses,
  selected,
  onClose,
  onSelect,
  onDelete,
  onAdd,
}: AddressSheetProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...dialogName('Select Delivery Address')}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="checkout-address-sheet">
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} nativeID="checkout-address-sheet-title" role="heading" aria-level={2}>
              Select Delivery Address
            </Text>
            <Pressable
              onPress={onClose}
              style={styles.iconButton}
              testID="checkout-address-sheet-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Ionicons name="close" size={24} color={c.text} />
            </Pressable>
          </View>
          <ScrollView>
            {loading ? (
              <View style={styles.sheetState} testID="checkout-addresses-loading">
                <ActivityIndicator size="large" color={COLORS.primary} />
                <Text style={styles.muted}>Loading addresses...</Text>
              </View>
            ) : addresses.length === 0 ? (
              <View style={styles.sheetState} testID="checkout-addresses-empty">
                <Ionicons name="location-outline" size={40} color={c.textMuted} />
                <Text style={styles.cardTitle}>No saved addresses</Text>
                <Text style={styles.muted}>Add a new address to continue</Text>
              </View>
            ) : (
              <View role="radiogroup" aria-labelledby="checkout-address-sheet-title">
                {addresses.map((address) => {
                  // Compared through sameAddress and not by object identity, because a reload can
                  // bring new objects for the same addresses.
                  const isSelected = sameAddress(selected, address);
                  // Serves as the React key and as part of the test ids of the row and its delete
                  // button, so two addresses in the list must not yield the same key.
                  const key = addressKey(address);
                  // The fallback gives the spoken labels a word when an address has no type: the
                  // delete button then reads "Delete Address address" and not a label with a gap
                  // in it.
                  const name = typeLabel(address) || 'Address';
                  // The delete button is a sibling of the choice and not inside it, so pressing
                  // the bin does not also select the address, and screen readers meet two separate
                  // controls.
                  return (
                    <View key={key} style={[styles.addressRow, isSelected && styles.optionSelected]}>
                      <ChoiceButton
                        kind="radio"
                        checked={isSelected}
                        label={`${name}, ${readText(address.address)}`}
                        onPress={() => onSelect(address)}
                        style={styles.addressChoice}
                        testID={`checkout-address-${key}`}
                      >
                        <Ionicons name="location" size={22} color={isSelected ? COLORS.primary : c.textMuted} />
                        <View style={styles.flex}>
                          <Text style={styles.addressType}>{typeLabel(address)}</Text>
                          <Text style={styles.addressLine} numberOfLines={2}>
                            {readText(address.address)}
                          </Text>
                        </View>
                        {isSelected ? <Ionicons name="checkmark-circle" size={22} color={COLORS.primary} /> : null}
                      </ChoiceButton>
                      <Pressable
                        onPress={() => onDelete(address)}
                        style={styles.iconButton}
                        testID={`checkout-address-${key}-delete`}
                        accessibilityRole="button"
                        accessibilityLabel={`Delete ${name} address`}
                      >
                        <Ionicons name="trash-outline" size={20} color={c.danger} />
                      </Pressable>
                    </View>
                  );
                })}
              </View>
            )}
          </ScrollView>
          <Pressable onPress={onAdd} style={styles.addButton} testID="checkout-add-address" accessibilityRole="button">
            <Ionicons name="add" size={20} color={COLORS.white} />
            <Text style={styles.placeButtonText}>Add New Address</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Several entries serve more than one place: rangeText is used by the range warning and
 * RefusalText, optionSelected by payment options and address rows, and placeButtonText by the
 * filled buttons. A change for one shows in the others. The sheet's maxHeight of 80% keeps some
 * backdrop visible and makes a long address list scroll. paddingStart and paddingEnd swap sides in
 * right-to-left layouts.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  options: { gap: 12 },
  emptyCart: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: c.dangerSurface,
    borderWidth: 1,
    borderColor: c.danger,
  },
  headerTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 20, color: c.text },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 14,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: c.border,
  },
  cardSelected: { borderColor: COLORS.primary, backgroundColor: c.selectedSurface },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: c.text },
  muted: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: c.textMuted },
  deduction: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: c.success },
  chips: { flexDirection: 'row', gap: 12 },
  chip: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
  },
  chipSelected: { borderColor: COLORS.primary, backgroundColor: c.selectedSurface },
  chipText: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: c.textMuted },
  selectedText: { color: c.accent, fontFamily: 'Poppins_600SemiBold' },
  dateRow: { flexDirection: 'row', gap: 12 },
  dateInput: { flex: 1, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: c.border, gap: 4 },
  dateValue: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: c.text },
  addressSummary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressType: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: c.text, textTransform: 'uppercase' },
  addressLine: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: c.textMuted },
  option: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
  },
  optionSelected: { borderColor: COLORS.primary, backgroundColor: c.selectedSurface },
  optionText: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 14, color: c.text },
  rangeWarning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: c.dangerSurface,
    borderWidth: 1,
    borderColor: c.danger,
  },
  rangeText: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 13, color: c.danger },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  totalAmount: { fontFamily: 'Poppins_800ExtraBold', fontSize: 20, color: c.text },
  placeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.primary,
    paddingHorizontal: 22,
    paddingVertical: 14,
    borderRadius: 12,
  },
  placeButtonDisabled: { backgroundColor: c.disabled },
  placeButtonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: COLORS.white },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  sheet: {
    maxHeight: '80%',
    backgroundColor: c.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    gap: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 17, color: c.text },
  sheetState: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  addressChoice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingStart: 12,
    paddingEnd: 4,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: COLORS.primary,
    paddingVertical: 14,
    borderRadius: 12,
  },
}));
