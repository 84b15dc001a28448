/*
 * Drives the meter as a user typing would: a password goes in through `value`, the clock is moved
 * past the animation, and level name, rule rows, fill width and colour are read back from the
 * rendered tree. Timers and `Math.random` are replaced before each test, so a fill length can be
 * worked out in advance. The small readers at the top query the current screen on each call, which
 * lets a test compare values before and after a step.
 */
import '../../locales/i18n';

import { act, render, screen } from '@testing-library/react-native';

import { METER_DURATION, Meter, TRACK_WIDTH } from './Meter';

/**
 * Matched as whole strings against the screen, so they must equal the texts that the i18n import
 * provides, letter for letter.
 */
const RULES = [
  'Use a minimum of six character (case sensitive)',
  'Use both uppercase and lowercase characters',
  'Use letters with at least one number or special character',
];

/**
 * Checks that the three texts are shown, then returns one boolean per row in screen order: length,
 * case, special.
 */
function ticks(): boolean[] {
  for (const rule of RULES) expect(screen.getByText(rule)).toBeOnTheScreen();
  return screen.getAllByTestId(/^constraint-/).map((row) => row.props.testID === 'constraint-met');
}

const level = () => screen.getByTestId('meter-level');
/**
 * The style is a nested array, so it is flattened and merged with later entries winning. The
 * result is in layout units, not percent.
 */
const fillWidth = () => {
  const style = [screen.getByTestId('meter-fill').props.style].flat(Infinity);
  return Object.assign({}, ...style).width as number;
};
const fillColor = () =>
  Object.assign({}, ...[screen.getByTestId('meter-fill').props.style].flat(Infinity))
    .backgroundColor;

/**
 * Goes 50 ms past the duration so that the last animation frame has run. `act` lets React apply
 * the updates before the next read.
 */
function settle() {
  act(() => jest.advanceTimersByTime(METER_DURATION + 50));
}

beforeEach(() => {
  jest.useFakeTimers();
  // `withinRange` looks up `Math.random` when it is called, so the spy reaches it. A draw of 0.5
  // gives Medium 51 + 0.5 * 24 = 63 percent.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Meter', () => {
  test('a new, empty field shows an empty track, no level and three grey dots', () => {
    render(<Meter value="" />);
    expect(level()).toHaveTextContent('');
    expect(fillWidth()).toBe(0);
    expect(ticks()).toEqual([false, false, false]);
  });

  // Columns are password, level name, rows, lowest and highest percent, colour. "a" is too short
  // for a named level and the accented letters belong to no class, so both keep a fill of 0.
  test.each([
    ['a', '', [false, false, false], 0, 0, 'rgba(249, 82, 82, 1)'],
    ['ab', 'Extremely Weak', [false, false, false], 0, 15, 'rgba(249, 82, 82, 1)'],
    ['abcdefgh', 'Too Weak', [true, false, false], 16, 30, 'rgba(249, 82, 82, 1)'],
    ['abcDEF', 'Weak', [true, true, false], 31, 50, 'rgba(255, 182, 63, 1)'],
    ['abcDE1', 'Medium', [true, true, false], 51, 75, 'rgba(60, 206, 119, 1)'],
    ['abCD1!', 'Strong', [true, true, true], 76, 100, 'rgba(60, 206, 119, 1)'],
    ['ABC!@#1', 'Medium', [true, false, true], 51, 75, 'rgba(60, 206, 119, 1)'],
    ['aA1!', 'Extremely Weak', [false, true, true], 0, 15, 'rgba(249, 82, 82, 1)'],
    ['éèêëàâ', '', [true, false, false], 0, 0, 'rgba(249, 82, 82, 1)'],
  ])(
    '%p shows %p with rows %p, fill within [%p, %p] percent',
    (password, name, rows, min, max, color) => {
      const { rerender } = render(<Meter value="" />);
      rerender(<Meter value={password} />);
      settle();
      expect(level()).toHaveTextContent(name);
      expect(ticks()).toEqual(rows);
      const percent = (fillWidth() / TRACK_WIDTH) * 100;
      expect(percent).toBeGreaterThanOrEqual(min);
      expect(percent).toBeLessThanOrEqual(max);
      expect(fillColor()).toBe(color);
    },
  );

  test('the fill moves over 300 ms, not at once', () => {
    const { rerender } = render(<Meter value="" />);
    rerender(<Meter value="abCD1!" />);
    act(() => jest.advanceTimersByTime(100));
    // Strictly between 0 and the final width, which a jump straight to the target would not give.
    const midway = fillWidth();
    expect(midway).toBeGreaterThan(0);
    settle();
    expect(fillWidth()).toBeGreaterThan(midway);
    // random 0.5 with exponent 0.8 in the 76 to 100 band
    expect(fillWidth()).toBeCloseTo(((76 + Math.pow(0.5, 0.8) * 24) / 100) * TRACK_WIDTH, 1);
  });

  test('a seventh lowercase letter keeps "Too Weak" and draws a new length within its band', () => {
    const { rerender } = render(<Meter value="abcdef" />);
    settle();
    const before = fillWidth();
    // A second draw of 0.5 would give the same length again. With 0.9 the fill goes from about 21
    // to about 28 percent, still inside the 16 to 30 band.
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    rerender(<Meter value="abcdefg" />);
    settle();
    expect(level()).toHaveTextContent('Too Weak');
    expect(fillWidth()).not.toBe(before);
    expect((fillWidth() / TRACK_WIDTH) * 100).toBeLessThanOrEqual(30);
  });

  test('clearing the whole field returns the meter to its initial empty state', () => {
    const { rerender } = render(<Meter value="abCD1!" />);
    settle();
    expect(level()).toHaveTextContent('Strong');
    rerender(<Meter value="" />);
    settle();
    expect(level()).toHaveTextContent('');
    expect(fillWidth()).toBe(0);
    expect(ticks()).toEqual([false, false, false]);
    // The empty level has colour position 0, so the green of "Strong" runs back to red along with
    // the fill.
    expect(fillColor()).toBe('rgba(249, 82, 82, 1)');
  });
});
