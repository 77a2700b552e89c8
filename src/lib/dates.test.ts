/**
 * @jest-environment ./src/test/env_node.js
 */
import { wireDate } from './format';
import { addDays, bookingDays, dayWithin, hasPassed, localDay, pickedTime, startOfDay } from './dates';

/**
 * Read from the global object, where the test environment named at the top has to provide it. The
 * cast is needed because TypeScript has no such global.
 */
const { setTimeZone } = globalThis as unknown as { setTimeZone: (zone: string | undefined) => void };

/** A local moment, written as the tests read it. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute);
/**
 * Turns a range into its two wire dates, so a table row can state it as plain text.
 */
const days = ({ startDate, endDate }: { startDate: Date; endDate: Date }) => [wireDate(startDate), wireDate(endDate)];

// Summer time begins on 8 March 2026 and ends on 1 November 2026 on the Pacific coast: those days
// have 23 and 25 hours. Set before the tables below are written, as they hold local moments.
setTimeZone('America/Los_Angeles');
afterAll(() => setTimeZone(undefined));

// Adding 24-hour blocks would miss here. From 23:30 on 7 March, 24 hours lead to 00:30 on 9 March,
// skipping the 8th. From 00:30 on 31 October, 48 hours lead only to 23:30 on 1 November, not the
// 2nd.
describe('addDays counts calendar days, whatever the length of the days between', () => {
  test.each([
    ['the next day', at(2026, 6, 10, 15, 30), 1, '2026-06-11'],
    ['over the 23-hour day, late in the evening', at(2026, 3, 7, 23, 30), 1, '2026-03-08'],
    ['over the 25-hour day, just after midnight', at(2026, 10, 31, 0, 30), 2, '2026-11-02'],
    ['over a month end and a leap day', at(2028, 2, 28), 2, '2028-03-01'],
    ['back, over a year end', at(2027, 1, 1, 12), -1, '2026-12-31'],
  ])('%s', (_, from, count, expected) => {
    const day = addDays(from, count);
    expect(wireDate(day)).toBe(expected);
    // The result is also the start of its day: the time of `from` is not carried over.
    expect(day).toEqual(startOfDay(day));
  });
});

// Both ends count, so the range covers 121 days. From 10 June there are 20 days left in June, then
// 31, 31 and 30, which makes 112, and 8 more reach 8 October.
describe('bookingDays: today and the 120 days after it', () => {
  test.each([
    ['an ordinary afternoon', at(2026, 6, 10, 15, 30), ['2026-06-10', '2026-10-08']],
    // 120 steps of 24 hours from here end at half past midnight of the 121st day.
    ['late in the evening, summer time beginning in between', at(2025, 11, 8, 23, 30), ['2025-11-08', '2026-03-08']],
    ['just after midnight, summer time ending in between', at(2026, 7, 5, 0, 30), ['2026-07-05', '2026-11-02']],
  ])('%s', (_, now, expected) => {
    const range = bookingDays(now);
    expect(days(range)).toEqual(expected);
    expect(range.startDate).toEqual(startOfDay(now));
    expect(range.endDate).toEqual(startOfDay(range.endDate));
  });
});

// Plain `new Date('2026-07-01')` means midnight UTC, which on the Pacific coast is still 30 June.
// A time after the date is ignored. A day that does not exist gives null instead of rolling over,
// as 30 February would into March, and so does a month or day without its leading zero.
describe('localDay reads YYYY-MM-DD as that local calendar day', () => {
  test.each([
    ['2026-07-01', at(2026, 7, 1)],
    ['2026-07-01 09:30:00', at(2026, 7, 1)],
    ['2026-03-08', at(2026, 3, 8)],
    ['2028-02-29', at(2028, 2, 29)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-7-1', null],
    ['next week', null],
    ['', null],
    [null, null],
  ])('%p', (text, expected) => {
    expect(localDay(text)).toEqual(expected);
  });
});

describe('dayWithin holds a day inside a range', () => {
  // Runs from 10 June to 8 October 2026, the bounds the rows below expect.
  const range = bookingDays(at(2026, 6, 10, 15, 30));
  test.each([
    ['a day inside as its start', at(2026, 7, 1, 18), '2026-07-01'],
    ['a day before as the first', at(2026, 1, 2), '2026-06-10'],
    ['a day after as the last', at(2027, 12, 31), '2026-10-08'],
    ['the last day itself, late in it', at(2026, 10, 8, 23, 59), '2026-10-08'],
  ])('%s', (_, day, expected) => {
    // The range ends at the midnight that begins 8 October, so 23:59 that day lies after it and
    // must still come out as the 8th.
    expect(wireDate(dayWithin(day, range))).toBe(expected);
  });
});

describe('hasPassed: a start in the current minute has passed, as the service counts it', () => {
  const now = at(2031, 3, 7, 15, 0);
  test.each([
    ['a minute before', at(2031, 3, 7), { hours: 14, minutes: 59 }, true],
    ['this minute', at(2031, 3, 7), { hours: 15, minutes: 0 }, true],
    ['a minute after', at(2031, 3, 7), { hours: 15, minutes: 1 }, false],
    ['tomorrow earlier in the day', at(2031, 3, 8), { hours: 9, minutes: 0 }, false],
    ['yesterday later in the day', at(2031, 3, 6, 12), { hours: 18, minutes: 0 }, true],
  ])('%s', (_, date, time, expected) => {
    // The clock is set half a minute into 15:00. A start at 15:00 has therefore passed, while
    // 15:01 is still ahead.
    expect(hasPassed(date, time, new Date(now.getTime() + 30_000))).toBe(expected);
  });
});

// The parts are brought into range in different ways: hour 24 wraps to 0, while minute 75 stops at
// 59 and does not carry into the hour. Fractions are cut, so 7.9 becomes 7, and NaN becomes 0.
describe('pickedTime: what a picker hands back, as a time the service takes', () => {
  test.each([
    ['a morning time as it is', { hours: 9, minutes: 5 }, { hours: 9, minutes: 5 }],
    ['hour 24 of the keyboard entry as midnight', { hours: 24, minutes: 3 }, { hours: 0, minutes: 3 }],
    ['the last minute of the day', { hours: 23, minutes: 59 }, { hours: 23, minutes: 59 }],
    ['a minute beyond 59 as the last minute', { hours: 8, minutes: 75 }, { hours: 8, minutes: 59 }],
    ['parts that are not whole numbers as whole ones', { hours: 7.9, minutes: Number.NaN }, { hours: 7, minutes: 0 }],
  ])('%s', (_, picked, expected) => {
    expect(pickedTime(picked)).toEqual(expected);
  });
});
