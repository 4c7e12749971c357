// Replacements for native modules that cannot load under Jest.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-secure-store's automock answers undefined; keep a real in-memory map instead.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __reset: () => values.clear(),
  };
});

// NetInfo's own mock keeps the vendor importable; the app reads the connection through its
// adapter, replaced here by the fake that tests switch (fakeNetwork from '@/platform/network/fake').
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('@/platform/network', () => require('@/platform/network/fake'));

// Alerts go to the fake for every test, which reads them with fakeAlerts (from
// '@/platform/alert/fake'); a file's own jest.mock of the adapter is no longer needed.
jest.mock('@/platform/alert', () => require('@/platform/alert/fake'));

// Icon fonts do not load under Jest; an icon is an empty text that keeps its style and test id, so
// a test can still read how it is drawn (a mirrored arrow) but never depends on a glyph. The app's
// icon sets (components/Icon) are made of these, each keeping its glyph map and font.
function mockIcon(props: { style?: unknown; testID?: string }) {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return createElement(Text, { style: props.style, testID: props.testID });
}
jest.mock('@expo/vector-icons/createIconSet', () => ({
  __esModule: true,
  default: (glyphMap: Record<string, number>, fontName: string, font: unknown) =>
    Object.assign((props: { style?: unknown; testID?: string }) => mockIcon(props), {
      glyphMap,
      font: { [fontName]: font },
    }),
}));
