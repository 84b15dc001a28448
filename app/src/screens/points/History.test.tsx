/*
 * Runs the two history screens inside the signed-in app, against a primed cache and a fake
 * backend. Each test first decides what the cache holds and how old it is, then answers the
 * requests, and finally checks both the rows and the sizes asked for. The sizes tell the two reads
 * apart: 4 for the first page, 50 for the one that replaces it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { showToast } from '../../app/toast';
import { fakeHttp } from '../../test/fakeHttp';
import { pointEntry, primeCache } from '../../test/points';
import { prepareScreenTests } from '../../test/screens';
import { settle } from '../../test/settle';
import { dashboardOn, navigationRef, renderSignedIn } from '../../test/signedIn';

prepareScreenTests({ authenticated: true });

/**
 * Given to primeCache as its second argument, this makes the cached entries count as stale, so
 * that opening a history reads them again.
 */
const STALE = 400000;
const entries = (count: number) => Array.from({ length: count }, (_, i) => pointEntry(i + 1));
/**
 * Goes through the Points page as a user would: both boxes have a "View all" link, and the first
 * belongs to the points.
 */
async function openHistory() {
  await renderSignedIn([dashboardOn('Points')]);
  fireEvent.press(screen.getAllByText('View all')[0]);
  await settle();
}

/**
 * Counts the data given to the list, not the rows on screen, because a FlatList draws only a first
 * batch of a long list.
 */
const shownRows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

/**
 * Answers with as many entries as the request asks for, up to total: with 120, size 4 gets 4 and
 * size 50 gets 50.
 */
function answerHistory(total: number) {
  fakeHttp.on('GET', '/points/history', (request) => ({
    body: { data: { points: entries(Math.min(total, Number(request.params.size))) } },
  }));
}

describe('the point history', () => {
  it('shows the page of four at once, then switches to the page of fifty', async () => {
    primeCache({ points: entries(4) });
    // Set once the request for fifty has arrived. Until it is called that request stays open,
    // which lets the test see the four on their own.
    let release!: () => void;
    fakeHttp.on(
      'GET',
      '/points/history',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { data: { points: entries(50) } } });
        }),
    );
    await openHistory();
    expect(screen.getByText('Point history')).toBeTruthy();
    expect(shownRows()).toBe(4);
    // The page of four is fresh, so only the page of fifty is asked for.
    expect(fakeHttp.calls('GET', '/points/history').map((r) => r.params)).toEqual([
      { page: '1', size: '50' },
    ]);

    release();
    await settle();
    expect(shownRows()).toBe(50);

    // Back on the Points page, and in again within the fresh period: fifty at once, no request.
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    expect(navigationRef.getCurrentRoute()!.name).toBe('Points');
    fireEvent.press(screen.getAllByText('View all')[0]);
    await settle();
    expect(shownRows()).toBe(50);
    expect(fakeHttp.calls('GET', '/points/history')).toHaveLength(1);
  });

  it('refreshes a stale page of four and reads the fifty', async () => {
    primeCache({ points: entries(2) }, STALE);
    answerHistory(120);
    await renderSignedIn([{ name: 'PointStack' }]);
    // The stale four already count as a success, so the read of fifty does not wait for their
    // refetch; both go out on opening, in the order of the hooks.
    expect(fakeHttp.calls('GET', '/points/history').map((r) => r.params.size)).toEqual(['4', '50']);
    expect(shownRows()).toBe(50);
  });

  it('keeps the page of four when the reads fail, and never reads the fifty while the first has failed', async () => {
    primeCache({ points: entries(3) }, STALE);
    fakeHttp.on('GET', '/points/history', {
      status: 500,
      body: { message: 'Broken', status: 500 },
    });
    await openHistory();
    const sizes = () => fakeHttp.calls('GET', '/points/history').map((r) => r.params.size);
    // The fifty is asked for here because the cached four still counted as a success when the page
    // opened; only the answer turns that into a failure.
    expect(sizes()).toEqual(['4', '50']);
    expect(showToast).toHaveBeenCalledWith('error', 'Broken');
    expect(shownRows()).toBe(3);

    // Opened again: the failed first read is tried again, the second stays put.
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    fireEvent.press(screen.getAllByText('View all')[0]);
    await settle();
    // The first query kept its data but is now in the error state, which disables the second one.
    // Its three entries are still shown.
    expect(sizes()).toEqual(['4', '50', '4']);
    expect(shownRows()).toBe(3);
  });
});

describe('the settlement history', () => {
  it('shows its picture and texts when there are no settlements', async () => {
    primeCache();
    // An empty array is a valid list, not a missing one, so it leads to the empty picture.
    fakeHttp.on('GET', '/settlements/history', { body: { data: { settlements: [] } } });
    await renderSignedIn([{ name: 'SettlementStack' }]);
    expect(screen.getByText('Settlement history')).toBeTruthy();
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.getByText('No settlements yet')).toBeTruthy();
    expect(screen.getByText('Your settlements will appear here.')).toBeTruthy();
  });
});
