/*
 * Exercises the form field and its password, copy and PIN variants by rendering them, firing
 * presses and text events, and checking props, styles and calls. Focus cannot be seen directly
 * here, so the tests swap the entry's focus method for one that writes to a log, and the order in
 * that log is the result. The clipboard and the navigation hook are replaced for the whole file,
 * and their recorded calls are cleared before each test. The last group drives the first-field
 * focus hook with a hand-made navigation object whose focus event the test fires itself.
 */
import '../../locales/i18n';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { I18nManager, type TextInput as NativeTextInput } from 'react-native';

import { showToast } from '../../app/toast';
import { setStringAsync } from '../../platform/clipboard';
import { Input } from './Input';
import { useFocusInput, type FocusableNavigation } from './focusinput';
import { CopyInput, PasswordInput, PinInput } from './variants';

type TestNode = { type: unknown; props: Record<string, unknown> };

// The fake resolves like a finished copy, so the code after the await in CopyInput runs without a
// device clipboard.
jest.mock('../../platform/clipboard', () => ({ setStringAsync: jest.fn(async () => undefined) }));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so keep that prefix.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when a component calls the hook, by which time mockNavigate is set. It lets the
  // forgot-password link render without a navigation container.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

// Clears recorded calls but keeps implementations, so the clipboard fake still resolves in every
// test.
beforeEach(() => jest.clearAllMocks());

/** Captures the entry area and records its focus calls into `log`. */
function spyEntry(log: string[]) {
  // React also calls the ref with null on unmount, hence the guard. Input focuses through its own
  // ref to the same instance, so it reaches the replaced method.
  return (entry: NativeTextInput | null) => {
    if (entry) entry.focus = () => log.push('focus');
  };
}

const entry = () => screen.getByTestId('entry');

describe('Input', () => {
  test('a press on the frame focuses the entry area', () => {
    const log: string[] = [];
    render(<Input testID="entry" ref={spyEntry(log)} />);
    fireEvent.press(screen.getByTestId('input-frame'));
    expect(log).toEqual(['focus']);
  });

  // The log holds the order as well as the calls: the action runs first, and focus follows only
  // with withFocus. Without it the frame's press handler returns early.
  test.each([
    [false, ['action']],
    [true, ['action', 'focus']],
  ])('with an action and withFocus %p the press gives %p', (withFocus, expected) => {
    const log: string[] = [];
    render(
      <Input
        testID="entry"
        ref={spyEntry(log)}
        action={() => log.push('action')}
        withFocus={withFocus}
      />,
    );
    fireEvent.press(screen.getByTestId('input-frame'));
    expect(log).toEqual(expected);
  });

  test('an empty error looks like none; a message shows and turns the border red', () => {
    const { rerender } = render(<Input label="Email" error="" />);
    // The empty string is falsy, so it must give neither a message nor the red border.
    expect(screen.getByTestId('input-frame')).toHaveStyle({ borderColor: '#d0d5dd' });
    rerender(<Input label="Email" error="Please enter a valid email address." />);
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(screen.getByTestId('input-frame')).toHaveStyle({ borderColor: '#f95252' });
    rerender(<Input label="Email" />);
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(screen.getByTestId('input-frame')).toHaveStyle({ borderColor: '#d0d5dd' });
  });

  test('the frame is 54 tall and centred; a given height aligns its content to the top', () => {
    const { rerender } = render(<Input />);
    // With no height the frame falls back to FIELD_HEIGHT. Any given height also switches the
    // alignment, even on a single-line field.
    expect(screen.getByTestId('input-frame')).toHaveStyle({ height: 54, alignItems: 'center' });
    rerender(<Input height={200} multiline />);
    expect(screen.getByTestId('input-frame')).toHaveStyle({
      height: 200,
      alignItems: 'flex-start',
    });
  });

  test('the text prefix is drawn inside the frame and is not part of the value', () => {
    const onChangeText = jest.fn();
    render(<Input testID="entry" textPrefix="+964" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('+964')).toBeOnTheScreen();
    // The prefix is a separate text beside the entry, so the callback gets the typed digits
    // without "+964".
    fireEvent.changeText(entry(), '7701234567');
    expect(onChangeText).toHaveBeenCalledWith('7701234567');
  });

  test('in a right-to-left layout the text prefix and suffix stay left to right', () => {
    const rtl = jest.replaceProperty(I18nManager, 'isRTL', true);
    render(<Input textPrefix="https://" textSuffix="+964" value="" />);
    // Isolated between left-to-right marks, so they do not read "//:https" and "964+".
    expect(screen.getByText('\u2066https://\u2069')).toBeOnTheScreen();
    expect(screen.getByText('\u2066+964\u2069')).toBeOnTheScreen();
    rtl.restore();
  });

  test("the entry's defaults can be overridden by the caller", () => {
    // PinInput sets inputMode to "text" before spreading its props, so the caller's value wins.
    // The other two props come from Input's own defaults and survive because the caller leaves
    // them out.
    render(<PinInput testID="entry" inputMode="numeric" />);
    expect(entry()).toHaveProp('inputMode', 'numeric');
    expect(entry()).toHaveProp('autoCorrect', false);
    expect(entry()).toHaveProp('allowFontScaling', false);
  });
});

