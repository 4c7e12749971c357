/*
 * Checks which colour the busy cover takes and that it vanishes when not visible. Each row sets
 * the phone's scheme through a mocked hook, draws the overlay and compares its flattened
 * background.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';

/**
 * The mock prefix is what lets Jest's hoisted factory refer to an outer variable.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at draw time, so a row must set it before rendering.
  default: () => mockScheme,
}));

describe('BusyOverlay', () => {
  it.each([
    { scheme: 'light', alwaysLight: false, cover: 'rgba(255, 255, 255, 0.9)' },
    { scheme: 'dark', alwaysLight: false, cover: 'rgba(21, 28, 38, 0.9)' },
    { scheme: 'dark', alwaysLight: true, cover: 'rgba(255, 255, 255, 0.9)' },
  ] as const)('covers in $cover for the $scheme scheme (alwaysLight $alwaysLight)', async (row) => {
    mockScheme = row.scheme;
    const { alwaysLight, cover } = row;
    await render(<BusyOverlay visible alwaysLight={alwaysLight} />);
    // The style may be nested arrays; flattening gives the one backgroundColor that wins.
    expect(StyleSheet.flatten(screen.getByTestId('busy-overlay').props.style).backgroundColor).toBe(cover);
  });

  it('draws nothing while not visible', async () => {
    await render(<BusyOverlay visible={false} />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});
