/*
 * Checks what screen readers and the keyboard meet in the shared components. The toast tests mount
 * the real toast host with the app's card config and drive it through Toast.show and Toast.hide,
 * while a spy stands in for the platform's announcement call. The remaining tests render single
 * components and look them up by role, name or label, the way a reader would find them. The
 * language is shared state, so the test that changes it also puts it back.
 */
import '../locales/i18n';

import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import i18n from '../locales/i18n';
import { announce } from '../platform/announce';
import { toastConfig } from './alert/toastConfig';
import { Chip } from './chip/Chip';
import { BackButton } from './form/BackButton';
import { Input } from './input/Input';
import { Tabs } from './tabs/Tabs';

// BackButton calls useNavigation, which throws outside a navigator; only that hook is replaced and
// the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

/**
 * Queries skip elements hidden from accessibility unless told otherwise, so a hidden card or frame
 * can only be fetched with this option.
 */
const hidden = { includeHiddenElements: true };

describe('the toast host', () => {
  let spoken: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the call from reaching the platform; making the spy anew
    // before each test starts its call count at zero.
    spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => spoken.mockRestore());

  function host() {
    render(<Toast config={toastConfig} />);
    // A function instead of an element: each call queries the current tree, so it still finds the
    // card after a show or hide. The pattern takes both kinds because the card's test id follows
    // the toast's type.
    const card = () => screen.getByTestId(/^alert-(success|error)$/, hidden);
    return card;
  }

  test('holds no stop and nothing to read before the first toast', () => {
    const card = host();
    expect(card().props.tabIndex).toBe(-1);
    expect(card().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(card().props.accessibilityElementsHidden).toBe(true);
    // These lookups leave the hidden option out on purpose: they see what a reader would see,
    // which before the first toast is nothing.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(spoken).not.toHaveBeenCalled();
  });

  test.each([
    ['error', 'alert', 'assertive', 'The email address or password is incorrect.'],
    ['success', 'status', 'polite', 'Your suggestion is under review.'],
  ] as const)(
    'reads the %s toast out as a live region (%s, %s), and not after it is gone',
    (type, role, live, message) => {
      const card = host();
      act(() => Toast.show({ type, text1: '', text2: message }));
      const shown = screen.getByRole(role);
      expect(shown).toHaveTextContent(message);
      expect(shown.props.accessibilityLiveRegion).toBe(live);
      // Even a visible toast stays out of the keyboard's tab order.
      expect(shown.props.tabIndex).toBe(-1);
      // VoiceOver reads no live region: it is told (the tests run as iOS).
      expect(Platform.OS).toBe('ios');
      // Compares the whole call list, so a second announcement of the same toast would fail here
      // as well as a wrong text.
      expect(spoken.mock.calls).toEqual([[message]]);

      act(() => Toast.hide());
      // The host keeps the card for its exit; its text is out of the readers' reach.
      expect(screen.queryByRole(role)).toBeNull();
      expect(screen.queryByText(message)).toBeNull();
      expect(card().props.accessibilityLiveRegion).toBe('none');
      expect(card().props.importantForAccessibility).toBe('no-hide-descendants');
      // Hiding runs the card's effect again with nothing shown; the count staying at one proves
      // that this run says nothing.
      expect(spoken).toHaveBeenCalledTimes(1);
    },
  );

  test('on Android the live region speaks by itself: no second announcement', () => {
    // The platform is swapped after announce was imported, so this passes only if announce looks
    // at Platform.OS when it is called.
    jest.replaceProperty(Platform, 'OS', 'android');
    announce('Saved');
    expect(spoken).not.toHaveBeenCalled();
  });
});

describe('fields', () => {
  test('the caption names its entry, and the frame is no stop of its own', () => {
    render(<Input label="Title" placeholder="Enter a title" testID="entry" />);
    const entry = screen.getByTestId('entry');
    const caption = screen.getByText('Title');
    // Rules out an empty id first: without this check, two missing ids would compare equal on the
    // next line and pass as a link.
    expect(caption.props.nativeID).toBeTruthy();
    expect(entry.props['aria-labelledby']).toBe(caption.props.nativeID);
    expect(entry.props.accessibilityLabel).toBe('Title');
    const frame = screen.getByTestId('input-frame', hidden);
    expect(frame.props.accessible).toBe(false);
    expect(frame.props.tabIndex).toBe(-1);
  });

  test('two fields get captions of their own; a field without one is named by its caller', () => {
    render(
      <>
        <Input label="Email" testID="first" />
        <Input label="Password" testID="second" />
        <Input accessibilityLabel="Your reply" testID="bare" />
      </>,
    );
    const ids = ['first', 'second'].map((id) => screen.getByTestId(id).props['aria-labelledby']);
    // A set drops duplicates, so an id shared by both fields would give size 1, and so would two
    // missing ones.
    expect(new Set(ids).size).toBe(2);
    expect(screen.getByTestId('bare').props['aria-labelledby']).toBeUndefined();
    expect(screen.getByLabelText('Your reply')).toBe(screen.getByTestId('bare'));
  });
});

describe('roles and names', () => {
  test.each([
    ['en', 'Back'],
    ['tr', 'Geri'],
    ['ar', 'رجوع'],
  ])('the back button is named in %s', async (language, name) => {
    // Awaited inside act so that the new language is in place before the button renders.
    await act(() => i18n.changeLanguage(language));
    try {
      render(<BackButton />);
      expect(screen.getByRole('button', { name })).toBeTruthy();
    } finally {
      // Runs even when the expectation fails; otherwise the tests below would render in the last
      // language tried.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('tabs stand in a tab list and tell which one is selected', () => {
    render(<Tabs pages={[{ title: 'Map' }, { title: 'Points' }]} active={1} />);
    // The list is no element of its own for a screen reader (that would fold its tabs into one).
    const [list, ...more] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { role?: string } }) =>
        typeof node.type === 'string' && node.props.role === 'tablist',
    );
    // The search visits component and host nodes alike, and the string check on the type keeps the
    // host ones, so a role handed down through wrappers is counted once. With no list at all this
    // line would still pass, but the containment check below would fail.
    expect(more).toEqual([]);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(2);
    for (const tab of tabs) expect(list).toContainElement(tab);
    expect(screen.getByRole('tab', { name: 'Points', selected: true })).toBeTruthy();
  });

  test('a chip that does something is a button; one that only shows a text is not', () => {
    render(
      <>
        <Chip label="Select" onPress={() => {}} />
        <Chip label="TARVELO" />
        <Text>end</Text>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
    // Without onPress the chip gets no role, so its text is there but not as a button.
    expect(screen.queryByRole('button', { name: 'TARVELO' })).toBeNull();
  });
});
