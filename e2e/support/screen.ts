// The stack keeps the screens under the current one in the page, hidden; journeys look only at
// what the customer can see.
import type { Locator, Page } from '@playwright/test';

export function visibleByTestId(page: Page): (testId: string) => Locator {
  return (testId) => page.getByTestId(testId).filter({ visible: true });
}
