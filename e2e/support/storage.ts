// The app keeps its keys in the page's localStorage (AsyncStorage's web form); these helpers read
// them and write them before the app starts.
import type { BrowserContext, Page } from '@playwright/test';

export type StoredKeys = Partial<Record<string, string>>;

/** Writes the keys into localStorage before any page of the context runs its scripts. */
export async function storeBeforeStart(context: BrowserContext, keys: StoredKeys): Promise<void> {
  await context.addInitScript((entries: StoredKeys) => {
    // Only once per tab: a reload must not undo what the app has written since.
    if (window.sessionStorage.getItem('e2e-seeded') === '1') return;
    for (const [key, value] of Object.entries(entries)) {
      if (value !== undefined) window.localStorage.setItem(key, value);
    }
    window.sessionStorage.setItem('e2e-seeded', '1');
  }, keys);
}

export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

export function locationKeys(address: string, latitude: number, longitude: number): StoredKeys {
  return { userLocation: JSON.stringify({ address, latitude, longitude }) };
}
