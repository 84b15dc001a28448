/*
 * Checks when the first screen may draw: after the wait runs out, at once with no wait, or as soon
 * as the fonts load or fail. Fake timers drive the wait, and a replaced useFonts reports whatever
 * mockFonts holds.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FONT_WAIT_MS, useFontsOrTimeout } from './fontWait';

/**
 * The mock reads this object at each call, so tests change it in place. Jest lets a hoisted
 * factory use an outer variable only if its name starts with "mock".
 */
const mockFonts = { loaded: false, error: null as Error | null };
jest.mock('expo-font', () => ({ useFonts: () => [mockFonts.loaded, mockFonts.error] }));

describe('the first screen and its fonts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(mockFonts, { loaded: false, error: null });
  });
  afterEach(() => jest.useRealTimers());

  it('waits for late fonts only for a short while', () => {
    const { result } = renderHook(() => useFontsOrTimeout({}));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('draws in its first pass when it is not to wait', () => {
    const { result } = renderHook(() => useFontsOrTimeout({}, 0));
    expect(result.current).toBe(true);
  });

  it.each([
    ['loaded', { loaded: true, error: null }],
    ['failed', { loaded: false, error: new Error('font') }],
  ])('draws at once when the fonts have %s', (_, state) => {
    Object.assign(mockFonts, state);
    const { result } = renderHook(() => useFontsOrTimeout({}));
    expect(result.current).toBe(true);
  });
});
