/*
 * Checks the console's formatting functions with plain values and no browser, through Node's own
 * test runner. Most checks are tables of input and expected output, where the input doubles as the
 * failure message, so a broken row names itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { dialled, weekRows, clock, sized } from './format.ts';

describe('console formats', () => {
  it('writes a mobile number as it is dialled', () => {
    // Four spellings of one Iraqi number must give the same text and address. The Turkish number
    // shows that other countries' numbers lose their spaces and get no grouping.
    const cases: Array<[string, string, string]> = [
      ['+964 770 123 4567', '+964 770 123 4567', 'tel:+9647701234567'],
      ['07701234567', '+964 770 123 4567', 'tel:+9647701234567'],
      ['00964-770-123-4567', '+964 770 123 4567', 'tel:+9647701234567'],
      ['9647701234567', '+964 770 123 4567', 'tel:+9647701234567'],
      ['+90 532 000 0000', '+905320000000', 'tel:+905320000000'],
    ];
    for (const [sent, text, href] of cases) assert.deepEqual(dialled(sent), { text, href }, sent);
  });

  it('gives opening hours as a week from Monday, closed days and missing days apart', () => {
    // Friday is given before Monday to show that the order comes from the week and not from the
    // object's keys.
    const rows = weekRows({
      friday: { closed: true },
      monday: { closed: false, open: '8:00', close: '22:30' },
    });
    // A closed day and a missing day both have null hours; the closed flag alone tells them apart.
    assert.deepEqual(
      rows.map((r) => [r.day, r.closed, r.hours]),
      [
        ['monday', false, '08:00–22:30'],
        ['tuesday', false, null],
        ['wednesday', false, null],
        ['thursday', false, null],
        ['friday', true, null],
        ['saturday', false, null],
        ['sunday', false, null],
      ],
    );
    assert.equal(clock('7:05'), '07:05');
  });

  it("asks for a smaller size only of the service's own pictures", () => {
    // The last two rows must come back unchanged: a foreign host without /uploads/, and an address
    // that already has a query, which must not get a second one.
    const cases: Array<[string, string]> = [
      ['http://127.0.0.1:3000/uploads/ab12.jpg', 'http://127.0.0.1:3000/uploads/ab12.jpg?w=96'],
      [
        'https://kelva.example/api/uploads/ab12.png',
        'https://kelva.example/api/uploads/ab12.png?w=96',
      ],
      ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
      [
        'http://127.0.0.1:3000/uploads/ab12.jpg?w=320',
        'http://127.0.0.1:3000/uploads/ab12.jpg?w=320',
      ],
    ];
    for (const [url, want] of cases) assert.equal(sized(url, '96'), want, url);
  });
});
