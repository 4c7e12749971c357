// A phone build carries every screen in its one bundle: nothing to fetch.
export function startScreenPrefetch(): void {}
