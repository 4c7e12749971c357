// expo-location's web module reads the browser's Geolocation API; nothing else is needed here. Only
// the screens that locate the customer use it, so it is fetched with the first question for the
// device's location rather than with the first screen.
import type { DevicePosition } from './types';

export type { DevicePosition } from './types';

const deviceLocation = () => import('./deviceLocation');

export async function requestForegroundPermission(): Promise<boolean> {
  return (await deviceLocation()).requestForegroundPermission();
}

export async function getLastKnownPosition(): Promise<DevicePosition | null> {
  return (await deviceLocation()).getLastKnownPosition();
}

export async function getCurrentPosition(): Promise<DevicePosition | null> {
  return (await deviceLocation()).getCurrentPosition();
}
