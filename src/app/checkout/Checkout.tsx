// Checkout: the delivery address, the time, the wallet and the payment method, then placing the order.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { BusyOverlay } from '@/components/BusyOverlay';
import { useToast } from '@/components/Toast';
import { COLORS } from '@/config/Colors';
import { OneSignalService } from '@/config/OneSignalService';
import { settings } from '@/config/settings';
import {
  buildOrderBody,
  buildOrderQuery,
  earliestTime,
  ecashAmount,
  hasCoordinates,
  type OrderBody,
  payableAmount,
  type PaymentMethod,
  readCoordinate,
  type Schedule,
  toHundredths,
} from '@/features/checkoutAmounts';
import { logDebug, logError } from '@/features/debugLog';
import {
  failureMessage,
  PLACE_ORDER_FAILED,
  readOrderAnswer,
  readPaymentIntentAnswer,
  readRazorpayOrderAnswer,
} from '@/features/placeOrder';
import { asArray, asRecord, formatMoney, isTruthy, readDecimal, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { PAYMENT_SHEET_CANCELED, PaymentProvider, usePaymentSheet } from '@/platform/payments';
import { PickerDialog } from '@/platform/pickers';
import { isRazorpayFailure, openRazorpayCheckout, RAZORPAY_CANCELLED } from '@/platform/razorpay';
import { readCartNumber } from '@/storage/cartNumber';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { KEYS_REMOVED_ON_ORDER_PLACED } from '@/storage/keys';

/** A saved address exactly as the backend sent it; `id`, `type`, `address`, `lat` and `lng` are read. */
type DeliveryAddress = Record<string, unknown>;

interface RangeInfo {
  distance: string;
  maxKm: string;
}

const TOAST_MS = 2000;

function addressKey(address: DeliveryAddress): string {
  return readText(address.id);
}

function sameAddress(a: DeliveryAddress | null, b: DeliveryAddress | null): boolean {
  return a !== null && b !== null && addressKey(a) === addressKey(b);
}

/** "work" reads "Work". */
function typeLabel(address: DeliveryAddress): string {
  const type = readText(address.type);
  return type ? type.charAt(0).toUpperCase() + type.slice(1) : '';
}

function parseStoredAddress(text: string): DeliveryAddress | null {
  const parsed: unknown = JSON.parse(text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as DeliveryAddress) : null;
}

export default function Checkout() {
  const [publishableKey, setPublishableKey] = useState('');
  const [upiKey, setUpiKey] = useState('');
  const [currencyCode, setCurrencyCode] = useState('usd');

  useEffect(() => {
    let live = true;
    async function loadPaymentKeys() {
      try {
        const token = await KeyValueStore.get('user_token');
        if (!token) return;
        const data = asRecord(asRecord(await Api.getCheckout({ user_token: token })).data);
        if (!live) return;
        setPublishableKey(readText(data.stripe_key));
        setUpiKey(readText(data.razor_key));
        setCurrencyCode(readText(data.currency_code) || 'usd');
      } catch (error) {
        // Only cash on delivery is offered then.
        logDebug('Error loading payment keys:', error);
      }
    }
    void loadPaymentKeys();
    return () => {
      live = false;
    };
  }, []);

  return (
    <PaymentProvider publishableKey={publishableKey}>
      <CheckoutInner publishableKey={publishableKey} upiKey={upiKey} currencyCode={currencyCode} />
    </PaymentProvider>
  );
}

interface CheckoutInnerProps {
  publishableKey: string;
  upiKey: string;
  currencyCode: string;
}

function CheckoutInner({ publishableKey, upiKey, currencyCode }: CheckoutInnerProps) {
  const router = useRouter();
  const params = useLocalSearchParams<{ total?: string; currency?: string }>();
  const toast = useToast();
  const paymentSheet = usePaymentSheet();
  const currency = params.currency || '$';

  const [total, setTotal] = useState(() => readDecimal(params.total, 0));
  const [schedule, setSchedule] = useState<Schedule>('today');
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => new Date());
  const [datePickerShown, setDatePickerShown] = useState(false);
  const [timePickerShown, setTimePickerShown] = useState(false);
  const [pickerOpenedAt, setPickerOpenedAt] = useState(() => new Date());
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod | null>(null);
  const [useWallet, setUseWallet] = useState(false);
  const [selectedAddress, setSelectedAddress] = useState<DeliveryAddress | null>(null);
  const [addressSheetOpen, setAddressSheetOpen] = useState(false);
  const [addresses, setAddresses] = useState<DeliveryAddress[]>([]);
  const [loadingAddresses, setLoadingAddresses] = useState(false);
  const [busy, setBusy] = useState(false);
  const [wallet, setWallet] = useState(0);
  const [outOfRange, setOutOfRange] = useState(false);
  const [rangeInfo, setRangeInfo] = useState<RangeInfo | null>(null);
  // One placement at a time, also while the payment sheets are up and the busy overlay is down.
  const placing = useRef(false);

  const walletChoice = { total, wallet, useWallet };
  const payable = payableAmount(walletChoice);
  const ecash = ecashAmount(walletChoice);
  const canPlaceOrder = selectedAddress !== null && paymentMethod !== null && !outOfRange;

  function showToast(text: string) {
    toast.show(text, TOAST_MS);
  }

  async function fetchAddresses() {
    let token: string | null;
    try {
      token = await KeyValueStore.get('user_token');
    } catch (error) {
      logError('Error fetching addresses:', error);
      return;
    }
    if (!token) return;
    setBusy(true);
    setLoadingAddresses(true);
    try {
      const answer = asRecord(await Api.getCheckout({ user_token: token }));
      if (typeof answer.data !== 'object' || answer.data === null) throw new Error('Checkout answer without data');
      const data = asRecord(answer.data);
      if (isTruthy(data.user_id)) OneSignalService.identify(readText(data.user_id));
      if (data.address !== undefined) {
        setAddresses(asArray(data.address).filter((entry) => Object.keys(asRecord(entry)).length > 0).map(asRecord));
      }
      if ('wallet' in data) setWallet(readDecimal(data.wallet, 0));
    } catch (error) {
      logError('Error fetching addresses:', error);
    } finally {
      setBusy(false);
      setLoadingAddresses(false);
    }
  }

  async function handleSelectAddress(address: DeliveryAddress) {
    setBusy(true);
    try {
      const token = await KeyValueStore.get('user_token');
      const cartNo = await readCartNumber();
      if (!token) return;
      await KeyValueStore.set('deliveryAddress', JSON.stringify(address));
      setSelectedAddress(address);
      setAddressSheetOpen(false);

      const lat = readCoordinate(address.lat);
      const lng = readCoordinate(address.lng);
      if (hasCoordinates(address.lat, address.lng)) {
        const range = asRecord(await Api.checkDelivery({ lat, lng }));
        if (range.in_range === false) {
          const info = { distance: readText(range.distance), maxKm: readText(range.max_km) };
          setOutOfRange(true);
          setRangeInfo(info);
          showAlert(
            'Outside Delivery Area',
            `This address is ${info.distance} km away. We only deliver within ${info.maxKm} km of our store. Please choose a closer address.`,
            [{ text: 'OK' }],
          );
        } else {
          setOutOfRange(false);
          setRangeInfo(null);
        }
      }

      const answer = asRecord(await Api.getCheckout({ user_token: token, cart_no: cartNo, lat, lng }));
      const cart = asRecord(asRecord(answer.data).cart);
      if (isTruthy(cart.total)) setTotal(readDecimal(cart.total, 0));
      if ('d_charges' in cart) {
        showToast(`Delivery charges: ${formatMoney(currency, readDecimal(cart.d_charges, 0))}`);
      }
    } catch (error) {
      // What was done before the failure stays: the address remains selected and stored.
      logError('Error saving address:', error);
      showToast('Failed to update delivery information');
    } finally {
      setBusy(false);
    }
  }

  async function loadAndSelectAddress() {
    await fetchAddresses();
    try {
      const stored = await KeyValueStore.get('deliveryAddress');
      if (!stored) return;
      const address = parseStoredAddress(stored);
      if (address && !sameAddress(selectedAddress, address)) await handleSelectAddress(address);
    } catch (error) {
      logError('Error loading saved address:', error);
    }
  }

  // The focus steps of the latest render; the focus effect itself keeps one identity, or it would
  // run again on every render.
  const focusSteps = useRef(loadAndSelectAddress);
  useEffect(() => {
    focusSteps.current = loadAndSelectAddress;
  });
  useFocusEffect(
    useCallback(() => {
      void focusSteps.current();
    }, []),
  );

  function handleDeleteAddress(address: DeliveryAddress) {
    showAlert('Delete Address', `Remove "${typeLabel(address)}" address?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteAddress(address) },
    ]);
  }

  async function deleteAddress(address: DeliveryAddress) {
    try {
      const token = await KeyValueStore.get('user_token');
      if (!token) return;
      const answer = asRecord(await Api.deleteAddress(token, idParam(address.id)));
      if (answer.msg !== 'done') return;
      setAddresses((list) => list.filter((entry) => addressKey(entry) !== addressKey(address)));
      // The stored deliveryAddress stays; the next focus selects it again.
      setSelectedAddress((selected) => (sameAddress(selected, address) ? null : selected));
    } catch (error) {
      logError('Delete address error:', error);
    }
  }

  function openDatePicker() {
    setPickerOpenedAt(new Date());
    setDatePickerShown(true);
  }

  function openTimePicker() {
    setPickerOpenedAt(new Date());
    setTimePickerShown(true);
  }

  function onDateChange(picked: Date | null) {
    setDatePickerShown(false);
    if (picked) setDate(picked);
  }

  function onTimeChange(picked: Date | null) {
    setTimePickerShown(false);
    if (picked) setTime(picked);
  }

  function openAddAddress() {
    setAddressSheetOpen(false);
    router.push('/checkout/Address');
  }

  async function handlePlaceOrder() {
    if (placing.current) return;
    placing.current = true;
    try {
      await placeOrder();
    } finally {
      placing.current = false;
    }
  }

  /** The checks, the online payment when one was chosen, then the order itself. */
  async function placeOrder() {
    // The choices as they were at the tap: the amount charged and the body sent agree.
    const address = selectedAddress;
    const method = paymentMethod;
    const choice = { total, wallet, useWallet };
    const amount = toHundredths(payableAmount(choice));
    setBusy(true);
    let body: OrderBody;
    try {
      const token = await KeyValueStore.get('user_token');
      const cartNo = await readCartNumber();
      const notes = (await KeyValueStore.get('order_notes')) ?? '';
      if (!token) {
        showAlert('Error', 'Please login to continue');
        setBusy(false);
        router.push('/auth/Login');
        return;
      }
      if (!address || !isTruthy(address.id)) {
        showAlert('Error', 'Please select a delivery address');
        setBusy(false);
        return;
      }
      if (method === null) {
        showAlert('Error', 'Please select a payment method');
        setBusy(false);
        return;
      }

      let paymentId: string | null | undefined = null;
      if (method === 3) {
        // The overlay stays down while the card is paid.
        setBusy(false);
        const start = readPaymentIntentAnswer(await Api.createPaymentIntent(amount));
        if (!start.ok) {
          showAlert('Payment Error', start.message);
          return;
        }
        const init = await paymentSheet.initPaymentSheet({
          paymentIntentClientSecret: start.value.clientSecret,
          merchantDisplayName: settings.merchantName,
          style: 'automatic',
        });
        if (init.error) {
          showAlert('Payment Error', init.error.message);
          return;
        }
        const presented = await paymentSheet.presentPaymentSheet();
        if (presented.error) {
          if (presented.error.code !== PAYMENT_SHEET_CANCELED) showAlert('Payment Failed', presented.error.message);
          return;
        }
        paymentId = start.value.paymentIntentId;
        setBusy(true);
      } else if (method === 4) {
        const start = readRazorpayOrderAnswer(await Api.createRazorpayOrder(amount));
        if (!start.ok) {
          showAlert('Payment Error', start.message);
          setBusy(false);
          return;
        }
        setBusy(false);
        try {
          const result = await openRazorpayCheckout({
            description: 'Order Payment',
            currency: currencyCode.toUpperCase(),
            key: start.value.key,
            amount,
            name: settings.merchantName,
            order_id: start.value.orderId,
            theme: { color: COLORS.primary },
          });
          paymentId = result.razorpay_payment_id;
          setBusy(true);
        } catch (failure) {
          if (!isRazorpayFailure(failure)) throw failure;
          if (Number(failure.code) !== RAZORPAY_CANCELLED) {
            showAlert('Payment Failed', failure.description || 'Payment was not completed');
          }
          return;
        }
      }

      body = buildOrderBody({
        ...choice,
        userToken: token,
        cartNo,
        notes,
        addressId: address.id,
        schedule,
        date,
        time,
        payment: method,
        paymentId,
      });
    } catch (error) {
      logError('Place order error:', error);
      showAlert('Error', failureMessage(error));
      setBusy(false);
      return;
    }
    await processOrder(body, address, { payment: method, ecash: ecashAmount(choice) });
  }

  async function processOrder(
    body: OrderBody,
    address: DeliveryAddress,
    placed: { payment: PaymentMethod; ecash: number },
  ) {
    setBusy(true);
    try {
      const cartNo = await readCartNumber();
      const query = buildOrderQuery(cartNo, address);
      const outcome = readOrderAnswer(await Api.placeOrder(body, query), placed);
      if (outcome.kind === 'storeClosed') {
        showAlert('Store Closed', 'Sorry, the store is closed right now. Please try again later.', [
          { text: 'OK', onPress: () => router.push('/cart/Cart') },
        ]);
      } else if (outcome.kind === 'placed') {
        // One removal after the other, both done before the order-placed screen shows.
        for (const key of KEYS_REMOVED_ON_ORDER_PLACED) await KeyValueStore.remove(key);
        router.push({ pathname: '/checkout/Success', params: outcome.params });
      } else {
        showAlert('Error', PLACE_ORDER_FAILED);
      }
    } catch (error) {
      logError('Place order error:', error);
      showAlert('Error', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  const timeMinimum = earliestTime(date, pickerOpenedAt);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} hitSlop={12} testID="checkout-back" accessibilityLabel="Back">
          <Ionicons name="arrow-back" size={24} color={COLORS.text} />
        </Pressable>
        <Text style={styles.headerTitle}>Checkout</Text>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <View style={styles.cardHeader}>
            <Ionicons name="time-outline" size={22} color={COLORS.primary} />
            <Text style={styles.cardTitle}>When do you want your order?</Text>
          </View>
          <View style={styles.chips}>
            <Chip label="Today" selected={schedule === 'today'} onPress={() => setSchedule('today')} testID="checkout-schedule-today" />
            <Chip label="Later" selected={schedule === 'later'} onPress={() => setSchedule('later')} testID="checkout-schedule-later" />
          </View>
          {schedule === 'later' ? (
            <View style={styles.dateRow}>
              <DateTimeInput
                label="Date"
                value={date.toLocaleDateString()}
                onPress={openDatePicker}
                testID="checkout-date-button"
              />
              <DateTimeInput
                label="Time"
                value={time.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
                onPress={openTimePicker}
                testID="checkout-time-button"
              />
            </View>
          ) : null}
        </Card>

        <Pressable onPress={() => setAddressSheetOpen(true)} testID="checkout-address-sheet-button">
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
              <Ionicons name="chevron-forward" size={20} color={COLORS.textMuted} />
            </View>
          </Card>
        </Pressable>

        {wallet > 0 ? (
          <Pressable
            onPress={() => setUseWallet((on) => !on)}
            testID="checkout-wallet-toggle"
            accessibilityRole="switch"
            accessibilityState={{ checked: useWallet }}
          >
            <Card selected={useWallet}>
              <View style={styles.cardHeader}>
                <Ionicons name="wallet-outline" size={22} color={COLORS.primary} />
                <View style={styles.flex}>
                  <Text style={styles.cardTitle}>Use Ecash Wallet</Text>
                  <Text style={styles.muted} testID="checkout-wallet-balance">
                    {`Wallet Balance: ${formatMoney(currency, wallet)}`}
                  </Text>
                  <Text style={useWallet ? styles.deduction : styles.muted} testID="checkout-wallet-note">
                    {useWallet ? `Deducting ${formatMoney(currency, ecash)} from your order` : 'Tap to apply wallet balance'}
                  </Text>
                </View>
                <CheckMark checked={useWallet} />
              </View>
            </Card>
          </Pressable>
        ) : null}

        <Card>
          <View style={styles.cardHeader}>
            <Ionicons name="cash-outline" size={22} color={COLORS.primary} />
            <Text style={styles.cardTitle}>Payment Method</Text>
          </View>
          <PaymentOption
            label="Cash on Delivery"
            icon="cash-outline"
            selected={paymentMethod === 1}
            onPress={() => setPaymentMethod(1)}
            testID="checkout-payment-cash"
          />
          {publishableKey ? (
            <PaymentOption
              label="Pay with Credit/Debit Card"
              icon="card-outline"
              selected={paymentMethod === 3}
              onPress={() => setPaymentMethod(3)}
              testID="checkout-payment-card"
            />
          ) : null}
          {upiKey ? (
            <PaymentOption
              label="Pay with UPI or Net Banking"
              icon="card-outline"
              selected={paymentMethod === 4}
              onPress={() => setPaymentMethod(4)}
              testID="checkout-payment-razorpay"
            />
          ) : null}
        </Card>
      </ScrollView>

      {outOfRange && rangeInfo ? (
        <View style={styles.rangeWarning} testID="checkout-range-warning">
          <Ionicons name="location" size={18} color={COLORS.danger} />
          <Text style={styles.rangeText}>
            {`Address is ${rangeInfo.distance} km away — delivery limit is ${rangeInfo.maxKm} km`}
          </Text>
        </View>
      ) : null}

      <View style={styles.bottomBar}>
        <View>
          <Text style={styles.muted}>Total Payment</Text>
          <Text style={styles.totalAmount} testID="checkout-total">
            {formatMoney(currency, payable)}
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
        loading={loadingAddresses}
        addresses={addresses}
        selected={selectedAddress}
        onClose={() => setAddressSheetOpen(false)}
        onSelect={(address) => void handleSelectAddress(address)}
        onDelete={handleDeleteAddress}
        onAdd={openAddAddress}
      />

      {datePickerShown ? (
        <PickerDialog
          mode="date"
          value={date}
          minimumDate={pickerOpenedAt}
          onClose={onDateChange}
          testID="checkout-date-picker"
        />
      ) : null}
      {timePickerShown ? (
        <PickerDialog
          mode="time"
          value={time}
          minimumDate={timeMinimum}
          onClose={onTimeChange}
          testID="checkout-time-picker"
        />
      ) : null}

      <BusyOverlay visible={busy} testID="checkout-busy" />
    </SafeAreaView>
  );
}

/** An address id as the API takes it: a number or a text. */
function idParam(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function Card({ children, selected = false }: { children: ReactNode; selected?: boolean }) {
  return <View style={[styles.card, selected && styles.cardSelected]}>{children}</View>;
}

function CheckMark({ checked }: { checked: boolean }) {
  return checked ? (
    <Ionicons name="checkmark-circle" size={22} color={COLORS.primary} />
  ) : (
    <Ionicons name="ellipse-outline" size={22} color={COLORS.textMuted} />
  );
}

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
    >
      <CheckMark checked={selected} />
      <Text style={[styles.chipText, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

function DateTimeInput({ label, value, onPress, testID }: { label: string; value: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.dateInput} testID={testID} accessibilityRole="button">
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.dateValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </Pressable>
  );
}

function PaymentOption({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: 'cash-outline' | 'card-outline';
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected]}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
    >
      <Ionicons name={icon} size={20} color={selected ? COLORS.primary : COLORS.textMuted} />
      <Text style={[styles.optionText, selected && styles.selectedText]}>{label}</Text>
      <CheckMark checked={selected} />
    </Pressable>
  );
}

interface AddressSheetProps {
  visible: boolean;
  loading: boolean;
  addresses: DeliveryAddress[];
  selected: DeliveryAddress | null;
  onClose: () => void;
  onSelect: (address: DeliveryAddress) => void;
  onDelete: (address: DeliveryAddress) => void;
  onAdd: () => void;
}

function AddressSheet({ visible, loading, addresses, selected, onClose, onSelect, onDelete, onAdd }: AddressSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="checkout-address-sheet">
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle}>Select Delivery Address</Text>
            <Pressable onPress={onClose} hitSlop={12} testID="checkout-address-sheet-close" accessibilityLabel="Close">
              <Ionicons name="close" size={24} color={COLORS.text} />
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
                <Ionicons name="location-outline" size={40} color={COLORS.textMuted} />
                <Text style={styles.cardTitle}>No saved addresses</Text>
                <Text style={styles.muted}>Add a new address to continue</Text>
              </View>
            ) : (
              addresses.map((address) => {
                const isSelected = sameAddress(selected, address);
                const key = addressKey(address);
                return (
                  <Pressable
                    key={key}
                    onPress={() => onSelect(address)}
                    style={[styles.addressRow, isSelected && styles.optionSelected]}
                    testID={`checkout-address-${key}`}
                    accessibilityState={{ selected: isSelected }}
                  >
                    <Ionicons name="location" size={22} color={isSelected ? COLORS.primary : COLORS.textMuted} />
                    <View style={styles.flex}>
                      <Text style={styles.addressType}>{typeLabel(address)}</Text>
                      <Text style={styles.addressLine} numberOfLines={2}>
                        {readText(address.address)}
                      </Text>
                    </View>
                    {isSelected ? <Ionicons name="checkmark-circle" size={22} color={COLORS.primary} /> : null}
                    <Pressable
                      onPress={() => onDelete(address)}
                      hitSlop={8}
                      testID={`checkout-address-${key}-delete`}
                      accessibilityLabel="Delete address"
                    >
                      <Ionicons name="trash-outline" size={20} color={COLORS.danger} />
                    </Pressable>
                  </Pressable>
                );
              })
            )}
          </ScrollView>
          <Pressable onPress={onAdd} style={styles.addButton} testID="checkout-add-address">
            <Ionicons name="add" size={20} color={COLORS.white} />
            <Text style={styles.placeButtonText}>Add New Address</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  headerTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 20, color: COLORS.text },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 14,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  cardSelected: { borderColor: COLORS.primary, backgroundColor: '#fff4ec' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: COLORS.text },
  muted: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: COLORS.textMuted },
  deduction: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: COLORS.success },
  chips: { flexDirection: 'row', gap: 12 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipSelected: { borderColor: COLORS.primary, backgroundColor: '#fff4ec' },
  chipText: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: COLORS.textMuted },
  selectedText: { color: COLORS.primary, fontFamily: 'Poppins_600SemiBold' },
  dateRow: { flexDirection: 'row', gap: 12 },
  dateInput: { flex: 1, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: COLORS.border, gap: 4 },
  dateValue: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: COLORS.text },
  addressSummary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressType: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: COLORS.text, textTransform: 'uppercase' },
  addressLine: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: COLORS.textMuted },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  optionSelected: { borderColor: COLORS.primary, backgroundColor: '#fff4ec' },
  optionText: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 14, color: COLORS.text },
  rangeWarning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#fdecea',
    borderWidth: 1,
    borderColor: COLORS.danger,
  },
  rangeText: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 13, color: COLORS.danger },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.surface,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  totalAmount: { fontFamily: 'Poppins_800ExtraBold', fontSize: 20, color: COLORS.text },
  placeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.primary,
    paddingHorizontal: 22,
    paddingVertical: 14,
    borderRadius: 12,
  },
  placeButtonDisabled: { backgroundColor: '#b5b5b5' },
  placeButtonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: COLORS.white },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.overlay },
  sheet: {
    maxHeight: '80%',
    backgroundColor: COLORS.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    gap: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 17, color: COLORS.text },
  sheetState: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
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
});
