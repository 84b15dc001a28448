/*
 * Drives the dispute list through the signed-in app, with `/dispute` answered by a fake server,
 * and checks paging, polling, re-reading and the empty list. Each test registers its answer before
 * `renderSignedIn`, because the list is requested as soon as the screen shows. Some answers are
 * held back as unresolved promises, so that the state between request and answer can be looked at;
 * `settle` then lets the released answer reach the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, type RecordedRequest } from '../../test/fakeHttp';
import { prepareScreenTests } from '../../test/screens';
import { settle } from '../../test/settle';
import { dashboardOn, navigationRef, renderSignedIn } from '../../test/signedIn';

prepareScreenTests({ authenticated: true });

const row = (id: string) => ({
  id,
  type: 'wrong data',
  status: 'unresolved',
  addedBy: { forename: 'Kelva', surname: 'Review' },
  suggestionId: { dataType: 'business' },
});
/**
 * The surname comes first on screen, so forename Kelva and surname Review must read `Review
 * Kelva`.
 */
const rowText = (id: string) => `${id} | wrong data | business | unresolved | Review Kelva`;

/**
 * Serves `total` disputes numbered straight through the pages: page 2 holds d4 to d6, and with a
 * total of 7 page 3 starts at index 6 and keeps d7 alone, as the filter drops indexes 7 and 8. The
 * page named in `hold` stays unanswered until the test calls `hold.release`, which is set when
 * that page is requested.
 */
function answerPages(total: number, hold?: { page: string; release?: () => void }) {
  fakeHttp.on('GET', '/dispute', (request: RecordedRequest) => {
    const page = Number(request.params.page);
    const ids = Array.from({ length: 3 }, (_, i) => `d${(page - 1) * 3 + i + 1}`).filter(
      (_, i) => (page - 1) * 3 + i < total,
    );
    const answer = { body: { data: { disputes: ids.map(row), pagination: { total, size: 3 } } } };
    if (hold && request.params.page === hold.page) {
      return new Promise((resolve) => (hold.release = () => resolve(answer)));
    }
    return answer;
  });
}

const button = (title: string) => screen.getByRole('button', { name: title });
/**
 * A button that carries no accessibility state counts as enabled.
 */
const disabled = (title: string) => button(title).props.accessibilityState?.disabled === true;

describe('the dispute list', () => {
  it('pages through seven disputes three at a time', async () => {
    const hold: { page: string; release?: () => void } = { page: '2' };
    answerPages(7, hold);
    await renderSignedIn([dashboardOn('Map'), { name: 'ContestStack' }]);
    expect(fakeHttp.calls('GET', '/dispute')[0]!.params).toEqual({
      type: 'wrong data',
      status: 'unresolved',
      size: '3',
      page: '1',
    });
    // Seven disputes at three to a page need three pages, the last one partly filled.
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText(rowText('d1'))).toBeTruthy();
    expect(disabled('Prev')).toBe(true);
    expect(disabled('Next')).toBe(false);

    // The page number moves at once; the old rows stay until the next page arrives.
    fireEvent.press(button('Next'));
    await settle();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.getByText(rowText('d1'))).toBeTruthy();
    expect(screen.queryByText('Loading disputes...')).toBeNull();
    hold.release!();
    await settle();
    expect(screen.getByText(rowText('d4'))).toBeTruthy();
    expect(screen.queryByText(rowText('d1'))).toBeNull();

    fireEvent.press(button('Next'));
    await settle();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText(rowText('d7'))).toBeTruthy();
    expect(disabled('Next')).toBe(true);
    expect(disabled('Prev')).toBe(false);

    // The page on show is read again every 10 seconds.
    const before = fakeHttp.calls('GET', '/dispute').length;
    // Slicing from `before` leaves out the reads made while turning pages, so the single entry '3'
    // shows that the pages left behind are not polled.
    await settle(10000);
    expect(
      fakeHttp
        .calls('GET', '/dispute')
        .slice(before)
        .map((r) => r.params.page),
    ).toEqual(['3']);

    fireEvent.press(screen.getByText(rowText('d7')));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'SingleContest',
      params: { disputeId: 'd7' },
    });
  });

  it('reads a page seen a moment ago again as soon as the list turns back to it', async () => {
    // Counts requests for both pages, so page 1 gives d1 on the very first request and d9 on a
    // later one.
    let reads = 0;
    fakeHttp.on('GET', '/dispute', (request: RecordedRequest) => {
      reads += 1;
      // Page 1 changes between the two visits: another dispute has come in first.
      const first = request.params.page === '1' ? (reads === 1 ? 'd1' : 'd9') : 'd4';
      return { body: { data: { disputes: [row(first)], pagination: { total: 6, size: 3 } } } };
    });
    await renderSignedIn([dashboardOn('Map'), { name: 'ContestStack' }]);
    expect(screen.getByText(rowText('d1'))).toBeTruthy();
    fireEvent.press(button('Next'));
    await settle();
    expect(screen.getByText(rowText('d4'))).toBeTruthy();

    fireEvent.press(button('Prev'));
    await settle();
    // The second '1' is the point of the test: a cached copy of page 1 must not stand in for a new
    // read.
    expect(fakeHttp.calls('GET', '/dispute').map((r) => r.params.page)).toEqual(['1', '2', '1']);
    expect(screen.getByText(rowText('d9'))).toBeTruthy();
    expect(screen.queryByText(rowText('d1'))).toBeNull();
  });

  it('shows 1 / 0 and no rows when there are no disputes, with "Next" still enabled', async () => {
    // Assigned when the request comes in, so it can be called only after the render.
    let release!: () => void;
    fakeHttp.on(
      'GET',
      '/dispute',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ body: { data: { disputes: [], pagination: { total: 0, size: 3 } } } });
        }),
    );
    await renderSignedIn([dashboardOn('Map'), { name: 'ContestStack' }]);
    expect(screen.getByText('Loading disputes...')).toBeTruthy();
    // No total is known yet, so nothing follows the slash; the empty answer turns it into 0.
    expect(screen.getByText('1 / ')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByText('Loading disputes...')).toBeNull();
    expect(screen.getByText('1 / 0')).toBeTruthy();
    expect(screen.queryByText(/wrong data/)).toBeNull();
    // "Next" is disabled when the page equals the count, and page 1 does not equal 0.
    expect(disabled('Next')).toBe(false);

    fireEvent.press(button('Back'));
    await settle();
    // Back on the dashboard's first page.
    expect(navigationRef.getCurrentRoute()!.name).toBe('Map');
  });
});
