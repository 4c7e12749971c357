// expo-location on every platform: on phones the system's location services, in a browser the
// Geolocation API (which knows no last position until a current one has been read).
import * as ExpoLocation from 'expo-location';

import type { DevicePosition } from './types';

function toPosition(location: ExpoLocation.LocationObject | null): DevicePosition | null {
  if (!location) return null;
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

export async function requestForegroundPermission(): Promise<boolean> {
  const answer = await ExpoLocation.requestForegroundPermissionsAsync();
  return answer.status === ExpoLocation.PermissionStatus.GRANTED;
}

export async function getLastKnownPosition(): Promise<DevicePosition | null> {
  return toPosition(await ExpoLocation.getLastKnownPositionAsync());
}

export async function getCurrentPosition(): Promise<DevicePosition | null> {
  return toPosition(await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }));
}
