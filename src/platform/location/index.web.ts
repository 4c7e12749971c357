// expo-location's web module reads the browser's Geolocation API; nothing else is needed here.
export { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from './deviceLocation';
export type { DevicePosition } from './types';
