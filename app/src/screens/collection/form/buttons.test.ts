/*
 * Checks the pure layout rules behind `Form` without rendering: the width of a progress segment,
 * and which buttons a page gets, in which order and state. Each case changes a few fields of one
 * base input and compares the whole row, so an extra or misplaced button fails as well.
 */
import { formButtons, segmentWidth, type ButtonInput } from './buttons';

/**
 * The first of three pages with nothing set. Cases override it at the top level only, so a `page`
 * given by a case replaces this one whole.
 */
const base: ButtonInput = {
  index: 0,
  count: 3,
  page: {},
  isValid: false,
  withSubmit: false,
  isLoading: false,
  finalLabel: 'manager',
};

/**
 * Reduces each button to kind, label, disabled and busy, the order used in the expected rows
 * below.
 */
const row = (input: Partial<ButtonInput>) =>
  formButtons({ ...base, ...input }).map((b) => [b.kind, b.label, b.disabled, b.busy]);

describe('segmentWidth', () => {
  // For 390 points and 9 pages, 32 comes off the width and 8 gaps of 10 come off the rest: 278 /
  // 9, about 30.89. A single page has no gap and gets 358. The divisions leave fractions, hence
  // the comparison by closeness.
  it.each([
    [390, 9, (390 - 32 - 80) / 9],
    [390, 1, 358],
    [360, 7, (360 - 32 - 60) / 7],
  ])('%d points, %d pages', (width, count, expected) =>
    expect(segmentWidth(width, count)).toBeCloseTo(expected),
  );
});

describe('formButtons', () => {
  // Index 2 of 3 is the last page, and count 1 makes index 0 both first and last. `validation`
  // holds the first and middle pages but not the last, where only `loading` disables finish and
  // only `isLoading` disables submit. "Previous" stays enabled even during an upload, and a held
  // optional page still reads "skip".
  it.each<[string, Partial<ButtonInput>, unknown[]]>([
    [
      'first page, valid: finish only',
      { isValid: true },
      [['first-finish', 'manager', false, false]],
    ],
    [
      'first page, valid but held',
      { isValid: true, page: { validation: true } },
      [['first-finish', 'manager', true, false]],
    ],
    ['first page forward', {}, [['first-forward', 'next', false, false]]],
    [
      'first page forward with its own label, held',
      { page: { btnLabel: 'Create Business', validation: true } },
      [['first-forward', 'Create Business', true, false]],
    ],
    [
      'first page forward, loading',
      { page: { loading: true } },
      [['first-forward', 'next', true, true]],
    ],
    ['single page, finish', { count: 1 }, [['last-finish', 'manager', false, false]]],
    ['single page, submit', { count: 1, withSubmit: true }, [['submit', 'submit', false, false]]],
    [
      'single page, submit while sending',
      { count: 1, withSubmit: true, isLoading: true },
      [['submit', 'submit', true, true]],
    ],
    [
      'middle page, optional and untouched',
      { index: 1, page: { optional: true } },
      [
        ['previous', 'previous', false, false],
        ['forward', 'skip', false, false],
      ],
    ],
    [
      'middle page, optional with a value',
      { index: 1, page: { optional: true, isDirty: true } },
      [
        ['previous', 'previous', false, false],
        ['forward', 'next', false, false],
      ],
    ],
    [
      'middle page, held',
      { index: 1, page: { optional: true, validation: true } },
      [
        ['previous', 'previous', false, false],
        ['forward', 'skip', true, false],
      ],
    ],
    [
      'middle page, uploading',
      { index: 1, page: { loading: true } },
      [
        ['previous', 'previous', false, false],
        ['forward', 'next', true, true],
      ],
    ],
    [
      'last page finish ignores the page rule',
      { index: 2, page: { validation: true } },
      [
        ['previous', 'previous', false, false],
        ['last-finish', 'manager', false, false],
      ],
    ],
    [
      'last page finish while loading',
      { index: 2, page: { loading: true } },
      [
        ['previous', 'previous', false, false],
        ['last-finish', 'manager', true, true],
      ],
    ],
    [
      'last page submit',
      { index: 2, withSubmit: true, page: { validation: true } },
      [
        ['previous', 'previous', false, false],
        ['submit', 'submit', false, false],
      ],
    ],
  ])('%s', (_, input, expected) => expect(row(input)).toEqual(expected));
});
