/*
 * Drives the opening hours editor as an agent would: tap days, set times or closed mode, press
 * Save. A test then checks two results against each other, the saved rows on screen and the week
 * last handed to onSelect. The component reports once on mounting, before any tap, so the helpers
 * look at the last report and not the first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import '../../../locales/i18n';
import type { OpeningHoursWeek } from '@kelva/common';
import { DAY_COLOURS, OpeningHoursInput } from './OpeningHoursInput';

const onSelect = jest.fn();
const show = (value: OpeningHoursWeek = {}) =>
  render(<OpeningHoursInput label="Opening hours" value={value} onSelect={onSelect} />);

const tap = (day: string) => fireEvent.press(screen.getByTestId(`day-${day}`));
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * Joins the texts of a saved row, so a day and its hours compare as one string such as "Monday
 * Closed".
 */
const row = (day: string) =>
  within(screen.getByTestId(`saved-${day}`))
    .getAllByText(/.+/)
    .map((node) => node.props.children)
    .join(' ');
/**
 * The style is an array of layers; flattening it gives the background that finally applies.
 */
const colourOf = (day: string) =>
  StyleSheet.flatten(screen.getByTestId(`day-${day}`).props.style).backgroundColor;
/**
 * Fails if nothing was reported, so it also proves that onSelect was called.
 */
const lastReport = () => onSelect.mock.calls.at(-1)[0];
const open = (from: string, to: string) => ({ closed: false, open: from, close: to });

beforeEach(() => onSelect.mockClear());

describe('OpeningHoursInput', () => {
  it('keeps a saved time range left to right in a right-to-left layout, not a closed day', () => {
    // Replaced for this test only and restored at its end, as the other tests compare ranges
    // without direction marks.
    const rtl = jest.replaceProperty(I18nManager, 'isRTL', true);
    show({ monday: { closed: true } });
    tap('friday');
    save();
    // Isolated between left-to-right marks, so the range does not read "10:00 - 08:00".
    expect(
      within(screen.getByTestId('saved-friday')).getByText('\u206608:00 - 10:00\u2069'),
    ).toBeTruthy();
    // "Closed" is a word and not a range, so it carries no marks even in this layout.
    expect(within(screen.getByTestId('saved-monday')).getByText('Closed')).toBeTruthy();
    rtl.restore();
  });

  it('hands back the stored week with every weekday key at first show', () => {
    show({ monday: { closed: true } });
    expect(onSelect).toHaveBeenCalledTimes(1);
    // Counts the keys because toEqual treats an undefined value like an absent key and would not
    // notice a missing weekday.
    expect(Object.keys(lastReport()).sort()).toHaveLength(7);
    expect(lastReport().monday).toEqual({ closed: true });
    expect(row('monday')).toBe('Monday Closed');
  });

  it('saves Monday and Tuesday open 24 hours, reporting two days and five unset ones', () => {
    show();
    tap('monday');
    tap('tuesday');
    // Pressed after both taps, so one press has to re-time the two days together.
    fireEvent.press(screen.getByText('Open 24 hours'));
    save();
    expect(row('monday')).toBe('Monday 00:00 - 23:59');
    expect(row('tuesday')).toBe('Tuesday 00:00 - 23:59');
    const report = lastReport();
    expect(report.monday).toEqual(open('00:00', '23:59'));
    expect(report.tuesday).toEqual(open('00:00', '23:59'));
    // Seven weekdays less the two saved ones leave five, present as keys but undefined.
    expect(Object.entries(report).filter(([, entry]) => entry === undefined)).toHaveLength(5);
    // Saving empties the selection, and the button goes with it.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('marks a selected Sunday closed, in red, and saves it as closed', () => {
    show();
    tap('sunday');
    // No mode was touched, so a tapped day starts out as open.
    expect(colourOf('sunday')).toBe(DAY_COLOURS.open);
    expect(colourOf('monday')).toBe(DAY_COLOURS.idle);
    fireEvent.press(screen.getByText('Mark as closed'));
    expect(colourOf('sunday')).toBe(DAY_COLOURS.closed);
    expect(screen.getByText('Mark as open')).toBeTruthy();
    // Time controls make no sense for a closed day, so the 24-hour chip and both time fields
    // disappear.
    expect(screen.queryByText('Open 24 hours')).toBeNull();
    expect(screen.queryByPlaceholderText('From')).toBeNull();
    save();
    expect(row('sunday')).toBe('Sunday Closed');
    expect(lastReport().sunday).toEqual({ closed: true });
  });

  it('re-times a selected Friday at every keystroke of To', () => {
    show();
    tap('friday');
    const to = screen.getByPlaceholderText('To');
    // Passes through the empty text and half-typed values, as a user does who clears the field
    // first. The selected day takes each one, and the last one counts.
    for (const typed of ['', '1', '17', '173', '17:30']) fireEvent.changeText(to, typed);
    expect(to.props.value).toBe('17:30');
    save();
    // From was not touched, so its default of 08:00 is saved with the typed end.
    expect(row('friday')).toBe('Friday 08:00 - 17:30');
  });

  it('caps typed times and saves an incomplete one as it stands', () => {
    show();
    tap('thursday');
    fireEvent.changeText(screen.getByPlaceholderText('From'), '2460');
    fireEvent.changeText(screen.getByPlaceholderText('To'), '8');
    // "2460" has an hour and minutes beyond the clock and comes out as "23:59".
    expect(screen.getByPlaceholderText('From').props.value).toBe('23:59');
    save();
    // A lone "8" is neither completed nor refused on saving.
    expect(lastReport().thursday).toEqual(open('23:59', '8'));
  });

  it('takes a tapped selected day out, hiding Save once none is left', () => {
    show();
    tap('monday');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    tap('monday');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('overwrites a saved Wednesday in place and adds a new day after the others', () => {
    show({ monday: open('08:00', '10:00'), wednesday: open('08:00', '10:00') });
    // Saturday is tapped before Wednesday on purpose: the order expected below must come from the
    // saved week, not from the order of the taps.
    tap('saturday');
    tap('wednesday');
    fireEvent.changeText(screen.getByPlaceholderText('From'), '0900');
    save();
    // Only the first three keys are compared, since the unset weekdays follow the saved ones.
    expect(Object.keys(lastReport()).slice(0, 3)).toEqual(['monday', 'wednesday', 'saturday']);
    expect(row('wednesday')).toBe('Wednesday 09:00 - 10:00');
    expect(screen.getAllByTestId(/^saved-/).map((node) => node.props.testID)).toEqual([
      'saved-monday',
      'saved-wednesday',
      'saved-saturday',
    ]);
  });
});
