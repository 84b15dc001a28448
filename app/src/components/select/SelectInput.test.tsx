/*
 * Tests the choice field from the direction rule up to real presses and taps. Rendering goes
 * through `renderWithProviders`, which can take a substitute `measure` for the outside-tap check.
 * `layOut` feeds the field its place and `tapAt` sends a whole touch through the provider's root
 * view, so the list opens, turns and closes through the same handlers the app uses.
 */
import '../../locales/i18n';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { Rect } from '../outside/tapOutside';
import { renderWithProviders } from '../../test/render';
import { listPosition, SelectInput } from './SelectInput';

const questions = [
  { label: 'Name of your first pet?', value: 'q1' },
  { label: 'City you were born in?', value: 'q2' },
  { label: 'Your favourite teacher?', value: 'q3' },
];

// The frame of the field sits at the top of a 390-wide screen; everything else is outside.
const frameRect: Rect = { x: 16, y: 100, width: 358, height: 54 };
/**
 * Only the field's frame gets a rectangle; other views, the open list included, give null and are
 * skipped by the registry. A tap is therefore judged against `frameRect` alone.
 */
const measure = async (view: View) => {
  const testID = (view as unknown as { props?: { testID?: string } }).props?.testID;
  return testID === 'input-frame' ? frameRect : null;
};

/**
 * The test renderer computes no layout, so the event is fired by hand. Without it the field keeps
 * top 0 and height 0, and the list's offset would be 0 too.
 */
function layOut(top: number, height = 78) {
  const block = screen.getByTestId('select-block');
  act(() => {
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: top, width: 358, height } } });
  });
}

/**
 * Start and end points may differ, which lets one helper make both taps and scrolls. The async
 * `act` lets the measuring promises settle, and the state change they cause, before the caller
 * asserts.
 */
async function tapAt(x: number, y: number, toX = x, toY = y) {
  const root = screen.getByTestId('tap-outside-root');
  await act(async () => {
    fireEvent(root, 'touchStart', { nativeEvent: { pageX: x, pageY: y } });
    fireEvent(root, 'touchEnd', { nativeEvent: { pageX: toX, pageY: toY } });
  });
}

describe('listPosition', () => {
  // The switch falls between 488 and 489: 786 - (488 + 78) leaves 220, exactly a full list, while
  // one unit lower leaves 219.
  test.each([
    // 844 high, insets 24 and 34: 786 units of safe height
    [{ top: 100, height: 78 }, 'top'],
    [{ top: 488, height: 78 }, 'top'],
    [{ top: 489, height: 78 }, 'bottom'],
    [{ top: 700, height: 78 }, 'bottom'],
  ])('a field at %o opens its list towards %p', (field, expected) => {
    expect(listPosition(844, { top: 24, bottom: 34 }, field)).toBe(expected);
  });
});

describe('SelectInput', () => {
  test('shows the placeholder until a row is chosen; a row closes the list and reports once', () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <SelectInput data={questions} onSelect={onSelect} placeholder="Select a question" />,
    );
    expect(screen.getByPlaceholderText('Select a question')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('input-frame'));
    fireEvent.press(screen.getByText('City you were born in?'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('q2');
    // The pattern matches either direction's testID, so the check holds wherever the list opened.
    expect(screen.queryByTestId(/select-list/)).toBeNull();
    expect(screen.getByPlaceholderText('Select a question')).toHaveProp(
      'value',
      'City you were born in?',
    );
  });

  test('`selected` picks the shown choice when the field is created, and only then', () => {
    const { rerender } = renderWithProviders(
      <SelectInput data={questions} selected="q2" placeholder="Pick" />,
    );
    expect(screen.getByPlaceholderText('Pick')).toHaveProp('value', 'City you were born in?');
    // A new `selected` reaches a field that already holds its choice in state, so the text stays
    // at q2's label.
    rerender(<SelectInput data={questions} selected="q3" placeholder="Pick" />);
    expect(screen.getByPlaceholderText('Pick')).toHaveProp('value', 'City you were born in?');
  });

  test.each([
    [100, 'select-list-top'],
    [700, 'select-list-bottom'],
  ])('a field %p units down opens %p', (top, testID) => {
    renderWithProviders(<SelectInput data={questions} />);
    layOut(top);
    fireEvent.press(screen.getByTestId('input-frame'));
    // The offset is the field's height plus 16 per cent: 78 * 1.16 = 90.48, applied to the edge
    // the list hangs from.
    expect(screen.getByTestId(testID)).toHaveStyle(
      testID.endsWith('top') ? { top: 78 * 1.16 } : { bottom: 78 * 1.16 },
    );
  });

  test('inside a scrolled parent, the place in the window decides the direction', () => {
    renderWithProviders(<SelectInput data={questions} />);
    // 900 units down its parent, but measured 100 units from the top of the window.
    layOut(900);
    // The ref holds the View component's instance, the parent of the host element.
    const instance = screen.getByTestId('select-block').parent?.instance as unknown as {
      measureInWindow: (cb: (...args: number[]) => void) => void;
    };
    // Calls back at once with y 100. The parent offset of 900 alone would open the list upwards,
    // so finding the "top" list proves the measured place won.
    jest
      .spyOn(instance, 'measureInWindow')
      .mockImplementation((callback) => callback(16, 100, 358, 78));
    fireEvent.press(screen.getByTestId('input-frame'));
    expect(screen.getByTestId('select-list-top')).toBeOnTheScreen();
  });

  test('a press on the frame toggles the list', () => {
    renderWithProviders(<SelectInput data={questions} />);
    fireEvent.press(screen.getByTestId('input-frame'));
    expect(screen.getByText('Your favourite teacher?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('input-frame'));
    expect(screen.queryByText('Your favourite teacher?')).toBeNull();
  });

  test('a tap outside closes the list; a tap on the frame edge or a scroll does not', async () => {
    renderWithProviders(
      <View>
        <SelectInput data={questions} />
        <Text>below</Text>
      </View>,
      { measure },
    );
    fireEvent.press(screen.getByTestId('input-frame'));
    // The frame's far corner, 16 + 358 and 100 + 54; edges count as inside, so the list stays.
    await tapAt(374, 154);
    // Both points are outside, but 300 units of travel make this a scroll.
    await tapAt(200, 600, 200, 300);
    expect(screen.getByText('Name of your first pet?')).toBeOnTheScreen();
    // Five units on each axis is still a tap, and it ends well below the frame's lower edge at
    // 154.
    await tapAt(200, 600, 205, 605);
    expect(screen.queryByText('Name of your first pet?')).toBeNull();
  });
});
