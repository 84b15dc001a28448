import { act } from '@testing-library/react-native';

/** Lets the fake network, the form checks and the navigation settle (fake timers). */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