describe('PasswordInput', () => {
  // The meter animates; keep its timers under the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending animation steps may set state, so they run inside act, and before the real timers
    // return; otherwise they would be left on the fake clock.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('starts hidden and the toggle flips between the two eyes', () => {
    render(<PasswordInput testID="entry" value="secret" />);
    expect(entry()).toHaveProp('secureTextEntry', true);
    // The icon shows what a press will do, not the present state: the open eye appears while the
    // text is hidden.
    expect(screen.getByTestId('icon-open')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(entry()).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('icon-closed')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(entry()).toHaveProp('secureTextEntry', true);
  });

  test('a new field starts hidden again', () => {
    const { unmount } = render(<PasswordInput testID="entry" />);
    fireEvent.press(screen.getByTestId('password-toggle'));
    // The flag is component state, so unmounting drops it and the next field begins from the
    // default again.
    unmount();
    render(<PasswordInput testID="entry" />);
    expect(entry()).toHaveProp('secureTextEntry', true);
  });

  test('the forgot-password link opens the reset request', () => {
    render(<PasswordInput withForgotPassword />);
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(mockNavigate).toHaveBeenCalledWith('RequestPasswordReset');
  });

  test('the meter sits under the error text', () => {
    render(
      <PasswordInput
        withStrengthMeter
        error="Password must be at least 6 characters long."
        value="ab"
      />,
    );
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    // findAll walks the tree from the top down, so positions in this list follow the drawing
    // order.
    const texts = screen.root
      .findAll((node: TestNode) => typeof node.props.children === 'string')
      .map((node: TestNode) => node.props.children);
    const error = texts.indexOf('Password must be at least 6 characters long.');
    const rule = texts.indexOf('Use a minimum of six character (case sensitive)');
    // indexOf gives -1 for a missing text, and any found rule would be greater than that. This
    // check keeps the order test below from passing when the error is absent.
    expect(error).toBeGreaterThanOrEqual(0);
    expect(rule).toBeGreaterThan(error);
  });
});

