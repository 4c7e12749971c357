/*
 * Runs the session, location, address and notes helpers against the stores and checks what they
 * return for good, missing and malformed values. Some values are put in directly through
 * AsyncStorage or SecureStore, past the writers, so that malformed ones can be tried. The helpers
 * differ on bad input: a failed token read becomes null, a malformed location rejects, and an
 * address text that parses to something other than an object becomes null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { readDeliveryAddress, writeDeliveryAddress } from './deliveryAddress';
import { KeyValueStore } from './KeyValueStore';
import { hasStoredLocation, readUserLocation, writeUserLocation } from './location';
import { readOrderNotes, writeOrderNotes } from './orderNotes';
import { readSessionToken, removeSessionKeys, writeSession } from './session';
import { clearStoredState } from '@/test/storage';

beforeEach(async () => {
  await clearStoredState();
  // Undoes the `getItemAsync` spy set below, even when the test that set it failed.
  jest.restoreAllMocks();
});

describe('session token', () => {
  // Each row's setup is a function because the table is built while the file loads, and the write
  // has to come after `beforeEach`.
  it.each([
    ['nothing stored', async () => {}, null],
    ['an empty token', () => SecureStore.setItemAsync('user_token', ''), null],
    ['a token', () => SecureStore.setItemAsync('user_token', 'tok-1'), 'tok-1'],
    [
      'a read that fails counts as none',
      async () => {
        // Reaches `readSessionToken` because the native `secureValue` looks up `getItemAsync` on
        // the module at each call. One read is rejected, and the catch there turns it into null.
        jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
      },
      null,
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    await expect(readSessionToken()).resolves.toBe(expected);
  });

  it('writes phone, token and name, and session expiry removes exactly its three keys', async () => {
    await writeSession({ phone: 5551234, token: 'tok-2' }, 'Ann');
    // These two keys lie outside the `sessionExpiry` list, while `logout` removes both, so their
    // survival shows that the right list was used.
    await KeyValueStore.set('cart_no', '17000000000001234');
    await KeyValueStore.set('order_notes', 'ring twice');
    await expect(readSessionToken()).resolves.toBe('tok-2');
    await expect(KeyValueStore.get('user_phone')).resolves.toBe('5551234');
    await removeSessionKeys('sessionExpiry');
    await expect(readSessionToken()).resolves.toBeNull();
    await expect(KeyValueStore.get('user_name')).resolves.toBeNull();
    await expect(KeyValueStore.get('cart_no')).resolves.toBe('17000000000001234');
    await expect(KeyValueStore.get('order_notes')).resolves.toBe('ring twice');
  });
});

describe('delivery location', () => {
  it('reads back what was written, and null when nothing is stored', async () => {
    await expect(readUserLocation()).resolves.toBeNull();
    await expect(hasStoredLocation()).resolves.toBe(false);
    await writeUserLocation('Connaught Place', { latitude: 28.6139, longitude: 77.209 });
    // Compares the raw text, so the member order address, latitude, longitude counts too, which
    // `toEqual` below would not notice.
    await expect(AsyncStorage.getItem('userLocation')).resolves.toBe(
      '{"address":"Connaught Place","latitude":28.6139,"longitude":77.209}',
    );
    await expect(readUserLocation()).resolves.toEqual({
      address: 'Connaught Place',
      latitude: 28.6139,
      longitude: 77.209,
    });
  });

  it.each([
    [
      'a missing coordinate takes the fallback',
      '{"address":"A","latitude":"12.5"}',
      { address: 'A', latitude: 12.5, longitude: -74.006 },
    ],
    [
      'a coordinate that is no number takes the fallback',
      '{"latitude":"north","longitude":3}',
      { address: '', latitude: 40.7128, longitude: 3 },
    ],
  ])('%s', async (_name, stored, expected) => {
    await AsyncStorage.setItem('userLocation', stored);
    await expect(readUserLocation({ latitude: 40.7128, longitude: -74.006 })).resolves.toEqual(expected);
  });

  // `Main Street` already fails in `JSON.parse`; the other two parse and are turned down by the
  // shape check in `parseStoredLocation`.
  it.each([
    ['not JSON', 'Main Street'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('%s fails like a failed read, though any text counts as a stored location', async (_name, stored) => {
    await AsyncStorage.setItem('userLocation', stored);
    await expect(readUserLocation()).rejects.toThrow();
    await expect(hasStoredLocation()).resolves.toBe(true);
  });
});

describe('delivery address and order notes', () => {
  it('keeps the backend record whole', async () => {
    const address = { id: 7, type: 'home', address: '1 Road', lat: '28.6', lng: '77.2', extra: null };
    await writeDeliveryAddress(address);
    await expect(readDeliveryAddress()).resolves.toEqual(address);
  });

  it.each([
    ['nothing', null],
    ['an array', '[{"id":1}]'],
    ['a bare text', '"home"'],
  ])('reads %s stored as no address', async (_name, stored) => {
    // The null row writes nothing; the other two hold valid JSON, as a text that does not parse
    // would make the read throw.
    if (stored !== null) await AsyncStorage.setItem('deliveryAddress', stored);
    await expect(readDeliveryAddress()).resolves.toBeNull();
  });

  it('reads notes back as typed, and "" when none', async () => {
    await expect(readOrderNotes()).resolves.toBe('');
    await writeOrderNotes('  no onions\nextra napkins ');
    await expect(readOrderNotes()).resolves.toBe('  no onions\nextra napkins ');
  });
});
