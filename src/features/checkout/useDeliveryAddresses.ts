// The checkout's addresses: the saved list with the wallet, the selected address with the cart's
// total and delivery range for it, and the cart number the order will be placed for.
import { useState } from 'react';

import { Api } from '@/api/Api';
import { OneSignalService } from '@/config/OneSignalService';
import { showAlert } from '@/platform/alert';
import { readCartNumber } from '@/storage/cartNumber';
import { type DeliveryAddress, readDeliveryAddress, writeDeliveryAddress } from '@/storage/deliveryAddress';
import { readSessionToken } from '@/storage/session';

import { logError } from '../shared/debugLog';
import { isSessionEnded, useEndSession } from '../shared/session';
import { asArray, asRecord, isTruthy, type MoneyText, readDecimal, readText } from '../shared/values';
import { hasCoordinates, readCoordinate } from './checkoutAmounts';

export type { DeliveryAddress };

export interface RangeInfo {
  distance: string;
  maxKm: string;
}

export function addressKey(address: DeliveryAddress): string {
  return readText(address.id);
}

export function sameAddress(a: DeliveryAddress | null, b: DeliveryAddress | null): boolean {
  return a !== null && b !== null && addressKey(a) === addressKey(b);
}

/** "work" reads "Work". */
export function typeLabel(address: DeliveryAddress): string {
  const type = readText(address.type);
  return type ? type.charAt(0).toUpperCase() + type.slice(1) : '';
}

/** An address id as the API takes it: a number or a text. */
function idParam(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

interface AddressBook {
  addresses: DeliveryAddress[];
  loading: boolean;
  wallet: number;
  /** No list has come yet and the last attempt failed: the screen offers to try again. */
  failed: boolean;
  /** A list has come at least once. */
  loaded: boolean;
}

interface Selection {
  address: DeliveryAddress | null;
  /** The cart's total for the selected address, before the wallet. */
  total: number;
  outOfRange: boolean;
  range: RangeInfo | null;
}

export interface DeliveryAddressesOptions {
  initialTotal: number;
  currency: string;
  /** The screen's way of writing an amount in the chosen language. */
  money: MoneyText;
  setBusy(busy: boolean): void;
  showToast(text: string): void;
}

export function useDeliveryAddresses({ initialTotal, currency, money, setBusy, showToast }: DeliveryAddressesOptions) {
  const endSession = useEndSession();
  const [book, setBook] = useState<AddressBook>({
    addresses: [],
    loading: false,
    wallet: 0,
    failed: false,
    loaded: false,
  });
  const [selection, setSelection] = useState<Selection>({
    address: null,
    total: initialTotal,
    outOfRange: false,
    range: null,
  });
  // null until the focus steps have read it: nothing is offered to pay before then.
  const [cartNo, setCartNo] = useState<string | null>(null);

  async function fetchAddresses() {
    // An unreadable session counts as none: nothing is listed.
    const token = await readSessionToken();
    if (!token) return;
    setBusy(true);
    setBook((previous) => ({ ...previous, loading: true }));
    try {
      const reply = await Api.getCheckout({ user_token: token });
      if (isSessionEnded(reply)) {
        setBook((previous) => ({ ...previous, loading: false }));
        void endSession();
        return;
      }
      const answer = asRecord(reply);
      if (typeof answer.data !== 'object' || answer.data === null) throw new Error('Checkout answer without data');
      const data = asRecord(answer.data);
      if (isTruthy(data.user_id)) OneSignalService.identify(readText(data.user_id));
      setBook((previous) => ({
        addresses:
          data.address !== undefined
            ? asArray(data.address)
                .filter((entry) => Object.keys(asRecord(entry)).length > 0)
                .map(asRecord)
            : previous.addresses,
        wallet: 'wallet' in data ? readDecimal(data.wallet, 0) : previous.wallet,
        loading: false,
        failed: false,
        loaded: true,
      }));
    } catch (error) {
      logError('Error fetching addresses:', error);
      setBook((previous) => ({ ...previous, loading: false, failed: !previous.loaded }));
    } finally {
      setBusy(false);
    }
  }

  /** `onSelected` runs once the address is stored and selected (the screen closes its sheet). */
  async function selectAddress(address: DeliveryAddress, onSelected?: () => void) {
    setBusy(true);
    try {
      const token = await readSessionToken();
      const storedCartNo = await readCartNumber();
      setCartNo(storedCartNo);
      if (!token) return;
      await writeDeliveryAddress(address);
      setSelection((previous) => ({ ...previous, address }));
      onSelected?.();

      // The range is the cart's own store's, as the backend works it out for this address.
      const lat = readCoordinate(address.lat);
      const lng = readCoordinate(address.lng);
      const answer = asRecord(await Api.getCheckout({ user_token: token, cart_no: storedCartNo, lat, lng }));
      const cart = asRecord(asRecord(answer.data).cart);
      if (hasCoordinates(address.lat, address.lng)) {
        if (cart.in_range === false) {
          const range = { distance: readText(cart.distance), maxKm: readText(cart.max_km) };
          setSelection((previous) => ({ ...previous, outOfRange: true, range }));
          showAlert(
            'Outside Delivery Area',
            `This address is ${range.distance} km away. We only deliver within ${range.maxKm} km of our store. Please choose a closer address.`,
            [{ text: 'OK' }],
          );
        } else {
          setSelection((previous) => ({ ...previous, outOfRange: false, range: null }));
        }
      }
      if (isTruthy(cart.total)) {
        const total = readDecimal(cart.total, 0);
        setSelection((previous) => ({ ...previous, total }));
      }
      if ('d_charges' in cart) showToast(`Delivery charges: ${money(readDecimal(cart.d_charges, 0), currency)}`);
    } catch (error) {
      // What was done before the failure stays: the address remains selected and stored.
      logError('Error saving address:', error);
      showToast('Failed to update delivery information');
    } finally {
      setBusy(false);
    }
  }

  /** The focus steps: the list, the cart number, then the stored address selected when it changed. */
  async function loadAndSelect() {
    await fetchAddresses();
    try {
      setCartNo(await readCartNumber());
      const address = await readDeliveryAddress();
      if (address && !sameAddress(selection.address, address)) await selectAddress(address);
    } catch (error) {
      logError('Error loading saved address:', error);
    }
  }

  async function deleteAddress(address: DeliveryAddress) {
    try {
      const token = await readSessionToken();
      if (!token) return;
      const answer = asRecord(await Api.deleteAddress(token, idParam(address.id)));
      if (answer.msg !== 'done') return;
      setBook((previous) => ({
        ...previous,
        addresses: previous.addresses.filter((entry) => addressKey(entry) !== addressKey(address)),
      }));
      // The stored deliveryAddress stays; the next focus selects it again.
      setSelection((previous) => (sameAddress(previous.address, address) ? { ...previous, address: null } : previous));
    } catch (error) {
      logError('Delete address error:', error);
    }
  }

  function confirmDelete(address: DeliveryAddress) {
    showAlert('Delete Address', `Remove "${typeLabel(address)}" address?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteAddress(address) },
    ]);
  }

  return { ...book, ...selection, cartNo, selectAddress, loadAndSelect, confirmDelete };
}
