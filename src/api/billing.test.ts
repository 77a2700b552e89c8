/*
 * Feeds JSON text through the billing decoder and pins what the screens would get. One full answer
 * is compared whole, then tables of small answers probe absent, wrongly typed and unknown values.
 * The membership, plan, invoice and charge rows are wrapped in a complete answer first, so they
 * run through decodeBilling and its list handling rather than calling the inner decoders directly.
 * The cases share no state and can run in any order.
 */
import { UNREADABLE } from '../lib/format';
import { answer } from '../test/json';
import { decodeBilling, type Billing, type Charge, type Invoice, type Membership, type Plan } from './billing';

const decode = (json: string) => decodeBilling(answer(json));

describe('the billing answer', () => {
  test('a member with everything', () => {
    // toEqual compares the whole object, so wire fields the app does not keep, here the
    // membership's plan_id and the invoice's id, must not turn up in the result. The status "open"
    // must come out as the label "Open".
    expect(
      decode(`{"membership": {"plan": "Plus", "plan_id": 2, "rate": 38, "renews_at": "2026-04-02T09:00:00.000Z", "cancel_at_period_end": false},
        "has_portal": true,
        "plans": [{"id": 1, "name": "Basic", "monthly_price": 19, "description": "Lower rate", "customer_rate": 42, "included_visits": 0}],
        "outstanding": 156.6,
        "invoices": [{"id": 9, "number": "INV-2026-001002", "status": "open", "issued": "2026-03-03T10:00:00.000Z", "total": 156.6,
          "pay_url": "http://127.0.0.1:8787/pay.php?t=abc"}],
        "charges": [{"status": "due", "service": "Deep cleaning", "date": "2026-03-03", "reference": "SPV-10402", "amount": 156.6}]}`),
    ).toEqual<Billing>({
      membership: { plan: 'Plus', rate: 38, renewsAt: '2026-04-02T09:00:00.000Z', cancelAtPeriodEnd: false },
      hasPortal: true,
      plans: [{ id: 1, name: 'Basic', description: 'Lower rate', monthlyPrice: 19, customerRate: 42, includedVisits: 0 }],
      outstanding: 156.6,
      invoices: [
        {
          payUrl: 'http://127.0.0.1:8787/pay.php?t=abc',
          status: 'Open',
          paid: false,
          number: 'INV-2026-001002',
          issued: '2026-03-03T10:00:00.000Z',
          total: 156.6,
        },
      ],
      charges: [{ paid: false, service: 'Deep cleaning', date: '2026-03-03', reference: 'SPV-10402', amount: 156.6 }],
    });
  });

  // Rows name just the fields they are about. An empty list in a row is still a strict check,
  // because toMatchObject compares array lengths: `plans: []` fails if a single plan gets through.
  test.each<[string, string, Partial<Billing>]>([
    ['nothing sent', '{}', { membership: null, hasPortal: false, plans: [], outstanding: null, invoices: [], charges: [] }],
    ['a null membership is none', '{"membership": null}', { membership: null }],
    ['a membership that is not a map is none', '{"membership": true}', { membership: null }],
    ['a portal only for the JSON true', '{"has_portal": 1}', { hasPortal: false }],
    ['an outstanding total as a decimal text', '{"outstanding": "12.50"}', { outstanding: 12.5 }],
    ['a negative outstanding total as sent', '{"outstanding": -3}', { outstanding: -3 }],
    ['lists that are not lists are empty', '{"plans": {"id": 1}, "invoices": "x", "charges": 3}', { plans: [], invoices: [], charges: [] }],
  ])('%s', (_name, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  // The empty array among the invoices matters: it is an object to JavaScript but not a record, so
  // it must be dropped too. Good entries after a bad one still have to come through, as id 4 does
  // after the 1.
  test('list elements that are not objects are skipped', () => {
    const billing = decode('{"plans": [1, {"id": 4}, null, "x"], "invoices": [[], {"number": "A"}], "charges": [false, {"service": "B"}]}');
    expect([billing.plans.map((p) => p.id), billing.invoices.map((i) => i.number), billing.charges.map((c) => c.service)]).toEqual([[4], ['A'], ['B']]);
  });
});

const membership = (json: string) => decode(`{"membership": ${json}}`).membership;

test.each<[string, string, Membership]>([
  ['an absent plan reads "Member"', '{}', { plan: 'Member', rate: null, renewsAt: null, cancelAtPeriodEnd: false }],
  ['a plan that is a number as written', '{"plan": 2.0}', { plan: '2.0', rate: null, renewsAt: null, cancelAtPeriodEnd: false }],
  ['ending only for the JSON true', '{"cancel_at_period_end": "true"}', { plan: 'Member', rate: null, renewsAt: null, cancelAtPeriodEnd: false }],
  ['ending', '{"cancel_at_period_end": true, "rate": "38"}', { plan: 'Member', rate: 38, renewsAt: null, cancelAtPeriodEnd: true }],
])('the membership: %s', (_name, json, expected) => {
  expect(membership(json)).toEqual(expected);
});

// An id that is not a whole, non-negative number becomes null instead of being rounded or
// converted. The id goes back as plan_id at checkout, so cutting 3.9 down to 3 would subscribe the
// customer to a different plan.
test.each<[string, string, Partial<Plan>]>([
  ['nothing sent', '{}', { id: null, name: '', description: '', monthlyPrice: null, customerRate: null, includedVisits: null }],
  ['an id with a fraction cannot be chosen', '{"id": 3.9}', { id: null }],
  ['a negative id cannot be chosen', '{"id": -3}', { id: null }],
  ['an id as text cannot be chosen', '{"id": "3"}', { id: null }],
  ['a name that is not text', '{"name": 5}', { name: '' }],
])('a plan: %s', (_name, json, expected) => {
  // A record that the list dropped would leave index 0 undefined, and the match would then fail
  // rather than pass unnoticed.
  expect(decode(`{"plans": [${json}]}`).plans[0]).toMatchObject(expected);
});

// The label and the paid flag are separate results. "paid" is a known status, so it gives the
// label "Paid" and paid true; "Paid" is unknown, so it is shown as written and looks the same, yet
// paid stays false.
test.each<[string, string, Partial<Invoice>]>([
  ['nothing sent', '{}', { payUrl: null, status: '', paid: false, number: '', issued: null, total: null }],
  ['paid only for the text "paid"', '{"status": "Paid"}', { status: 'Paid', paid: false }],
  ['paid, and shown capitalised', '{"status": "paid"}', { status: 'Paid', paid: true }],
  ['open, shown capitalised', '{"status": "open"}', { status: 'Open', paid: false }],
  ['a status that is a number as written', '{"status": 1}', { status: '1', paid: false }],
  ['a pay address that is not text is none', '{"pay_url": 7}', { payUrl: null }],
])('an invoice: %s', (_name, json, expected) => {
  expect(decode(`{"invoices": [${json}]}`).invoices[0]).toMatchObject(expected);
});

// An absent amount gives null, while one that was sent but makes no sense gives UNREADABLE.
// Keeping the two apart lets a screen tell "nothing sent" from "sent, but not legible".
test.each<[string, string, Partial<Charge>]>([
  ['nothing sent', '{}', { paid: false, service: '', date: null, reference: '', amount: null }],
  ['paid', '{"status": "paid"}', { paid: true }],
  ['due', '{"status": "due"}', { paid: false }],
  ['a reference that is a number as written', '{"reference": 10402}', { reference: '10402' }],
  ['an amount as a decimal text', '{"amount": "12.00"}', { amount: 12 }],
  ['an amount that is no amount', '{"amount": {"cents": 1200}}', { amount: UNREADABLE }],
])('a charge: %s', (_name, json, expected) => {
  expect(decode(`{"charges": [${json}]}`).charges[0]).toMatchObject(expected);
});
