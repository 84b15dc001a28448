/*
 * Checks the pure functions behind the cards: opening hours, relative ages, distances, card
 * geometry and the finished texts. The moment is passed in nearly throughout, so results do not
 * depend on when the tests run. Date-times are written without a zone, which JavaScript reads as
 * local time, so the expectations hold in whatever zone the machine uses. The real translation
 * function is used, which ties the expected strings to the English wording.
 */
import { t } from '../../../locales/i18n';
import { issueTexts, placeTexts, telUrl } from './cardTexts';
import { oneDecimal } from './distance';
import { cardOffset, cardWidth, snapInterval } from './geometry';
import { shownTime, shortDay, todayKey, tomorrowKey, withinTimeRange } from './openingHours';
import { ageTexts, getRelativeTime } from '../../../lib/relativeTime';

// Local date-times; the cards work on the phone's clock.
const at = (text: string) => new Date(text);

// Both ends of a range belong to it, to the millisecond: at 17:00:00.000 the office is open, and
// at 17:00:00.001 it is not.
describe('withinTimeRange', () => {
  // A closing time earlier than the opening one runs past midnight: 23:30 and 01:00 fall inside,
  // noon outside.
  const overnight = { closed: false, open: '22:00', close: '02:00' };
  // There is no special case for a whole day: 23:59 is an ordinary closing time, so the rest of
  // that last minute counts as closed.
  const allDay = { closed: false, open: '00:00', close: '23:59' };
  const office = { closed: false, open: '09:00', close: '17:00' };
  // The closed flag wins over any hours given, and an entry that is missing, null or lacks one of
  // its times counts as closed instead of throwing.
  it.each([
    ['overnight, late evening', overnight, '2026-03-04T23:30:00', true],
    ['overnight, after midnight', overnight, '2026-03-04T01:00:00', true],
    ['overnight, at noon', overnight, '2026-03-04T12:00:00', false],
    ['all day, at midnight', allDay, '2026-03-04T00:00:00', true],
    ['all day, first instant of the last minute', allDay, '2026-03-04T23:59:00.000', true],
    ['all day, inside the last minute', allDay, '2026-03-04T23:59:00.001', false],
    ['all day, end of the last minute', allDay, '2026-03-04T23:59:59.999', false],
    ['office, at the opening', office, '2026-03-04T09:00:00', true],
    ['office, just before the opening', office, '2026-03-04T08:59:59.999', false],
    ['office, at the closing', office, '2026-03-04T17:00:00.000', true],
    ['office, just after the closing', office, '2026-03-04T17:00:00.001', false],
    [
      'closed day with hours',
      { closed: true, open: '09:00', close: '17:00' },
      '2026-03-04T10:00:00',
      false,
    ],
    ['missing close', { closed: false, open: '09:00' }, '2026-03-04T10:00:00', false],
    ['empty open', { closed: false, open: '', close: '17:00' }, '2026-03-04T10:00:00', false],
    ['no entry', undefined, '2026-03-04T10:00:00', false],
    ['null entry', null, '2026-03-04T10:00:00', false],
  ])('%s', (_, entry, now, open) => {
    expect(withinTimeRange(entry, at(now))).toBe(open);
  });
});

describe('days and times', () => {
  // The Saturday row guards the wrap from the last day of the week to the first.
  it.each([
    ['2026-03-01T10:00:00', 'sunday', 'monday'],
    ['2026-03-04T10:00:00', 'wednesday', 'thursday'],
    ['2026-03-07T10:00:00', 'saturday', 'sunday'],
  ])('%s is %s, followed by %s', (now, today, tomorrow) => {
    expect(todayKey(at(now))).toBe(today);
    expect(tomorrowKey(at(now))).toBe(tomorrow);
  });

  it.each([
    ['sunday', 'Sun'],
    ['thursday', 'Thu'],
    ['saturday', 'Sat'],
  ])('%s is shown %s', (key, short) => {
    expect(shortDay(key)).toBe(short);
  });

  // Midnight and noon are the awkward cases of a 12-hour clock: both show 12, told apart by AM and
  // PM. A value that is not in hours and minutes comes back unchanged.
  it.each([
    ['08:00', '8:00 AM'],
    ['13:30', '1:30 PM'],
    ['00:00', '12:00 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['9am', '9am'],
  ])('%s shows as %s', (value, shown) => {
    expect(shownTime(value)).toBe(shown);
  });
});

describe('shownTime with newer ICU data', () => {
  // Such data writes "1:30\u202fPM"; the card keeps a plain space before AM/PM.
  it.each([
    ['13:30', '1:30\u202fPM', '1:30 PM'],
    ['08:00', '8:00\u00a0AM', '8:00 AM'],
  ])('%s formatted as %j shows as %s', (value, formatted, shown) => {
    // The mock has to be in place before the module is loaded below, so that a formatter built
    // during loading would be the mocked one as well.
    const format = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ format: () => formatted }) as unknown as Intl.DateTimeFormat);
    try {
      // An isolated registry gives this test its own copy of the module, apart from the one
      // imported at the top.
      jest.isolateModules(() => {
        const fresh = require('./openingHours') as typeof import('./openingHours');
        expect(fresh.shownTime(value)).toBe(shown);
      });
    } finally {
      // Restored even when the expectation fails; otherwise later tests would format with the
      // mock.
      format.mockRestore();
    }
  });
});

