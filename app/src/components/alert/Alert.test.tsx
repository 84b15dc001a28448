/*
 * Checks the toast card on its own and through the config that the toast host uses. The first
 * tests pass props straight to Alert; the last one calls the config's render functions with
 * hand-made host parameters, covering the path from text2 to the message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ToastConfigParams } from 'react-native-toast-message';

import { Alert } from './Alert';
import { toastConfig } from './toastConfig';

describe('Alert', () => {
  // The "info" row covers the fallback: a kind that is not "success" gets the error's test id,
  // icon and border.
  test.each([
    ['success', 'alert-success', 'icon-check', '#b5e3c4'],
    ['error', 'alert-error', 'icon-caution', '#f2bcba'],
    ['info', 'alert-error', 'icon-caution', '#f2bcba'],
  ])('kind %p is drawn as %p', (type, testID, icon, border) => {
    render(<Alert type={type} message="Saved" hide={jest.fn()} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
    expect(screen.getByTestId('alert-card')).toHaveStyle({ borderColor: border });
  });

  test('a press anywhere on it hides the toast', () => {
    const hide = jest.fn();
    render(<Alert type="error" message="Network Error" hide={hide} />);
    // The press is fired on the text and climbs to the nearest ancestor with a handler, the card's
    // Pressable.
    fireEvent.press(screen.getByText('Network Error'));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test.each(['success', 'error'])(
    'the %s toast shows the second line and hides through the host',
    (type) => {
      const hide = jest.fn();
      // Holds only part of the host's parameters, hence the cast. With isVisible absent, Alert
      // receives undefined and its default of true applies.
      const params = {
        type,
        text1: '',
        text2: 'Password changed',
        hide,
      } as unknown as ToastConfigParams<unknown>;
      render(<>{toastConfig[type]!(params)}</>);
      expect(screen.getByTestId(`alert-${type}`)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Password changed'));
      expect(hide).toHaveBeenCalledTimes(1);
    },
  );
});
