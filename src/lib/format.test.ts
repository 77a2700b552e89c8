/**
 * @jest-environment ./src/test/env_node.js
 */
import { LosslessNumber } from '../api/read';
import { mmss, money, UNREADABLE, type Amount, parseIso, prettyDate, prettyTime, statusLabel, timeAgo, whenLine, wireDate, wireTime } from './format';

describe('money', () => {
  // Rounding works on the decimal digits, half away from zero: 1.005 is the digits 1005 with
  // exponent -3, so one digit is cut at two places and that 5 lifts 100 units to 101, $1.01.
  // -0.004 keeps no nonzero digit and so loses its sign. A LosslessNumber is read from its text,
  // which keeps cents a double cannot hold; 1e400 has the form of a number but is not finite,
  // hence the dash.
  test.each<[Amount | LosslessNumber | undefined, boolean, string]>([
    [1234.5, false, '$1,234.50'],
    [null, false, '$0.00'],
    [undefined, false, '$0.00'],
    [1234.5, true, '$1,235'],
    [-2.5, false, '-$2.50'],
    [-2.5, true, '-$3'],
    [0.5, true, '$1'],
    [1.005, false, '$1.01'],
    [-0.004, false, '$0.00'],
    [999.995, false, '$1,000.00'],
    [1234567.891, false, '$1,234,567.89'],
    [1e21, true, '$1,000,000,000,000,000,000,000'],
    [Number.NaN, false, '—'],
    [UNREADABLE, false, '—'],
    [UNREADABLE, true, '—'],
    [new LosslessNumber('2.0'), false, '$2.00'],
    [new LosslessNumber('12345678901234567.125'), false, '$12,345,678,901,234,567.13'],
    [new LosslessNumber('-1e2'), true, '-$100'],
    [new LosslessNumber('1e400'), false, '—'],
  ])('money(%p, flat %p) is %s', (value, flat, expected) => {
    expect(money(value, { flat })).toBe(expected);
  });

  test('flat is off unless asked for', () => {
    expect(money(3)).toBe('$3.00');
  });
});

