/*
 * Checks how the service catalogue and a price quote are decoded from loose answers, when the
 * member savings line shows, what request a quote sends and how hours are held within the booking
 * rules. All but the request test work on values alone, with no client involved.
 */
import { answer } from '../test/json';
import { Api } from './client';
import { decodeCatalogue, decodeQuote, fetchQuote, showsMemberSavings, withinRules } from './services';

// `Api.instance` is shared, so a spy left on it would go on answering in later tests.
afterEach(() => jest.restoreAllMocks());

describe('catalogue', () => {
  // Bounds that are missing or mistyped fall back to 2 and 8. With 5 and 3 the upper bound is
  // raised to the lower, giving 5 to 5, so the range is never empty.
  test.each([
    ['no rules', '{"services": []}', { minHours: 2, maxHours: 8 }],
    ['rules as sent', '{"rules": {"min_hours": 3, "max_hours": 6}}', { minHours: 3, maxHours: 6 }],
    ['a fraction dropped', '{"rules": {"min_hours": 2.5, "max_hours": 6.9}}', { minHours: 2, maxHours: 6 }],
    ['text where numbers belong', '{"rules": {"min_hours": "3", "max_hours": "6"}}', { minHours: 2, maxHours: 8 }],
    ['rules that are not a map', '{"rules": [3, 6]}', { minHours: 2, maxHours: 8 }],
    ['bounds the wrong way round', '{"rules": {"min_hours": 5, "max_hours": 3}}', { minHours: 5, maxHours: 5 }],
  ])('%s', (_, json, rules) => {
    expect(decodeCatalogue(answer(json)).rules).toEqual(rules);
  });

  test('services keep their order; non-objects are skipped; missing texts read ""', () => {
    const { services } = decodeCatalogue(
      answer('{"services": [{"id": 3, "name": "Deep clean", "description": "Top to bottom"}, 7, {"id": 4.0}, {"name": "No id"}]}'),
    );
    // The 7 is dropped, but a service without an id stays in the list with null.
    expect(services).toEqual([
      { id: 3, name: 'Deep clean', description: 'Top to bottom' },
      { id: 4, name: '', description: '' },
      { id: null, name: 'No id', description: '' },
    ]);
  });

  test('a services field that is not a list gives no services', () => {
    expect(decodeCatalogue(answer('{"services": {"id": 1}}')).services).toEqual([]);
  });
});

describe('quote', () => {
  test('reads every amount and the hours as written', () => {
    // Hours come back as text, the amounts as numbers.
    expect(
      decodeQuote(
        answer('{"hours": 3, "hourly": 35, "labor_subtotal": 105, "service_fee": 9.5, "member": true, "member_savings": 15, "total": 114.5}'),
      ),
    ).toEqual({ hours: '3', hourly: 35, laborSubtotal: 105, serviceFee: 9.5, member: true, memberSavings: 15, total: 114.5 });
  });

  test('an empty answer has no amounts, no hours and no savings', () => {
    expect(decodeQuote(answer('{}'))).toEqual({
      hours: null,
      hourly: null,
      laborSubtotal: null,
      serviceFee: null,
      member: false,
      memberSavings: null,
      total: null,
    });
  });

  // Only the boolean true makes a member. Savings of "ten" are unreadable, not absent, so the line
  // still shows, whereas 0 or nothing hides it.
  test.each([
    ['member false with savings', '{"member": false, "member_savings": 10}', false],
    ['member true without savings', '{"member": true}', false],
    ['member true with 0 savings', '{"member": true, "member_savings": 0}', false],
    ['member 1 with savings', '{"member": 1, "member_savings": 10}', false],
    ['member "true" with savings', '{"member": "true", "member_savings": 10}', false],
    ['member true with savings', '{"member": true, "member_savings": 10}', true],
    ['member true with savings that are no amount', '{"member": true, "member_savings": "ten"}', true],
  ])('savings line for %s: %p', (_, json, shows) => {
    expect(showsMemberSavings(decodeQuote(answer(json)))).toBe(shows);
  });

  test('asks for the price of whole hours with quote first', async () => {
    const get = jest.spyOn(Api.instance, 'get').mockResolvedValue(answer('{"total": 1}'));
    await fetchQuote(4);
    expect(get).toHaveBeenCalledWith('services.php', { quote: 1, hours: 4 });
    // toHaveBeenCalledWith ignores the order of keys, so the order is checked separately.
    expect(Object.keys(get.mock.calls[0][1] ?? {})).toEqual(['quote', 'hours']);
  });
});

test.each([
  [1, 3],
  [3, 3],
  [5, 5],
  [6, 6],
  [9, 6],
])('%i hours within 3–6 is %i', (hours, kept) => {
  expect(withinRules(hours, { minHours: 3, maxHours: 6 })).toBe(kept);
});
