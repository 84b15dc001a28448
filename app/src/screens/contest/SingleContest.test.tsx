/*
 * Opens a dispute on top of the dashboard in the signed-in app and checks the conversation screen:
 * sides, notes, links, the inactive reply form and a failed load. The server and the map are both
 * fakes; answers are registered before `renderSignedIn`, because the screen reads its dispute on
 * opening, and the fake map records the props it was last given. The tests with dispute `d1` share
 * one `conversation`, which holds a note for nearly each way of drawing a value.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { queryClient } from '../../app/queryClient';
import { showToast } from '../../app/toast';
import { fakeHttp } from '../../test/fakeHttp';
import { prepareScreenTests } from '../../test/screens';
import { settle } from '../../test/settle';
import { dashboardOn, navigationRef, renderSignedIn } from '../../test/signedIn';
import { fakeMap } from '../../test/fakeMap';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself. It is
// the same module as the `fakeMap` import, which lets the tests read what the screen passed to the
// map.
jest.mock('../../platform/map', () => require('../../test/fakeMap'));

prepareScreenTests({ authenticated: true });

/**
 * Shared by the second message and the cached profile; this match is what puts that message on the
 * right.
 */
const OWN_ID = 'u-own';

/**
 * `fields` runs parallel to `messages`: the first list belongs to the first message, the empty one
 * to the agent's own, and the last to the third. Keep both the same length and order when adding a
 * message.
 */
const conversation = {
  messages: [
    { id: 'u-review', name: 'Kelva Review Team', message: 'The pin is on the wrong side.' },
    { id: OWN_ID, name: 'Dov Iriziv', message: 'I stood in front of the shop.' },
    { id: 'u-review', name: 'Kelva Review Team', message: 'Please check the rest.' },
  ],
  fields: [
    [
      { field: 'longitude', issue: '', value: 44.3661 },
      { field: 'latitude', issue: '', value: 33.3152 },
      { field: 'plusCode', issue: 'Off by 40 m', value: '8H5G8946+X2' },
    ],
    [],
    [
      { field: 'hasBasement', issue: 'Stairs going down', value: false },
      { field: 'website', issue: '', value: '' },
      { field: 'website', issue: 'Broken site', value: 'javascript:alert(1)' },
      { field: 'email', issue: '', value: 'ali@shop.iq' },
      { field: 'tags', issue: '', value: [{ name: 'Open late' }, { name: 'Halal' }] },
      {
        field: 'businessId',
        issue: 'Sign shows another name',
        value: 'b1',
        meta: {
          title: 'Corner Shop',
          companyType: 'Grocery',
          yearEstablished: 1999,
          productCategories: [{ name: 'Bakery' }],
        },
      },
      { field: 'managerId', issue: '', value: '' },
      {
        field: 'openingHours',
        issue: '',
        value: {
          monday: { closed: false, open: '08:00', close: '22:00' },
          friday: { closed: true },
        },
      },
    ],
  ],
};

/**
 * Puts the agent's profile straight into the query cache under `['profile']`, so it is there
 * before the screen first draws.
 */
function cacheProfile() {
  queryClient.setQueryData(['profile'], {
    data: { user: { id: OWN_ID, forename: 'Dov', surname: 'Iriziv', points: 0 } },
  });
}

