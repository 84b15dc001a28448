/*
 * Follows a week through the editor's pure functions: the stored week loses its unset days, taps
 * build a selection, the selection is merged into the saved days, and the report fills in the
 * remaining weekdays. Key order decides how the days are listed, so several tests compare keys or
 * entries as arrays. Typed times are checked separately, keystroke by keystroke.
 */
import {
  entryText,
  giveAll,
  saveSelection,
  savedFrom,
  toggleDay,
  typeTime,
  weekReport,
} from './openingHours';

describe('typeTime', () => {
  // The caps compare texts: in '087' the lone '7' sorts after '59' and becomes '59', while the '5'
  // of '085' is a prefix of '59' and stays. In '305' the hours '30' become '23' and the '5' is
  // kept.
  it.each([
    ['', ''],
    ['8', '8'],
    ['08', '08'],
    ['083', '08:3'],
    ['0830', '08:30'],
    ['08:30', '08:30'],
    ['2460', '23:59'],
    ['087', '08:59'],
    ['085', '08:5'],
    ['123', '12:3'],
    ['999', '23:59'],
    ['23595', '23:59'],
    // Digits past the fourth are dropped, not read into the minutes.
    ['08301', '08:30'],
    ['123456', '12:34'],
    ['1a7b3c0', '17:30'],
    ['17:', '17'],
    ['3', '3'],
    ['30', '30'],
    ['305', '23:5'],
  ])('%p becomes %p', (typed, time) => {
    expect(typeTime(typed)).toBe(time);
  });
});

describe('the week', () => {
  const open = (from: string, to: string) => ({ closed: false as const, open: from, close: to });

  it('starts from the stored week without its unset days, keeping their order', () => {
    const saved = savedFrom({
      friday: { closed: true },
      monday: open('08:00', '17:00'),
      sunday: undefined,
    });
    // toEqual ignores the order of an object's keys, so the order is checked on the key array.
    expect(Object.keys(saved)).toEqual(['friday', 'monday']);
    expect(savedFrom(undefined)).toEqual({});
  });

  it('reports every saved day and the other weekdays as unset keys', () => {
    const report = weekReport({ monday: open('00:00', '23:59'), tuesday: open('00:00', '23:59') });
    // toEqual also treats an undefined property as absent, so only the key list proves that the
    // unset days are there.
    expect(Object.keys(report).sort()).toEqual([
      'friday',
      'monday',
      'saturday',
      'sunday',
      'thursday',
      'tuesday',
      'wednesday',
    ]);
    expect(report.monday).toEqual(open('00:00', '23:59'));
    expect(report.tuesday).toEqual(open('00:00', '23:59'));
    expect(Object.values(report).filter((entry) => entry === undefined)).toHaveLength(5);
  });

  it('overwrites a saved day in place and adds new days after the others, in tap order', () => {
    const saved = { monday: open('08:00', '10:00'), wednesday: open('08:00', '10:00') };
    let selection = toggleDay({}, 'sunday', { closed: true });
    selection = toggleDay(selection, 'wednesday', open('09:00', '17:00'));
    const next = saveSelection(saved, selection);
    // Wednesday was tapped after Sunday yet stays second, because spreading over an existing key
    // keeps its place.
    expect(Object.entries(next)).toEqual([
      ['monday', open('08:00', '10:00')],
      ['wednesday', open('09:00', '17:00')],
      ['sunday', { closed: true }],
    ]);
  });

  it('takes a selected day out of the selection and re-times every selected day', () => {
    const selection = toggleDay(toggleDay({}, 'friday', { closed: true }), 'monday', {
      closed: true,
    });
    expect(Object.keys(toggleDay(selection, 'friday', { closed: true }))).toEqual(['monday']);
    expect(giveAll(selection, open('08:00', '17:30'))).toEqual({
      friday: open('08:00', '17:30'),
      monday: open('08:00', '17:30'),
    });
  });

  it('writes a row as its times or as closed', () => {
    expect(entryText(open('08:00', '17:00'), 'Closed')).toBe('08:00 - 17:00');
    expect(entryText({ closed: true }, 'Closed')).toBe('Closed');
  });
});
