// What a screen shows, read as a table: each element found by its test id has the text given.
import { screen } from '@testing-library/react-native';

export function expectTexts(expected: Record<string, string>): void {
  for (const [testID, text] of Object.entries(expected)) {
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
  }
}
