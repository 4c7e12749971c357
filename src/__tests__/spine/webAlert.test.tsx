/*
 * Drives the web alert host from outside by calling showAlert, then checks the dialog that it
 * draws. The host is mounted first in each test, and the alerts are raised inside act so that the
 * resulting state change is on screen before anything is looked up. Pressing a button runs its
 * handler, closes the current alert and lets the next queued one appear.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from '@/platform/alert/index.web';

describe('web alert dialog', () => {
  it('draws nothing until an alert is shown', async () => {
    await render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows title, message and buttons, runs the pressed button and closes', async () => {
    const user = userEvent.setup();
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    await render(<AlertHost />);
    await act(async () =>
      showAlert('Delete Account', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete Account');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('This cannot be undone.');
    // A modal dialog named by its title, so a screen reader says what it is about.
    expect(screen.getByTestId('alert-dialog')).toHaveProp('role', 'alertdialog');
    expect(screen.getByTestId('alert-dialog')).toHaveProp('aria-label', 'Delete Account');

    await user.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('gives an alert without buttons one "OK", and shows queued alerts one after the other', async () => {
    const user = userEvent.setup();
    await render(<AlertHost />);
    // Both alerts are raised in one act, so the second arrives while the first still waits for a
    // press. It has to queue up instead of replacing the first.
    await act(async () => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Fine' }]);
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    // The first call passes only a title, so the message line is left out instead of being drawn
    // empty.
    expect(screen.queryByTestId('alert-message')).toBeNull();

    await user.press(screen.getByText('OK'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    // The button's test id ends in its text in lower case: "Fine" becomes "fine".
    await user.press(screen.getByTestId('alert-button-fine'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('draws no title line for an alert without a title', async () => {
    await render(<AlertHost />);
    // The empty title is deliberate input: the dialog must leave out the title element, not draw a
    // blank one.
    await act(async () => showAlert('', 'Store is closed right now', [{ text: 'OK' }]));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Store is closed right now');
  });
});
