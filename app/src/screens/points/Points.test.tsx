/*
 * Runs the Points and Stats pages inside the signed-in app with a primed cache. The tests check
 * what is drawn from that cache, that no request goes out, where the links lead and how often
 * barcodes are encoded. Money amounts all rest on the primed balance of 40 points, multiplied by
 * the rate a test sets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { fakeHttp } from '../../test/fakeHttp';
import { pointEntry, primeCache, settlementEntry } from '../../test/points';
import { prepareScreenTests } from '../../test/screens';
import { settle } from '../../test/settle';
import { dashboardOn, navigationRef, renderSignedIn } from '../../test/signedIn';
import * as barcode from './barcode';
import { formatMoney } from './pointsLogic';

prepareScreenTests({ authenticated: true });

describe('the Points page', () => {
  it('shows the cached balance, barcode and first four entries without asking the backend', async () => {
    primeCache({
      points: [
        pointEntry(5),
        pointEntry(7, { dataType: 'manager', dataAction: 'correction' }),
        // An entry without its record or collector still gets a row, with a blank strip.
        pointEntry(3, { dataId: undefined, userId: undefined }),
        pointEntry(2),
        pointEntry(9),
      ],
      settlements: [settlementEntry(100, { status: 'uncompleted', settledBy: null })],
    });
    await renderSignedIn([dashboardOn('Points')]);

    // The money label is nested in the same text, so the balance is only a part of what is
    // matched.
    expect(screen.getByText('40 pts', { exact: false })).toBeTruthy();
    // 40 points come to 10000 here, which is a rate of 250.
    expect(screen.getByText(`  (Approx. IQD ${formatMoney(10000)})`)).toBeTruthy();
    expect(screen.getByText('SK')).toBeTruthy();

    const points = within(screen.getByTestId('point-box'));
    // Five entries are primed and the page cuts them to four, so the last one, with 9 points, must
    // be absent.
    expect(points.getAllByTestId('point-row')).toHaveLength(4);
    expect(points.getByText('5 pts (POI)')).toBeTruthy();
    expect(points.getByText('7 pts (Manager)')).toBeTruthy();
    expect(points.getByText('Revised')).toBeTruthy();
    expect(points.queryByText('9 pts (POI)')).toBeNull();
    // The collector's strip and three row ornaments have bars; the entry without a record has none.
    const bars = points.getAllByTestId('barcode-bars').map((svg) => svg.findAllByType(Path).length);
    // One number for each row, in the order of the entries 5, 7, 3 and 2; the zero belongs to the
    // third, which has no dataId.
    expect(bars).toEqual([1, 1, 0, 1]);

    const settlements = within(screen.getByTestId('settlement-box'));
    expect(settlements.getByText('100 pts ≈ IQD 25000')).toBeTruthy();
    expect(settlements.getByText('120 pts left')).toBeTruthy();
    expect(settlements.getByText('Pending')).toBeTruthy();

    // This covers the profile read in the header as well as the page's own queries.
    expect(fakeHttp.requests).toEqual([]);
  });

  it('shows the empty boxes, and every link still opens its route', async () => {
    // A rate of 0 is a real value and must show as a zero amount, whatever the balance.
    primeCache({ rate: 0 });
    await renderSignedIn([dashboardOn('Points')]);
    expect(screen.getByText(`  (Approx. IQD ${formatMoney(0)})`)).toBeTruthy();
    expect(screen.getByText('No points yet')).toBeTruthy();
    expect(screen.getByText('Your points will appear here.')).toBeTruthy();
    expect(screen.getByText('No settlements yet')).toBeTruthy();
    expect(screen.getByText('Your settlements will appear here.')).toBeTruthy();

    const routes: string[] = [];
    // Functions, so that each element is looked up when its turn comes. The loop returns to the
    // Points page before every press, and an element found earlier could belong to a screen that
    // has since changed.
    for (const press of [
      () => fireEvent.press(screen.getAllByText('View all')[0]),
      () => fireEvent.press(screen.getAllByText('View all')[1]),
      () => fireEvent.press(screen.getByTestId('profile-avatar')),
      () => fireEvent.press(screen.getByText('Map')),
    ]) {
      // Navigating through the ref changes React state outside a fired event, hence the act.
      act(() => navigationRef.navigate('Dashboard', { screen: 'Points' }));
      await settle();
      press();
      await settle();
      routes.push(navigationRef.getCurrentRoute()!.name);
    }
    expect(routes).toEqual(['PointHistory', 'SettlementHistory', 'ProfileStack', 'Map']);
  });

  it('keeps a very large money value in one piece with "(Approx. IQD"', async () => {
    // 40 × 3187500000 = 127500000000, the amount expected below.
    primeCache({ rate: 3187500000 });
    await renderSignedIn([dashboardOn('Points')]);
    // Only the two leading spaces may break: none inside the brackets.
    const label = screen.getByText(/Approx\. IQD/).props.children as string;
    // Text queries collapse whitespace before they compare and so cannot tell a no-break space
    // from an ordinary one; the raw children can.
    expect(label).toBe(`  (Approx.\u00a0IQD\u00a0${formatMoney(127500000000)})`);
    // Cuts off the two leading spaces, the one place where the line may break.
    expect(label.slice(2)).not.toMatch(/ /);
  });

  it('encodes the collector code once, however often the page redraws', async () => {
    primeCache();
    // The spy still calls the real function, so the bars are drawn as usual while the calls are
    // counted.
    const encode = jest.spyOn(barcode, 'computeBars');
    await renderSignedIn([dashboardOn('Points')]);
    // The total covers the row ornaments too, so a repeated encoding in any strip would show up in
    // the later comparison.
    const first = encode.mock.calls.length;
    expect(encode.mock.calls.map(([input]) => input.value)).toContain('3f2a9c1e7b4d4e0a');
    // A new rate redraws the page; the strip keeps its bars.
    primeCache({ rate: 300 });
    await settle();
    // The new amount, 40 × 300, proves that the page did redraw; without it an unchanged count
    // would say nothing.
    expect(screen.getByText(`  (Approx. IQD ${formatMoney(12000)})`)).toBeTruthy();
    expect(encode.mock.calls.length).toBe(first);
    encode.mockRestore();
  });
});

describe('the Stats page', () => {
  it('has the three tabs and each opens its page', async () => {
    primeCache();
    await renderSignedIn([dashboardOn('Points')]);
    act(() => navigationRef.navigate('Dashboard', { screen: 'Stats' }));
    await settle();
    // The tabs come in the order Map, Points, Stats, so the selected one is last.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
    ]);
    for (const title of ['Map', 'Points', 'Stats']) expect(screen.getByText(title)).toBeTruthy();
    // The Points page was open first; its box title must not be found once Stats is shown.
    expect(screen.queryByText('Point history')).toBeNull();
    fireEvent.press(screen.getAllByText('Points').at(-1)!);
    await settle();
    expect(navigationRef.getCurrentRoute()!.name).toBe('Points');
  });
});
