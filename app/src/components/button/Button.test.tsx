/*
 * Pins down how Button's flags and variants change what it shows and whether it reacts. Each test
 * renders the button inside the app's test providers, then checks its style, its icon or spinner,
 * or the effect of a press. Two of them rerender the same tree to follow a button from one state
 * to another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { Right } from '../icons/icons';
import { Button } from './Button';

describe('Button', () => {
  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['disabled and loading', { disabled: true, loading: true }],
  ])('a %s button ignores presses and is dimmed', (_name, flags) => {
    // A fresh mock for each row, so a call in one case cannot count in another.
    const onPress = jest.fn();
    renderWithProviders(<Button label="Go" onPress={onPress} {...flags} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.3 });
  });

  test('loading swaps the end icon for the spinner until it ends', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(
      <Button label="Go" icon={<Right />} loading onPress={onPress} />,
    );
    expect(screen.getByTestId('spinner-light')).toBeOnTheScreen();
    // The spinner takes the end icon's place instead of standing beside it.
    expect(screen.queryByTestId('icon-right')).toBeNull();

    rerender(<Button label="Go" icon={<Right />} onPress={onPress} />);
    expect(screen.queryByTestId('spinner-light')).toBeNull();
    expect(screen.getByTestId('icon-right')).toBeOnTheScreen();
    // The press after the rerender proves that the button works again once loading ends, not just
    // that it looks so.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).not.toHaveStyle({ opacity: 0.3 });
  });

  test('a disabled button keeps its icon; the secondary look spins dark', () => {
    const { rerender } = renderWithProviders(<Button label="Go" icon={<Right />} disabled />);
    expect(screen.getByTestId('icon-right')).toBeOnTheScreen();
    rerender(<Button label="Back" variant="secondary" loading />);
    expect(screen.getByTestId('spinner-dark')).toBeOnTheScreen();
  });

  // Both a missing name and one that is not in the table of looks end up with the navy box and the
  // light label.
  test.each([undefined, 'unknown'])('variant %p looks like primary', (variant) => {
    renderWithProviders(<Button label="Go" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#012657', height: 58 });
    expect(screen.getByText('Go')).toHaveStyle({ color: '#f9fafb' });
  });

  // The "icon" look draws its icon directly, so label and loading change nothing in its content,
  // though loading still blocks presses.
  test('an "icon" button shows only its icon, never a label or spinner', () => {
    renderWithProviders(<Button variant="icon" label="Back" icon={<Text>chevron</Text>} loading />);
    expect(screen.getByText('chevron')).toBeOnTheScreen();
    expect(screen.queryByText('Back')).toBeNull();
    expect(screen.queryByTestId(/spinner/)).toBeNull();
  });
});