describe('getRelativeTime', () => {
  const now = at('2026-03-04T12:00:00').getTime();
  const ago = (seconds: number) => new Date(now - seconds * 1000);
  // Ages are rounded down to whole units, and the rows sit on both sides of each change of unit. A
  // month counts as 30 days: 29 days are 4 whole weeks, 30 days one month, and 364 days 12 months,
  // since 364 / 30 is 12.1. A date in the future reads as "just now".
  it.each([
    [0, 'just now'],
    [-10, 'just now'],
    [1, '1 second ago'],
    [59, '59 seconds ago'],
    [60, '1 minute ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [86399, '23 hours ago'],
    [86400, '1 day ago'],
    [604799, '6 days ago'],
    [604800, '1 week ago'],
    [29 * 86400, '4 weeks ago'],
    [30 * 86400, '1 month ago'],
    [364 * 86400, '12 months ago'],
    [365 * 86400, '1 year ago'],
    [3 * 365 * 86400, '3 years ago'],
  ])('%p seconds ago gives %p', (seconds, text) => {
    expect(getRelativeTime(ago(seconds), t, now)).toBe(text);
  });

  it('reads date-time texts and yields nothing for an unreadable one', () => {
    expect(getRelativeTime('2026-03-04T09:00:00', t, now)).toBe('3 hours ago');
    expect(getRelativeTime('not a date', t, now)).toBe('');
  });

  it('looks each distinct age up once for many dates against one moment', () => {
    // Wrapping the real function keeps the texts genuine while counting its calls.
    const lookup = jest.fn(t);
    const ages = ageTexts(lookup, now);
    // 10800, 10859 and 10801 seconds all come to 3 hours, and 0 and -5 both to "just now". Six
    // dates thus give three distinct ages, costing 2 + 2 + 1 lookups.
    const texts = [3 * 3600, 3 * 3600 + 59, 2 * 3600, 3 * 3600 + 1, 0, -5].map((s) => ages(ago(s)));
    expect(texts).toEqual([
      '3 hours ago',
      '3 hours ago',
      '2 hours ago',
      '3 hours ago',
      'just now',
      'just now',
    ]);
    // Two lookups (unit and sentence) per distinct age, one for "just now".
    expect(lookup).toHaveBeenCalledTimes(5);
    // Placed after the count, because this new age makes lookups of its own.
    expect(ages('2026-03-04T11:59:30')).toBe('30 seconds ago');
  });
});

describe('oneDecimal', () => {
  // Halves round away from zero on the decimal as written: 0.15 gives 0.2, where toFixed(1) would
  // give 0.1 because the stored binary value lies just below the half. A small negative loses its
  // sign instead of showing "-0.0", numeric text is accepted, and values that are not finite
  // numbers come out as their names.
  it.each([
    [52, '52.0'],
    [12.25, '12.3'],
    [12.24, '12.2'],
    [1.45, '1.5'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [123.449, '123.4'],
    [9.96, '10.0'],
    ['87.65', '87.7'],
    [0, '0.0'],
    [0.15, '0.2'],
    [0.35, '0.4'],
    [2.675, '2.7'],
    [1.005, '1.0'],
    [999.95, '1000.0'],
    [-12.25, '-12.3'],
    [-0.04, '0.0'],
    [1e-7, '0.0'],
    [123456789012.35, '123456789012.4'],
    [1234567890123.45, '1234567890123.5'],
    [Infinity, 'Infinity'],
    ['far', 'NaN'],
  ])('%p shows as %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('card geometry', () => {
  // The interval is the card plus a gap of 10. Card 3 starts three intervals along, at 942.6 on
  // the wider frame. The comparison is approximate because these fractions have no exact binary
  // form.
  it.each([
    [392, 304.2, 314.2],
    [390, 302.51, 312.51],
  ])('on a frame %p wide the cards are %p wide and snap every %p', (frame, width, interval) => {
    expect(cardWidth(frame)).toBeCloseTo(width, 9);
    expect(snapInterval(frame)).toBeCloseTo(interval, 9);
    expect(cardOffset(frame, 3)).toBeCloseTo(interval * 3, 9);
  });
});

describe('card texts', () => {
  // Hours exist for Wednesday, Thursday and Sunday alone; the cases below rely on the other days
  // being absent.
  const place = {
    id: 'p1',
    longitude: 44.3,
    latitude: 33.3,
    distance: 123.45,
    openingHours: {
      wednesday: { closed: false, open: '09:00', close: '17:00' },
      thursday: { closed: false, open: '08:30', close: '17:00' },
      sunday: { closed: false, open: '10:00', close: '14:00' },
    },
    businessId: {
      title: 'Corner Shop',
      logo: '',
      companyType: 'Grocery',
      website: 'https://corner.iq',
    },
    managerId: {
      forename: 'Ali',
      surname: 'Hassan',
      email: 'ali@corner.iq',
      mobile: '9647701234567',
    },
  };

  it('writes the title, manager and contact links of a place', () => {
    const texts = placeTexts(place, t, at('2026-03-04T10:00:00'));
    expect(texts.title).toBe('Corner Shop (123.5m away)');
    expect(texts.managedBy).toBe('Managed by: Hassan Ali');
    // The order matters here: website, then mail, then telephone. The stored mobile has no plus
    // sign; the link gains one while the visible text stays as stored.
    expect(texts.contacts).toEqual([
      { text: 'https://corner.iq', linkKey: 'visit_website', url: 'https://corner.iq' },
      { text: 'ali@corner.iq', linkKey: 'send_mail', url: 'mailto:ali@corner.iq' },
      { text: '9647701234567', linkKey: 'call', url: 'tel:+9647701234567' },
    ]);
  });

  // 4 March 2026 is a Wednesday, so at 18:00 the 17:00 closing has passed and Thursday's opening
  // is named. The search goes no further than tomorrow: on Friday the line stays empty, although
  // Sunday has hours.
  it.each([
    ['open today', '2026-03-04T10:00:00', true, 'Closes 5:00 PM'],
    ['closed tonight, opening tomorrow', '2026-03-04T18:00:00', false, 'Opens 8:30 AM Thu'],
    ['early, before today’s opening', '2026-03-04T07:00:00', false, 'Opens 8:30 AM Thu'],
    ['Saturday without hours names Sunday', '2026-03-07T10:00:00', false, 'Opens 10:00 AM Sun'],
    ['Friday without hours and none for Saturday', '2026-03-06T10:00:00', false, ''],
  ])('%s', (_, now, open, next) => {
    const texts = placeTexts(place, t, at(now));
    expect(texts.open).toBe(open);
    expect(texts.nextChange).toBe(next);
  });

  it('leaves the lines of missing sub-records empty', () => {
    // No moment is passed, yet the result is fixed: a place without hours is closed at any time.
    const texts = placeTexts({ id: 'x', distance: 52 }, t);
    expect(texts.title).toBe(' (52.0m away)');
    expect(texts.contacts).toEqual([]);
    expect(texts.open).toBe(false);
  });

  // The plus sign is added when it is missing and not doubled when present; spaces are kept.
  it.each([
    ['9647701234567', 'tel:+9647701234567'],
    ['+964 770 1234567', 'tel:+964 770 1234567'],
  ])('the mobile %p is dialled as %p', (mobile, url) => {
    expect(telUrl(mobile)).toBe(url);
  });

  // The two addedBy records play different parts: the outer one becomes the "Reviewed by" line,
  // the one inside suggestionId the "Added by" line.
  const issue = {
    id: 'd1',
    createdAt: '2026-03-04T09:00:00',
    lastMessage: 'The pin is off.',
    addedBy: { forename: 'Kelva', surname: 'Review Team' },
    suggestionId: {
      dataType: 'point of interest',
      addedBy: { forename: 'Sara', surname: 'Al-Hashimi' },
    },
  };

  // Zero counts as an unknown distance, just like a missing one, so an issue never reads "0.0m
  // away".
  it.each([
    [52, 'Point of interest (52.0m away)'],
    ['12.25', 'Point of interest (12.3m away)'],
    [undefined, 'Point of interest (location unavailable)'],
    ['', 'Point of interest (location unavailable)'],
    [0, 'Point of interest (location unavailable)'],
  ])('an issue at distance %p is titled %p', (distance, title) => {
    expect(issueTexts({ ...issue, distance }, t, at('2026-03-04T12:00:00').getTime()).title).toBe(
      title,
    );
  });

  it('writes the age and the people of an issue, surname first', () => {
    // Comparing the whole object also fails the test if a text is added or dropped. The fixture
    // has no distance, hence the title, and 09:00 to 12:00 gives the 3 hours.
    expect(issueTexts(issue, t, at('2026-03-04T12:00:00').getTime())).toEqual({
      title: 'Point of interest (location unavailable)',
      age: '3 hours ago',
      reviewedBy: 'Reviewed by: Review Team Kelva',
      message: 'Message: The pin is off.',
      addedBy: 'Added by: Al-Hashimi Sara',
    });
  });
});
