/*
 * Checks `Form` through what the agent sees and presses: moving between pages, the labels on the
 * buttons and the actions they run. The locales are imported for their side effect, so that keys
 * such as `next` appear as "Next".
 */
import '../../../locales/i18n';

import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { Form } from './Form';

/** A control with state of its own, to see whether a page's controls are made anew. */
function Counter() {
  // The count lives in the component, so it falls back to 0 only when React mounts a new instance.
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Sets no flags, so no button is held, busy or labelled "skip".
 */
const page = (description: string) => ({ description, components: <Counter /> });

describe('Form', () => {
  it('creates a page’s controls afresh each time it is shown', () => {
    renderWithProviders(
      <Form
        fields={[page('one'), page('two'), page('three')]}
        final={{ label: 'x', action: jest.fn() }}
      />,
    );
    fireEvent.press(screen.getByText('pressed 0'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('two')).toBeTruthy();
    // On the second of three pages the segments at index 0 and 1 are done, the current page
    // included.
    expect(screen.getAllByTestId('segment-done')).toHaveLength(2);
    fireEvent.press(screen.getByText('Previous'));
    expect(screen.getByText('one')).toBeTruthy();
    // The count was 1 before leaving the page. Seeing 0 shows that the changed `key` on the scroll
    // view made a new counter.
    expect(screen.getByText('pressed 0')).toBeTruthy();
    expect(screen.queryByText('Previous')).toBeNull();
  });

  // `Create Manager` is literal and skips translation; `POI` goes through `t`, which gives back
  // the key when it finds no entry.
  it('shows a final label without a table entry as the key, and a first-page label as it stands', () => {
    const action = jest.fn();
    const btnAction = jest.fn();
    renderWithProviders(
      <Form
        fields={[{ ...page('one'), btnLabel: 'Create Manager', btnAction }, page('two')]}
        final={{ label: 'POI', action }}
      />,
    );
    fireEvent.press(screen.getByText('Create Manager'));
    expect(btnAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('two')).toBeTruthy();
    fireEvent.press(screen.getByText('POI'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // With index 0 and count 1 the page is first and last at once, so neither "Next" nor "Previous"
  // applies. The counter's pressable has no button role and is not counted.
  it('offers only Submit on a single page', () => {
    const submit = jest.fn();
    renderWithProviders(<Form fields={[page('note')]} withSubmit action={submit} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('Submit'));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
