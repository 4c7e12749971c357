// Timing helpers for screen tests: moving Jest's fake clock inside act, and answers held back.
import { act } from '@testing-library/react-native';

/** Moves the fake clock by `ms` and lets React apply what the timers did. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A promise with its resolve handle, for answers a test holds back. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
