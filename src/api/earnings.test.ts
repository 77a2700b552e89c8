/*
 * Pins how the JSON text of an earnings answer becomes the record the app shows, down to the
 * title, day and rating texts. Two helpers carry the text through `answer` and the decoder, so a
 * single ledger entry takes the same path as a whole record. The tests share no state and send no
 * request.
 */
import { UNREADABLE } from '../lib/format';
import { answer } from '../test/json';
import { decodeEarnings, ledgerTitle, payoutDay, ratingOrDash, type Earnings, type Payment } from './earnings';

const decode = (json: string) => decodeEarnings(answer(json));
/**
 * The text must be one JSON object: anything else is skipped by the decoder, and index 0 is then
 * undefined despite its type.
 */
const entry = (json: string) => decode(`{"ledger": [${json}]}`).ledger[0];

describe('the earnings record', () => {
  test('an answer with no keys: no amounts, zero counts, manual payout, no history', () => {
    // The type argument makes the literal name each field, so a new field of `Earnings` fails type
    // checking here until its empty value is decided.
    expect(decode('{}')).toEqual<Earnings>({
      paid: null,
      pending: null,
      thisWeek: null,
      thisMonth: null,
      jobsCompleted: '0',
      jobsUpcoming: '0',
      jobsThisWeek: '0',
      rating: null,
      reviews: '0',
      directDeposit: false,
      ledger: [],
    });
  });

  // Counts stay text to keep the form sent: 2.0 reads "2.0", where a plain JavaScript number would
  // print 2.
  test.each<[string, string, Partial<Earnings>]>([
    ['amounts as sent', '{"paid": 1234.5, "pending": 96, "this_week": 0, "this_month": 32.25}', { paid: 1234.5, pending: 96, thisWeek: 0, thisMonth: 32.25 }],
    ['an amount as a decimal text', '{"paid": "1234.50"}', { paid: 1234.5 }],
    ['an amount that is no amount', '{"pending": true}', { pending: UNREADABLE }],
    ['counts written as they came', '{"jobs_completed": 12, "jobs_upcoming": 2.0, "jobs_this_week": "3"}', { jobsCompleted: '12', jobsUpcoming: '2.0', jobsThisWeek: '3' }],
    ['a count that is a list', '{"jobs_completed": [1]}', { jobsCompleted: '0' }],
    ['stripe_connect is direct deposit', '{"payout_method": "stripe_connect"}', { directDeposit: true }],
    ['anything else is a manual payout', '{"payout_method": "manual"}', { directDeposit: false }],
    ['a ledger that is not a list', '{"ledger": {"amount": 5}}', { ledger: [] }],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in a row are compared, but an array must match in length, so `ledger:
    // []` accepts nothing but an empty ledger.
    expect(decode(json)).toMatchObject(expected);
  });

  test('ledger elements that are not objects are skipped', () => {
    expect(decode('{"ledger": [1, "paid", null, {"amount": 96}]}').ledger.map((e) => e.amount)).toEqual([96]);
  });
});

describe('a ledger entry', () => {
  test.each<[string, string, Partial<Payment>]>([
    ['paid only for the text "paid"', '{"status": "paid"}', { paid: true }],
    ['"Paid" is not paid', '{"status": "Paid"}', { paid: false }],
    ['true is not paid', '{"status": true}', { paid: false }],
    ['no status is pending', '{}', { paid: false, amount: null, paidAt: null, jobDate: null }],
  ])('%s', (_name, json, expected) => {
    expect(entry(json)).toMatchObject(expected);
  });

  test.each([
    ['{"reference": "SPV-1042", "type": "job"}', 'SPV-1042'],
    ['{"type": "bonus"}', 'bonus'],
    ['{"reference": null, "type": null}', 'Payment'],
    ['{"reference": 7}', 'Payment'],
  ])('%s is titled %p', (json, title) => {
    expect(ledgerTitle(entry(json))).toBe(title);
  });

  // The day is cut from the text, not parsed, so no time zone can shift it; "2024-03" has only
  // seven characters and stays whole.
  test.each([
    ['2024-03-05T14:05:00Z', '2024-03-05'],
    ['2024-03', '2024-03'],
  ])('paid at %p is the day %p', (paidAt, day) => {
    expect(payoutDay(entry(`{"paid_at": "${paidAt}"}`))).toBe(day);
  });

  test('no payout time has no day', () => {
    expect(payoutDay(entry('{}'))).toBeNull();
  });
});

// 4.75 lies exactly halfway between two decimals and must round up.
test.each([
  [4.75, '4.8'],
  [5, '5.0'],
  [4.86, '4.9'],
  [null, '—'],
])('the rating %p reads %p', (rating, shown) => {
  expect(ratingOrDash(rating)).toBe(shown);
});
