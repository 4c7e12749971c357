// Test double of device location: answers as a test sets it up and records what was asked.
import type { DevicePosition } from './types';

export type { DevicePosition } from './types';

type Method = 'requestForegroundPermission' | 'getLastKnownPosition' | 'getCurrentPosition';

type Answers = {
  permissionGranted: boolean;
  lastKnown: DevicePosition | null;
  current: DevicePosition | null;
  failures: Partial<Record<Method, Error>>;
};

/**
 * A function rather than a constant, so each reset gets a new failures object and no failure set
 * by one test survives into the next.
 */
const initialAnswers = (): Answers => ({ permissionGranted: true, lastKnown: null, current: null, failures: {} });

let answers = initialAnswers();
let calls: Method[] = [];

/**
 * The call is recorded before the outcome is chosen, so failed calls show up in calls() too. A
 * configured failure takes precedence over the value.
 */
function answer<T>(method: Method, value: T): Promise<T> {
  calls.push(method);
  const failure = answers.failures[method];
  return failure ? Promise.reject(failure) : Promise.resolve(value);
}

export const fakeLocation = {
  grantPermission(granted: boolean): void {
    answers.permissionGranted = granted;
  },
  setLastKnownPosition(position: DevicePosition | null): void {
    answers.lastKnown = position;
  },
  setCurrentPosition(position: DevicePosition | null): void {
    answers.current = position;
  },
  /** Makes every later call of `method` fail with `error`. */
  fail(method: Method, error: Error): void {
    // The failure stays until reset(), and setting a position afterwards does not lift it.
    answers.failures[method] = error;
  },
  calls(): Method[] {
    // A copy, so a list taken earlier does not grow with later calls.
    return [...calls];
  },
  reset(): void {
    answers = initialAnswers();
    calls = [];
  },
};

export function requestForegroundPermission(): Promise<boolean> {
  return answer('requestForegroundPermission', answers.permissionGranted);
}

export function getLastKnownPosition(): Promise<DevicePosition | null> {
  // The position is read at the moment of the call; changing it afterwards does not affect a
  // promise already handed out.
  return answer('getLastKnownPosition', answers.lastKnown);
}

export function getCurrentPosition(): Promise<DevicePosition | null> {
  return answer('getCurrentPosition', answers.current);
}
