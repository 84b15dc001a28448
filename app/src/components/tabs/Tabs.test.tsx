/*
 * Presses tabs in a rendered row and checks which one is highlighted, which content is shown and
 * which callback ran. The cases cover both kinds of tab, those that switch and those that carry
 * their own press, along with the disabled row, the gap above the content and the fixed starting
 * tab.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Tabs } from './Tabs';

/**
 * One entry per tab in row order, so a single comparison shows both that the right tab is selected
 * and that the others are not.
 */
const selected = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected);

describe('Tabs', () => {
  test('a tab without its own press becomes active and reports its index', () => {
    const onPress = jest.fn();
    render(
      <Tabs
        onPress={onPress}
        pages={[
          { title: 'One', content: <Text>first</Text> },
          { title: 'Two', content: <Text>second</Text> },
        ]}
      />,
    );
    expect(screen.getByText('first')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Two'));
    // Indexes count from 0, so the second tab reports 1.
    expect(onPress).toHaveBeenCalledWith(1);
    expect(selected()).toEqual([false, true]);
    expect(screen.getByText('second')).toBeOnTheScreen();
    // Content of the tab left behind is removed from the tree, not just hidden.
    expect(screen.queryByText('first')).toBeNull();
  });

  test('tabs with their own press run it and keep the highlight', () => {
    const map = jest.fn();
    const points = jest.fn();
    const onPress = jest.fn();
    render(
      <Tabs
        active={1}
        onPress={onPress}
        pages={[
          { title: 'Map', onPress: map },
          { title: 'Points', onPress: points },
        ]}
      />,
    );
    fireEvent.press(screen.getByText('Map'));
    // "Points" is already the active tab, and its own press still runs.
    fireEvent.press(screen.getByText('Points'));
    expect(map).toHaveBeenCalledTimes(1);
    expect(points).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(selected()).toEqual([false, true]);
  });

  test('a disabled row ignores presses and keeps showing its active content', () => {
    // The second tab has its own press to show that a disabled row blocks that path as well as
    // switching.
    const own = jest.fn();
    render(
      <Tabs
        disabled
        pages={[
          { title: 'One', content: <Text>first</Text> },
          { title: 'Two', onPress: own },
        ]}
      />,
    );
    fireEvent.press(screen.getByText('Two'));
    expect(own).not.toHaveBeenCalled();
    expect(selected()).toEqual([true, false]);
    expect(screen.getByText('first')).toBeOnTheScreen();
  });

  // A space of 0 counts as not given and falls back to the default of 26, while 24 is used as it
  // stands.
  test.each([
    [undefined, 26],
    [0, 26],
    [24, 24],
  ])('space %p puts %p units between the row and the content', (space, gap) => {
    render(<Tabs space={space} pages={[{ title: 'One', content: <Text>first</Text> }]} />);
    expect(screen.getByTestId('tab-content')).toHaveStyle({ marginTop: gap });
  });

  test('a later change of `active` does not move the highlight', () => {
    const pages = [{ title: 'One' }, { title: 'Two' }];
    const { rerender } = render(<Tabs active={0} pages={pages} />);
    // Rerendering keeps the same component instance, so the index stored at mount survives the new
    // prop.
    rerender(<Tabs active={1} pages={pages} />);
    expect(selected()).toEqual([true, false]);
  });

  test('idle titles are drawn at 60 percent', () => {
    // Without `active` the first tab is the highlighted one, so "Two" is idle.
    render(<Tabs pages={[{ title: 'One' }, { title: 'Two' }]} />);
    expect(screen.getByText('One')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Two')).toHaveStyle({ opacity: 0.6 });
  });
});
