/*
 * Checks the column's width around the limit: 599 gives undefined, 600 gives 430.
 */
import { columnWidth, PHONE_WIDTH, WIDE_FROM } from './phoneColumn';

describe('columnWidth', () => {
  it.each([
    [320, undefined],
    [430, undefined],
    [WIDE_FROM - 1, undefined],
    [WIDE_FROM, PHONE_WIDTH],
    [1280, PHONE_WIDTH],
  ])('a %i-wide window gets %p', (window, expected) => {
    expect(columnWidth(window)).toBe(expected);
  });
});
