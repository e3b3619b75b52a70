/*
 * Renders the browser's alert host and raises alerts through showAlert, which has no reference to
 * the host. Alerts wait in line: the next one shows after a button closes the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../../src/platform/alert.web';

describe('alerts in a browser', () => {
  test('show the title, message and buttons in the page, one alert at a time', () => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => {
      showAlert('Cancel invoice', 'This cannot be undone.', [
        { text: 'Keep', style: 'cancel' },
        { text: 'Cancel invoice', style: 'destructive', onPress: onCancel },
      ]);
      // Raised while the first is still open, and with a title alone, so it gets no message and a
      // single OK button.
      showAlert('Saved Offline');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Cancel invoice');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('This cannot be undone.');

    // The test ID comes from the button's label, in lower case with hyphens.
    fireEvent.press(screen.getByTestId('alert-button-cancel-invoice'));
    expect(onCancel).toHaveBeenCalledTimes(1);

    // The next alert in line, with the default button.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Saved Offline');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-ok'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
