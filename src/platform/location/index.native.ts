export { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from './deviceLocation';
export type { DevicePosition } from './types';
