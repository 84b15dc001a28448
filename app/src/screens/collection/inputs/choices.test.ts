/*
 * Checks the pure functions that filter, group, toggle and create options, without rendering an
 * input. The cases build small option lists through one helper that uses the label as the value
 * too, so expected results can be written as plain words.
 */
import type { Option } from '../../../api/catalogue';
import {
  canCreate,
  filterOptions,
  groupCount,
  groupOptions,
  tagCandidates,
  toggleGroup,
  type Group,
  toggleValue,
} from './choices';

const option = (label: string, association?: string): Option => ({
  value: label,
  label,
  association,
});

describe('fuzzy filtering', () => {
  const tags = ['Cafe', 'Bakery', 'Pharmacy', 'Grocery'].map((label) => option(label));
  it('puts the best match first and keeps all options for a blank text', () => {
    // The text lacks the `e` of Bakery; just the first place is checked, as the loose threshold
    // may let weaker matches follow.
    expect(filterOptions(tags, 'bakry')[0]!.label).toBe('Bakery');
    // Blanks are trimmed to an empty text, which skips the fuzzy search and returns the list in
    // its own order.
    expect(filterOptions(tags, '  ')).toEqual(tags);
    expect(filterOptions(undefined, 'x')).toEqual([]);
  });

  it('leaves chosen values out of the tag list', () => {
    expect(tagCandidates(tags, '', ['Cafe', 'Grocery']).map((o) => o.value)).toEqual([
      'Bakery',
      'Pharmacy',
    ]);
  });
});

describe('groups', () => {
  const data = [
    option('Bread', 'Food'),
    option('Soap', 'Home'),
    option('Milk', 'Food'),
    option('Brush', 'Home'),
    option('Rice', 'Food'),
  ];
  // The cast to a pair holds because the five options carry two associations; Bread comes first,
  // so Food leads.
  const [food, home] = groupOptions(data) as [Group, Group];

  it('groups by association in the order of the first option', () => {
    expect([food.name, home.name]).toEqual(['Food', 'Home']);
    expect(food.options.map((o) => o.value)).toEqual(['Bread', 'Milk', 'Rice']);
  });

  it.each<[string, string[], string[], string]>([
    [
      'select all appends the rest in group order',
      ['Milk', 'Soap'],
      ['Milk', 'Soap', 'Bread', 'Rice'],
      '3/3',
    ],
    ['deselect all removes the group only', ['Rice', 'Soap', 'Bread', 'Milk'], ['Soap'], '0/3'],
  ])('%s', (_, chosen, next, count) => {
    // With Milk and Soap chosen, Food is incomplete, so Bread and Rice are appended; with all
    // three chosen, they are removed and Soap stays.
    expect(toggleGroup(food, chosen)).toEqual(next);
    expect(groupCount(food, next)).toBe(count);
  });

  it('toggles one value at the end or out', () => {
    expect(toggleValue(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleValue(['a', 'b'], 'a')).toEqual(['b']);
  });
});

describe('create row', () => {
  const data = [option('Cafe')];
  // The columns after the name are the typed text, the chosen values, whether creating is allowed,
  // and the expected answer.
  it.each<[string, string, string[], boolean, boolean]>([
    ['a text an option contains, any case', 'caf', [], true, false],
    ['a new word with blanks', ' Pizza ', [], true, true],
    ['a text already chosen', 'Pizza', ['Pizza'], true, false],
    ['a blank text', '   ', [], true, false],
    ['an input that cannot create', 'Pizza', [], false, false],
  ])('%s', (_, typed, chosen, creatable, shown) =>
    expect(canCreate(data, typed, chosen, creatable)).toBe(shown),
  );

  it('needs the option list', () => expect(canCreate(undefined, 'Pizza', [], true)).toBe(false));
});
