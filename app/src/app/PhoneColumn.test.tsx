/*
 * Checks that what is drawn in a 1440-wide window measures the 430-wide phone column and not the
 * window. Each test renders with the same window metrics, then reads widths or offsets back from
 * the flattened styles and compares them with sums built on PHONE_WIDTH, so a changed column width
 * needs no new numbers here.
 */
import '../locales/i18n';

import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Layout } from '../components';
import { CUBE_WIDTH } from '../components/icons/Cube';
import { Form } from '../screens/collection/form/Form';
import { primeCache } from '../test/points';
import { renderWithProviders } from '../test/render';
import { prepareScreenTests } from '../test/screens';
import { dashboardOn, renderSignedIn } from '../test/signedIn';
import { PHONE_WIDTH } from './phoneColumn';

prepareScreenTests({ authenticated: true });

// A desktop window with a notch-free screen but insets on every side.
const DESKTOP = {
  metrics: {
    frame: { x: 0, y: 0, width: 1440, height: 900 },
    insets: { top: 10, left: 20, right: 20, bottom: 12 },
  },
};
/**
 * The widths come back in tree order. getAllByTestId throws when nothing matches, so a missing
 * element fails the test here and not in a later sum.
 */
const widthOf = (testID: string) =>
  screen.getAllByTestId(testID).map((node) => StyleSheet.flatten(node.props.style).width);

/**
 * Prints what the safe-area hooks give a child, as JSON that the test can parse back.
 */
function Measured() {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  return <Text>{JSON.stringify({ frame, insets })}</Text>;
}

describe('on a wide window every screen measures the centred column', () => {
  it('hands the column’s frame and insets to what it holds', () => {
    renderWithProviders(<Measured />, DESKTOP);
    // With a column of 430, x is (1440 - 430) / 2 = 505.
    expect(JSON.parse(screen.getByText(/frame/).props.children)).toEqual({
      frame: { x: (1440 - PHONE_WIDTH) / 2, y: 0, width: PHONE_WIDTH, height: 900 },
      // The column stands away from the window's sides.
      insets: { top: 10, left: 0, right: 0, bottom: 12 },
    });
  });

  it('draws the points barcode as wide as the column less its margins', async () => {
    primeCache();
    await renderSignedIn([dashboardOn('Points')], DESKTOP);
    expect(widthOf('barcode')[0]).toBe(PHONE_WIDTH - 32);
  });

  it('fits all seven progress segments of a wizard step into the column', () => {
    const pages = Array.from({ length: 7 }, (_, at) => ({
      description: `page ${at}`,
      components: null,
    }));
    renderWithProviders(<Form fields={pages} final={{ label: 'x', action: jest.fn() }} />, DESKTOP);
    // Both test IDs must match at least once, so the form has to show done and open segments
    // together.
    const widths = [...widthOf('segment-done'), ...widthOf('segment-open')] as number[];
    expect(widths).toHaveLength(7);
    // Seven segments and six gaps of 10 fill the column between its 16-unit margins.
    expect(widths.reduce((sum, width) => sum + width, 0) + 6 * 10).toBeCloseTo(PHONE_WIDTH - 32);
  });

  it('centres the welcome cube in the column', () => {
    renderWithProviders(<Layout cube={{ visible: true, offset: 204, overlap: 98 }} />, DESKTOP);
    let holder = screen.getByTestId('cube').parent;
    // Climbs from the cube to the nearest ancestor whose style sets left, which is the view that
    // positions it.
    while (holder && StyleSheet.flatten(holder.props.style)?.left === undefined) {
      holder = holder.parent;
    }
    expect(StyleSheet.flatten(holder!.props.style).left).toBe((PHONE_WIDTH - CUBE_WIDTH) / 2);
  });
});