describe('prettyTime', () => {
  // The time is added up in minutes and taken modulo 1440: 23:75 is 1455, which leaves 15, so
  // 12:15 AM. A piece that is not a whole number counts as 0.
  test.each([
    ['14:05:00', '2:05 PM'],
    ['9', '9:00 AM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['ab:cd', '12:00 AM'],
    ['09:x', '9:00 AM'],
    ['24:00', '12:00 AM'],
    ['23:75', '12:15 AM'],
    ['', ''],
    [null, ''],
  ])('prettyTime(%p) is %p', (value, expected) => {
    expect(prettyTime(value)).toBe(expected);
  });
});

// Labels are looked up in a Map, so constructor finds nothing and comes back unchanged; a plain
// object would answer with its inherited property.
test.each([
  ['pending', 'Finding a cleaner'],
  ['confirmed', 'Confirmed'],
  ['in_progress', 'In progress'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
  ['en_route', 'en_route'],
  ['Pending', 'Pending'],
  ['constructor', 'constructor'],
  [null, ''],
])('statusLabel(%p) is %p', (status, expected) => {
  expect(statusLabel(status)).toBe(expected);
});

// 6000 is held at 5999 seconds, which is 99 × 60 + 59.
test.each([
  [0, '00:00'],
  [75, '01:15'],
  [6000, '99:59'],
  [-3, '00:00'],
  [59.9, '00:59'],
  [Number.NaN, '00:00'],
])('mmss(%p) is %s', (seconds, expected) => {
  expect(mmss(seconds)).toBe(expected);
});

test.each([
  ['2024-03-05', true],
  ['2024-03-05T14:00:00Z', true],
  ['2024-03-05 14:00:00.123456+05:30', true],
  ['2024-03-05T14:00', true],
  ['2024-02-30', false],
  ['2023-02-29', false],
  ['2024-13-01', false],
  ['2024-03-05T25:00', false],
  ['tomorrow', false],
  ['14:00', false],
])('parseIso reads %p: %p', (text, ok) => {
  expect(parseIso(text) !== null).toBe(ok);
});

const ZONES = ['America/Los_Angeles', 'Asia/Tokyo', 'UTC'];
const { setTimeZone } = globalThis as unknown as { setTimeZone: (zone: string | undefined) => void };

describe.each(ZONES)('in %s', (zone) => {
  // Jest runs the describe bodies, tables included, for all the zones before the first hook or
  // test. Only code inside a test therefore sees the zone set here.
  beforeAll(() => {
    setTimeZone(zone);
  });

  afterAll(() => {
    setTimeZone(undefined);
  });

  // Without this check a zone that did not take effect would go unnoticed, as the other tests
  // expect the same texts in every zone. The offset is positive west of UTC; January keeps Los
  // Angeles on standard time, 8 × 60 = 480.
  test('the zone is in effect', () => {
    const expected = { 'America/Los_Angeles': 480, 'Asia/Tokyo': -540, UTC: 0 }[zone];
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(expected);
  });

  // A text without a zone shows the day it is written with, one with a zone its UTC day: 23:30 at
  // -08:00 is 07:30 UTC on Mar 6, and 01:00 at +09:00 is 16:00 UTC on Mar 5.
  test.each([
    ['2024-03-05', 'Tue, Mar 5'],
    ['2024-03-05T23:30:00', 'Tue, Mar 5'],
    ['2024-03-05T00:15:00', 'Tue, Mar 5'],
    ['2024-03-05T23:30:00Z', 'Tue, Mar 5'],
    ['2024-03-05T23:30:00-08:00', 'Wed, Mar 6'],
    ['2024-03-06T01:00:00+09:00', 'Tue, Mar 5'],
    ['2024-12-31', 'Tue, Dec 31'],
    ['tomorrow', 'tomorrow'],
    ['2024-02-30', '2024-02-30'],
    ['', ''],
    [null, ''],
  ])('prettyDate(%p) is %p', (text, expected) => {
    expect(prettyDate(text)).toBe(expected);
  });

  test.each<[string | null, string | null, string, string]>([
    ['2024-03-05', '14:05', '3', 'Tue, Mar 5 · 2:05 PM · 3h'],
    ['2024-03-05', null, '3', 'Tue, Mar 5 · 3h'],
    [null, '14:05', '', '2:05 PM'],
    [null, null, '', ''],
  ])('whenLine of %p, %p and %p hours is %p', (date, time, hours, expected) => {
    expect(whenLine({ date, time, hours })).toBe(expected);
  });

  describe('timeAgo', () => {
    const now = new Date(Date.UTC(2024, 2, 13, 12, 0, 0));
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const MIN = 60_000;

    // Each unit is rounded down, so 47 hours are 1d, and a future moment gives negative minutes,
    // which fall under "just now". From 7 full days on the UTC day is shown: 20:00 at -05:00 is
    // already 01:00 on Mar 6.
    test.each([
      ['59 seconds ago', ago(59_000), 'just now'],
      ['in the future', ago(-3_600_000), 'just now'],
      ['61 seconds ago', ago(61_000), '1m ago'],
      ['59 minutes ago', ago(59 * MIN + 59_000), '59m ago'],
      ['90 minutes ago', ago(90 * MIN), '1h ago'],
      ['47 hours ago', ago(47 * 60 * MIN), '1d ago'],
      ['6 days 23 hours ago', ago((7 * 24 - 1) * 60 * MIN), '6d ago'],
      ['8 days ago', ago(8 * 24 * 60 * MIN), 'Mar 5'],
      ['an offset text 8 days ago', '2024-03-05T20:00:00-05:00', 'Mar 6'],
      ['not a date', 'yesterday', ''],
      ['empty', '', ''],
    ])('%s gives %p', (_name, text, expected) => {
      expect(timeAgo(text, now)).toBe(expected);
    });

    test('a text without a zone is read on the local clock', () => {
      const local = new Date(2024, 2, 13, 10, 30, 0);
      expect(timeAgo('2024-03-13T10:00:00', local)).toBe('30m ago');
    });
  });

  // The rows hold plain fields, and the Date is built inside the test, because a Date made in the
  // table would be fixed before the zone is set.
  test.each([
    [[2024, 2, 5, 0, 0], '2024-03-05'],
    [[2024, 2, 5, 23, 59], '2024-03-05'],
    [[2024, 11, 31, 23, 30], '2024-12-31'],
  ] as const)('wireDate of the local date-time %p sends %s', (fields, expected) => {
    const [year, month, day, hour, minute] = fields;
    expect(wireDate(new Date(year, month, day, hour, minute))).toBe(expected);
  });
});

test.each([
  [9, 5, '09:05'],
  [14, 30, '14:30'],
  [0, 0, '00:00'],
])('wireTime(%i, %i) is %s', (hour, minute, expected) => {
  expect(wireTime(hour, minute)).toBe(expected);
});