describe('the dispute conversation', () => {
  // The fake map is shared by the whole file; without a reset, a camera left by an earlier test
  // could satisfy a later check.
  beforeEach(() => fakeMap.reset());

  it('loads the dispute and draws each message on its side with its notes', async () => {
    cacheProfile();
    // Set when the request arrives. Until the test calls it the answer is held, which keeps the
    // spinner on screen long enough to be seen.
    let release!: () => void;
    fakeHttp.on(
      'GET',
      '/dispute/d1',
      () => new Promise((resolve) => (release = () => resolve({ body: { data: conversation } }))),
    );
    await renderSignedIn([
      dashboardOn('Map'),
      { name: 'SingleContest', params: { disputeId: 'd1' } },
    ]);
    expect(screen.getByTestId('spinner-dark')).toBeTruthy();
    release();
    await settle();
    expect(queryClient.getQueryData(['dispute', 'd1'])).toBeTruthy();

    const own = screen.getAllByTestId('bubble-own');
    const others = screen.getAllByTestId('bubble-other');
    expect(own).toHaveLength(1);
    expect(others).toHaveLength(2);
    expect(within(own[0]).getByText('I stood in front of the shop.')).toBeTruthy();
    // Avatar letters take the second word before the first: Dov Iriziv gives ID, and Kelva Review
    // Team gives RK, with the third word ignored.
    expect(within(own[0]).getByText('ID')).toBeTruthy();
    expect(within(own[0]).queryByTestId('field-note')).toBeNull();
    expect(within(others[0]).getByText('RK')).toBeTruthy();

    // The three location fields make one note with a map and five rows.
    const location = within(others[0]);
    expect(location.getAllByTestId('field-note')).toHaveLength(1);
    expect(location.getByText('Location')).toBeTruthy();
    expect(location.getByText('. . .')).toBeTruthy();
    expect(fakeMap.view).toMatchObject({ interactive: false });
    // The centre lists longitude before latitude, the order the map expects. Both zoom values are
    // equal because the position is known.
    expect(fakeMap.camera).toMatchObject({
      centerCoordinate: [44.3661, 33.3152],
      zoomLevel: 17.8,
      minZoomLevel: 17.8,
      animationMode: 'flyTo',
      animationDuration: 200,
    });
    expect(location.getByTestId('location-pin')).toBeTruthy();
    for (const text of [
      'Longitude',
      '44.3661',
      'Latitude',
      '33.3152',
      'Plus code',
      '8H5G8946+X2',
      'Accuracy',
      'Elevation',
    ])
      expect(location.getByText(text)).toBeTruthy();

    const rest = within(others[1]);
    // All eight raw notes count, also the website and manager notes with empty values, because a
    // note keeps its box and head when it has little or nothing to draw.
    expect(rest.getAllByTestId('field-note')).toHaveLength(8);
    expect(rest.getByText('Has basement')).toBeTruthy();
    // Comes from a value of `false`, which must be answered in words and not treated as missing.
    expect(rest.getByText('No')).toBeTruthy();
    expect(rest.getByText('Open late')).toBeTruthy();
    expect(rest.getByText('Corner Shop')).toBeTruthy();
    // Company type and founding year are joined into one text, so neither would be found by
    // itself.
    expect(rest.getByText('Grocery·1999')).toBeTruthy();
    expect(rest.getByText('Bakery')).toBeTruthy();
    expect(rest.getByText('Monday')).toBeTruthy();
    expect(rest.getByText('08:00 - 22:00')).toBeTruthy();
    // Friday has no times at all, so the word takes their place in its row.
    expect(rest.getByText('Closed')).toBeTruthy();
  });

  it('opens only safe addresses from a note', async () => {
    cacheProfile();
    // The stub has to return a promise, since the link calls `catch` on the result; it also keeps
    // the test from opening anything.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fakeHttp.on('GET', '/dispute/d1', { body: { data: conversation } });
    await renderSignedIn([
      dashboardOn('Map'),
      { name: 'SingleContest', params: { disputeId: 'd1' } },
    ]);
    fireEvent.press(screen.getByText('ali@shop.iq'));
    fireEvent.press(screen.getByText('javascript:alert(1)'));
    // Comparing the full list of calls covers both presses: the email went out with its `mailto:`
    // prefix, and the script text opened nothing.
    expect(open.mock.calls).toEqual([['mailto:ali@shop.iq']]);
    open.mockRestore();
  });

  it('takes no reply: the tabs, the field and "Submit" do nothing', async () => {
    cacheProfile();
    fakeHttp.on('GET', '/dispute/d1', { body: { data: conversation } });
    await renderSignedIn([
      dashboardOn('Map'),
      { name: 'SingleContest', params: { disputeId: 'd1' } },
    ]);
    fireEvent.press(screen.getByText('Fields'));
    await settle();
    // This text would belong to the "Fields" tab; its absence, with the last message still
    // visible, shows that the press did not switch views.
    expect(screen.queryByText("There's an issue with this data.")).toBeNull();
    expect(screen.getByText('Please check the rest.')).toBeTruthy();

    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit.props.accessibilityState.disabled).toBe(true);
    // Finds the reply by its empty content, which works while it is the one empty input on the
    // screen.
    const reply = screen.getByDisplayValue('');
    // Named, though it shows no caption; the messages above are a region the keyboard reaches.
    expect(screen.getByLabelText('Your reply')).toBe(reply);
    const messages = screen.getByTestId('conversation');
    expect(messages.props).toMatchObject({ role: 'region', tabIndex: 0 });
    expect(messages.props.accessibilityLabel).toBe('Messages');
    fireEvent.changeText(reply, 'My answer');
    await settle();
    // The field keeps its empty value whatever is typed, so there is never a reply to send.
    expect(reply.props.value).toBe('');
    expect(fakeHttp.calls('POST', '/dispute/d1/contest')).toEqual([]);

    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    // Back on the dashboard's first page.
    expect(navigationRef.getCurrentRoute()!.name).toBe('Map');
  });

  it('draws only the head of an empty website note, and a location without a position has no pin', async () => {
    fakeHttp.on('GET', '/dispute/d2', {
      body: {
        data: {
          messages: [{ id: 'u-review', name: 'Kelva Review Team', message: 'Two things.' }],
          fields: [
            [
              { field: 'website', issue: '', value: '' },
              { field: 'plusCode', issue: '', value: '8H5G8946+X2' },
            ],
          ],
        },
      },
    });
    await renderSignedIn([
      dashboardOn('Map'),
      { name: 'SingleContest', params: { disputeId: 'd2' } },
    ]);
    // The website note comes first in the data, yet the location box is drawn first: the merged
    // location goes ahead of the other notes.
    const [location, website] = screen.getAllByTestId('field-note');
    // `/./` matches any text with at least one character, so the list is everything written in the
    // box: dots for the empty issue, then the field title, and no value.
    expect(
      within(website)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['. . .', 'Website']);
    expect(within(location).getByText('8H5G8946+X2')).toBeTruthy();
    // A plus code alone is enough for a location box, but it is not turned into coordinates, so
    // the camera gets no centre and the pin is left out.
    expect(within(location).queryByTestId('location-pin')).toBeNull();
    expect(fakeMap.camera).toMatchObject({ centerCoordinate: undefined });
  });

  it('shows the toast and an empty conversation when the dispute cannot be read', async () => {
    fakeHttp.on('GET', '/dispute/gone', {
      status: 404,
      body: { message: 'There is no dispute with this id.', status: 404 },
    });
    await renderSignedIn([
      dashboardOn('Map'),
      { name: 'SingleContest', params: { disputeId: 'gone' } },
    ]);
    // The toast repeats the message from the server's answer word for word.
    expect(showToast).toHaveBeenCalledWith('error', 'There is no dispute with this id.');
    // A failed read must also end the loading state: the screen is left with neither bubbles nor
    // spinner.
    expect(screen.queryByTestId('bubble-other')).toBeNull();
    expect(screen.queryByTestId('spinner-dark')).toBeNull();
  });
});
