/*
 * Checks that the shield is absent until shieldTaps is called, then covers the app and goes away
 * once LEAVING_TAP_WINDOW has passed. Fake timers step to the last millisecond before each change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LEAVING_TAP_WINDOW, shieldTaps, TapShield } from './tapShield';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the tap shield', () => {
  it('covers the whole app and takes every touch for a moment after a screen starts leaving', () => {
    render(<TapShield />);
    expect(screen.queryByTestId('tap-shield')).toBeNull();

    act(() => shieldTaps());
    const shield = screen.getByTestId('tap-shield');
    expect(StyleSheet.flatten(shield.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    // Answering true makes the shield the touch responder.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);

    // A second leave while it is up keeps it up for the full window from then.
    act(() => jest.advanceTimersByTime(LEAVING_TAP_WINDOW - 100));
    act(() => shieldTaps());
    // The first call's window would have ended 100 ms into this step, so a shield still present
    // shows the wait was restarted.
    act(() => jest.advanceTimersByTime(LEAVING_TAP_WINDOW - 1));
    expect(screen.queryByTestId('tap-shield')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });
});
