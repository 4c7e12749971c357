// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each one
// must be read with its literal name (process.env.EXPO_PUBLIC_X), never through a computed key.

function text(value: string | undefined, fallback = ''): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** A whole number of milliseconds above zero; anything else (empty, text, 0, negative) gives the fallback. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value));
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings = {
  /** Backend base URL; its path ends in "/api/". */
  apiUrl: withTrailingSlash(text(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:8080/api/')),
  /** Every backend request is given up after this long and fails like a lost connection. */
  requestTimeoutMs: milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15000),
  /** Google Maps Platform key; empty turns the Google services off (no address found, straight route line). */
  googleMapsKey: text(process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY),
  /** Map id of the web map (its cloud style); empty draws with Google's demo id. */
  googleMapId: text(process.env.EXPO_PUBLIC_GOOGLE_MAP_ID),
  /** Base of Google's web services, replaceable by a local stand-in in tests and development. */
  googleApiUrl: withoutTrailingSlash(
    text(process.env.EXPO_PUBLIC_GOOGLE_API_URL, 'https://maps.googleapis.com/maps/api'),
  ),
  /** OneSignal application id; empty turns push off. */
  oneSignalAppId: text(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID),
  /** Merchant name shown on the payment sheets. */
  merchantName: text(process.env.EXPO_PUBLIC_MERCHANT_NAME, 'Tovra'),
  /** Picture shown for a store without one of its own. */
  placeholderStoreImage: text(process.env.EXPO_PUBLIC_PLACEHOLDER_STORE_IMAGE),
} as const;

export type Settings = typeof settings;