describe('CopyInput', () => {
  test('"Copy Key" twice copies twice and toasts twice; the field stays read-only', async () => {
    const onTextCopy = jest.fn();
    // The caller asks for an editable field on purpose: CopyInput sets editable to false after the
    // spread, so the request has no effect.
    render(<CopyInput testID="entry" value="JBSWY3DPEHPK3PXP" onTextCopy={onTextCopy} editable />);
    expect(entry()).toHaveProp('editable', false);
    expect(entry()).toHaveProp('inputMode', 'none');
    fireEvent.press(screen.getByText('Copy Key'));
    fireEvent.press(screen.getByText('Copy Key'));
    // The toast follows an awaited copy, so it comes after the press has returned and has to be
    // waited for.
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
    expect(setStringAsync).toHaveBeenNthCalledWith(2, 'JBSWY3DPEHPK3PXP');
    expect(onTextCopy).toHaveBeenCalledTimes(2);
    expect(onTextCopy).toHaveBeenCalledWith('JBSWY3DPEHPK3PXP');
    expect(showToast).toHaveBeenCalledWith(
      'success',
      'Authenticator key copied! Paste it into your app to complete setup.',
    );
    expect(entry()).toHaveProp('editable', false);
  });

  test('a long key wraps and its frame grows to show it whole; the copy is the plain key', async () => {
    // Sixteen characters three times plus four make a key of 52.
    const key = 'JBSWY3DPEHPK3PXP'.repeat(3) + 'ABCD';
    render(<CopyInput testID="entry" value={key} />);
    expect(entry()).toHaveProp('multiline', true);
    expect(entry()).toHaveProp('value', key);
    // Nothing is measured yet, so the content height is 0; 0 + 24 of padding does not exceed 54
    // and the usual height stays.
    expect(screen.getByTestId('input-frame')).toHaveStyle({ height: 54 });
    // Three lines of the key.
    fireEvent(entry(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 220, height: 51 } },
    });
    // 51 of text plus 24 of padding is 75, which is over 54, so the frame grows. A single line of
    // 17 would give 41 and leave it at 54.
    expect(screen.getByTestId('input-frame')).toHaveStyle({ height: 75 });
    fireEvent.press(screen.getByText('Copy Key'));
    await waitFor(() => expect(setStringAsync).toHaveBeenCalledWith(key));
  });

  test('a failed copy reports no success', async () => {
    // Rejects one call only. The await in copy() throws before the callback and the toast, and the
    // press handler swallows the error.
    jest.mocked(setStringAsync).mockRejectedValueOnce(new Error('denied'));
    const onTextCopy = jest.fn();
    render(<CopyInput value="KEY" onTextCopy={onTextCopy} />);
    fireEvent.press(screen.getByText('Copy Key'));
    // Lets the rejected promise settle first; without this the two negative checks would pass
    // before the copy had failed.
    await act(async () => {});
    expect(onTextCopy).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('focusinput', () => {
  // Stands in for a screen's navigation object. isFocused keeps the value given here, addListener
  // returns its own remover as the hook expects, and the set is handed out so a test can count
  // what is still subscribed.
  function fakeNavigation(focused: boolean) {
    const listeners = new Set<() => void>();
    const navigation: FocusableNavigation = {
      isFocused: () => focused,
      addListener: (_event, callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    };
    return { navigation, emitFocus: () => listeners.forEach((listener) => listener()), listeners };
  }

  function Form({ navigation, log }: { navigation: FocusableNavigation; log: string[] }) {
    const field = useFocusInput(navigation);
    // React attaches refs before it runs effects, so the logging focus is in place when the hook
    // makes its first call on mount.
    return (
      <Input
        ref={(entry) => {
          field.current = entry;
          if (entry) entry.focus = () => log.push('focus');
        }}
      />
    );
  }

  test('focuses the first field on opening and on every return, until the screen goes', () => {
    const log: string[] = [];
    const { navigation, emitFocus, listeners } = fakeNavigation(true);
    const { unmount } = render(<Form navigation={navigation} log={log} />);
    expect(log).toEqual(['focus']);
    act(() => emitFocus());
    expect(log).toEqual(['focus', 'focus']);
    unmount();
    // Unmounting runs the effect's cleanup, which is the remover from addListener. A leftover
    // listener would go on trying to focus a field that is gone.
    expect(listeners.size).toBe(0);
  });

  test('an unfocused screen waits for its focus event', () => {
    const log: string[] = [];
    const { navigation, emitFocus } = fakeNavigation(false);
    render(<Form navigation={navigation} log={log} />);
    // With isFocused false the effect only subscribes, so the log stays empty until the event.
    expect(log).toEqual([]);
    act(() => emitFocus());
    expect(log).toEqual(['focus']);
  });
});
