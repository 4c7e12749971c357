// Device location as the screens use it.

export type DevicePosition = { latitude: number; longitude: number };
