/*
 * Covers the user record in its two forms: the decoded `User` that screens read, and the raw
 * record that is stored as text and read back. Decoding tests feed JSON text through the decoder
 * and expect an empty value wherever a field is absent or of the wrong type. The storage tests
 * skip that decoder, because the raw record must keep fields and number forms that `User` drops.
 */
import { answer } from '../test/json';
import { decodeUser, fullName, homeOf, parseUserJson, userJsonText, type User } from './me';

const decode = (json: string) => decodeUser(answer(json));

describe('the user record', () => {
  test('a full customer record', () => {
    // The record has no cleaner map, so the standing is still filled in, with its empty values.
    expect(
      decode(`{"first_name": "Ana", "last_name": "Ortiz", "email": "ana@example.com", "phone": "(512) 555-0101",
        "photo": "http://h/uploads/a.jpg", "require_subscription": true, "subscription": {"plan": "Plus"},
        "home": {"address": "500 Congress Ave", "city": "Austin", "state": "TX", "zip": "78701", "lat": 30.27, "lng": -97.74}}`),
    ).toEqual<User>({
      firstName: 'Ana',
      lastName: 'Ortiz',
      email: 'ana@example.com',
      phone: '(512) 555-0101',
      photo: 'http://h/uploads/a.jpg',
      home: { address: '500 Congress Ave', city: 'Austin', state: 'TX', zip: '78701', point: { lat: 30.27, lng: -97.74 } },
      requireSubscription: true,
      hasSubscription: true,
      cleaner: { isOnline: false, approved: false, rating: null, jobsCompleted: '0' },
    });
  });

  // The two flags follow different rules: `require_subscription` needs the JSON value true, so 1
  // is false, while `subscription` counts unless null or absent, so even false means a membership.
  test.each<[string, string, Partial<User>]>([
    ['nothing sent gives empty texts', '{}', { firstName: '', lastName: '', email: '', phone: '', photo: null }],
    ['names that are not text', '{"first_name": 7, "last_name": null}', { firstName: '', lastName: '' }],
    ['require_subscription only for the JSON true', '{"require_subscription": 1}', { requireSubscription: false }],
    ['a subscription counts by its presence', '{"subscription": false}', { hasSubscription: true }],
    ['a null subscription is none', '{"subscription": null}', { hasSubscription: false }],
  ])('%s', (_name, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  // A point needs both coordinates as JSON numbers; one alone or two texts give null, while the
  // address parts are still read.
  test.each([
    ['no home', '{}', { address: '', city: '', state: '', zip: '', point: null }],
    ['a home that is not a map', '{"home": "500 Congress Ave"}', { address: '', city: '', state: '', zip: '', point: null }],
    ['only one coordinate', '{"home": {"zip": "78701", "lat": 30.27}}', { address: '', city: '', state: '', zip: '78701', point: null }],
    ['coordinates as text', '{"home": {"lat": "30.27", "lng": "-97.74"}}', { address: '', city: '', state: '', zip: '', point: null }],
    ['the ZIP code under zip, not zip_code', '{"home": {"zip_code": "78701"}}', { address: '', city: '', state: '', zip: '', point: null }],
  ])('the home: %s', (_name, json, home) => {
    expect(decode(json).home).toEqual(home);
  });

  test.each([
    ['no cleaner map', '{}', { isOnline: false, approved: false, rating: null, jobsCompleted: '0' }],
    ['flags only for the JSON true', '{"cleaner": {"is_online": 1, "approved": "true"}}', { isOnline: false, approved: false, rating: null, jobsCompleted: '0' }],
    ['a full standing', '{"cleaner": {"is_online": true, "approved": true, "rating": 4.85, "jobs_completed": 12}}', { isOnline: true, approved: true, rating: 4.85, jobsCompleted: '12' }],
    ['jobs completed as a decimal keeps its point', '{"cleaner": {"jobs_completed": 3.0}}', { isOnline: false, approved: false, rating: null, jobsCompleted: '3.0' }],
  ])('the cleaner: %s', (_name, json, cleaner) => {
    expect(decode(json).cleaner).toEqual(cleaner);
  });

  // Only the outer blanks of the joined name are trimmed: " Ana " and "Lopez " keep two spaces
  // between them. The same trim removes the joining space when one name is missing.
  test.each([
    ['{"first_name": "Ana"}', 'Ana'],
    ['{"last_name": "Lopez"}', 'Lopez'],
    ['{"first_name": " Ana ", "last_name": "Lopez "}', 'Ana  Lopez'],
    ['{}', ''],
  ])('the full name of %s is %p', (json, name) => {
    expect(fullName(decode(json))).toBe(name);
  });

  // A null home means nobody is signed in; a signed-in user without a home gets a `Home` of empty
  // texts instead.
  test('nobody signed in has no name and no home', () => {
    expect([fullName(null), homeOf(null)]).toEqual(['', null]);
  });
});

describe('the stored record', () => {
  test('keeps every field and number form exactly', () => {
    // An ordinary JSON parse would round this id, which is beyond the integers a double holds
    // exactly, and would write 4.0 back as 4.
    const stored = '{"first_name":"Ana","cleaner":{"rating":4.0},"id":12345678901234567890,"extra":[1,"x"]}';
    expect(userJsonText(parseUserJson(stored))).toBe(stored);
  });

  // The list and the quoted name are valid JSON but not objects; the other two texts do not parse
  // at all. Both kinds end as null rather than an error.
  test.each([['not json'], ['[1, 2]'], ['"Ana"'], ['']])('%p is no record', (stored) => {
    expect(parseUserJson(stored)).toBeNull();
  });

  test('nothing stored is written as an empty record', () => {
    expect(userJsonText(null)).toBe('{}');
  });
});
