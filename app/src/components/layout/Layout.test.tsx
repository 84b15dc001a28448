/*
 * Checks where a screen's content lands and how the small display pieces of the kit look. The
 * arithmetic of frameGeometry is tested alone with plain numbers, then Layout is rendered inside a
 * safe-area provider with fixed screen metrics, so the same sums reappear as styles. One test
 * poses as Android to see the extra margins. The remaining groups render text, header, spacer and
 * avatar by themselves and need no provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Avatar } from '../avatar/Avatar';
import { Header } from '../header/Header';
import { Space } from '../Space';
import { Typography } from '../typography/Typography';
import { cubeSettings, frameGeometry } from './geometry';
import { Layout } from './Layout';

type TestNode = { type: unknown; props: Record<string, unknown> };

/**
 * Fixed metrics make the sums predictable: 844 - 24 - 34 leaves a safe box of 786. They also let
 * the provider draw its children at once instead of waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

describe('frameGeometry', () => {
  // Content top counts from the safe box, not the screen. The two onboarding rows show it: 24 + 43
  // and 0 + 67 both put the content 67 below the screen's top edge. In each row content top plus
  // content height equals the safe height, so the content ends at the box's bottom.
  test.each([
    // setting, top inset, content top in the safe box, content height
    ['onboarding', cubeSettings.onboarding, 24, 43, 786 - 43],
    ['onboarding, no inset', cubeSettings.onboarding, 0, 67, 810 - 67],
    ['welcome', cubeSettings.welcome, 24, 395, 786 - 395],
    ['plain', undefined, 24, 0, 786],
  ])('%s', (_name, cube, top, contentTop, contentHeight) => {
    const geometry = frameGeometry(844, { top, bottom: 34 }, cube);
    expect(geometry).toEqual({ safeHeight: 844 - top - 34, contentTop, contentHeight });
  });
});

describe('Layout', () => {
  const renderLayout = (element: React.ReactElement) =>
    render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

  test('with the onboarding cube the content starts 43 units into the safe box and runs to its bottom', () => {
    renderLayout(
      <Layout cube={cubeSettings.onboarding}>
        <Text>content</Text>
      </Layout>,
    );
    expect(screen.getByTestId('cube')).toBeOnTheScreen();
    // 43 + 743 = 786, the full safe box.
    expect(screen.getByTestId('layout-content')).toHaveStyle({
      position: 'absolute',
      top: 43,
      height: 743,
      paddingHorizontal: 16,
    });
  });

  test('without padding and with a background, the background fills the screen behind the content', () => {
    renderLayout(
      <Layout withoutPadding background={<View testID="map" />}>
        <Text>content</Text>
      </Layout>,
    );
    expect(screen.queryByTestId('cube')).toBeNull();
    expect(screen.getByTestId('map')).toBeOnTheScreen();
    // The edges are 0 rather than the insets of 24 and 34, so a map also runs behind the status
    // bar and the bottom bar.
    expect(screen.getByTestId('layout-background')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
    expect(screen.getByTestId('layout-content')).not.toHaveStyle({ paddingHorizontal: 16 });
  });

  test('Android adds its small vertical margins', () => {
    const original = Platform.OS;
    // Configurable, so that the finally block can define the property again. Without that restore
    // the later tests would run as Android too, even after a failed check here.
    Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
    try {
      const { unmount } = renderLayout(<Layout />);
      expect(screen.getByTestId('layout-content')).toHaveStyle({ marginTop: 5, marginBottom: 10 });
      unmount();
      // With the cube, the margins stay inside the box that reaches the bottom of the safe area.
      renderLayout(<Layout cube={cubeSettings.onboarding} />);
      // The top margin moves the content from 43 to 48, and both margins, 5 + 10, come off the
      // height. It ends at 48 + 728 = 776, which is 10 above the bottom of the safe box.
      expect(screen.getByTestId('layout-content')).toHaveStyle({ top: 48, height: 743 - 15 });
    } finally {
      Object.defineProperty(Platform, 'OS', { get: () => original, configurable: true });
    }
  });
});

describe('Typography', () => {
  test('colour replaces the variant colour and opacity dims without changing it', () => {
    render(
      <>
        <Typography variant="subheader" label="plain" />
        <Typography variant="subheader" label="coloured" color="#3cce77" />
        <Typography variant="subheader" label="dimmed" opacity={0.6} />
      </>,
    );
    expect(screen.getByText('plain')).toHaveStyle({
      color: '#344054',
      fontSize: 14,
      lineHeight: 20.3,
    });
    expect(screen.getByText('coloured')).toHaveStyle({ color: '#3cce77' });
    // Opacity is a style of its own, so the variant's colour must still be there unchanged.
    expect(screen.getByText('dimmed')).toHaveStyle({ color: '#344054', opacity: 0.6 });
  });

  test('a header gets the taller line height with multiline, and no header is held to one line', () => {
    render(
      <>
        <Typography variant="header" label={'Setup\nPassword'} multiline />
        <Typography variant="header" label="Welcome" />
      </>,
    );
    expect(screen.getByText('Setup\nPassword')).toHaveStyle({ lineHeight: 35 });
    // A limit of one line would cut off everything after the line break in this label.
    expect(screen.getByText('Setup\nPassword')).not.toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Welcome')).toHaveStyle({ lineHeight: 29, fontFamily: 'Prompt Bold' });
    // A title too long for one line wraps instead of being cut.
    expect(screen.getByText('Welcome')).not.toHaveProp('numberOfLines', 1);
  });

  test('texts never scale and an unknown variant uses the platform style', () => {
    render(<Typography variant="nonsense" label="raw" />);
    expect(screen.getByText('raw')).toHaveProp('allowFontScaling', false);
    // expect.anything() matches any value except null and undefined, so this says that no font
    // family is set at all.
    expect(screen.getByText('raw')).not.toHaveStyle({ fontFamily: expect.anything() });
  });
});

describe('Header, Space and Avatar', () => {
  test('children replace the label', () => {
    // Both a label and children are given, to show which one wins.
    render(<Header label="Profile">{<Text>tabs</Text>}</Header>);
    expect(screen.getByText('tabs')).toBeOnTheScreen();
    expect(screen.queryByText('Profile')).toBeNull();
  });

  test('Space with only a vertical size is that tall and 0 wide', () => {
    render(
      <View testID="holder">
        <Space vertical={16} />
      </View>,
    );
    // Comparing the type with the string 'View' keeps host nodes and leaves out the components
    // that wrap them. findAll also returns the node it starts from, so the holder is excluded by
    // hand, and the first node left is the spacer's own view.
    const [space] = screen
      .getByTestId('holder')
      .findAll((node: TestNode) => node.type === 'View' && node !== screen.getByTestId('holder'));
    // An exact comparison of the style object: the size that was not given must be 0, not missing.
    expect(space.props.style).toEqual({ width: 0, height: 16 });
  });

  // The ring is 1 wide in both cases and only its colour changes, so the avatar keeps its size.
  // The last two digits of '#f9fafbae' are its alpha, which makes that ring partly see-through.
  test.each([
    [true, '#e4e7ec'],
    [false, '#f9fafbae'],
  ])('withBorder %p rings the avatar in %p', (withBorder, ring) => {
    render(<Avatar label="SK" withBorder={withBorder} />);
    expect(screen.getByTestId('avatar')).toHaveStyle({
      width: 35,
      height: 35,
      borderWidth: 1,
      borderColor: ring,
    });
    expect(screen.getByText('SK')).toBeOnTheScreen();
  });
});
