import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ToastProvider, useToast } from '@/components/Toast';

function Trigger({ text, durationMs }: { text: string; durationMs: number }) {
  const toast = useToast();
  return (
    <Pressable onPress={() => toast.show(text, durationMs)}>
      <Text>show {text}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows the text for its duration, and a new toast replaces the one on screen with its own time', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(
      <ToastProvider>
        <Trigger text="Saved" durationMs={2000} />
        <Trigger text="Login successfully" durationMs={3000} />
      </ToastProvider>,
    );
    expect(screen.queryByTestId('toast')).toBeNull();

    await user.press(screen.getByText('show Saved'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Saved');
    await act(async () => jest.advanceTimersByTime(1500));
    await user.press(screen.getByText('show Login successfully'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');

    // The first toast's timer must not cut the second one short.
    await act(async () => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
