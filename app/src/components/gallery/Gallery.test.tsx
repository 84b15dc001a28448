/*
 * Renders the whole gallery under the test providers, then switches it to right to left and checks
 * the content's direction.
 */
import '../../locales/i18n';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { Gallery } from './Gallery';

// Jest hoists these mocks above the imports, so the gallery loads with them already in place.
jest.mock('../../platform/clipboard', () => ({ setStringAsync: jest.fn(async () => undefined) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

test('the gallery draws every piece and mirrors its content on request', () => {
  jest.useFakeTimers();
  try {
    renderWithProviders(<Gallery />);
    expect(screen.getByTestId('gallery-ltr')).toHaveStyle({ direction: 'ltr' });
    expect(
      screen.getAllByText('Use both uppercase and lowercase characters').length,
    ).toBeGreaterThan(1);
    expect(screen.getByText('Kit gallery')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Right to left'));
    expect(screen.getByTestId('gallery-rtl')).toHaveStyle({ direction: 'rtl' });
    // Runs the timers queued so far but not the ones they queue in turn, so a repeating timer
    // cannot loop forever.
    act(() => jest.runOnlyPendingTimers());
  } finally {
    jest.useRealTimers();
  }
});
