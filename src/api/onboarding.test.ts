/*
 * Covers both directions of the onboarding data: JSON text is decoded into the record the form is
 * filled from, and a typed draft is turned into the body of a save. The helpers that read years,
 * rates and ZIP codes are tried on their own first and then together through `saveOnboarding`. No
 * request goes out, because `post` and `upload` are spied on at the shared `Api.instance` and
 * resolve with an empty object.
 */
import { stringify } from 'lossless-json';

import { UNREADABLE } from '../lib/format';
import { answer } from '../test/json';
import { Api } from './client';
import {
  decodeOnboarding,
  rateText,
  saveOnboarding,
  strictDecimal,
  uploadDocument,
  wholeYears,
  zipList,
  type OnboardingApplication,
  type OnboardingDraft,
} from './onboarding';

/**
 * Taking JSON text lets a case spell a number as it arrives: 3.0 in a JavaScript literal would be
 * the same value as 3.
 */
const decode = (json: string) => decodeOnboarding(answer(json));

// The spies sit on the one shared `Api.instance`; left in place, they would carry recorded calls
// into the next test, and the checks that list every call would fail.
afterEach(() => jest.restoreAllMocks());

describe('the onboarding record', () => {
  test('an empty answer: nothing filled, nothing on file, in review', () => {
    // The whole record is compared here, so a changed default shows up in this test even if no
    // case of the table below names its field.
    expect(decode('{}')).toEqual<OnboardingApplication>({
      bio: '',
      experienceYears: '0',
      hourlyRate: null,
      serviceZips: [],
      skills: [],
      skillOptions: [],
      days: [],
      start: null,
      end: null,
      payoutMethod: null,
      payoutType: '',
      payoutHandle: '',
      documents: { id: false, insurance: false },
      approved: false,
      todo: [],
    });
  });

  // In the case with three entries, day 3.7 becomes 3 and the second day 1 is a duplicate, which
  // gives [1, 3]; the hours come from index 0 alone, so 07:00 and 20:00 are ignored. In the case
  // of days left out, 9 and -1 fail the 0 to 6 range and "2" is text, not a number.
  test.each<[string, string, Partial<OnboardingApplication>]>([
    ['whole years written as a decimal', '{"experience_years": 3.0}', { experienceYears: '3' }],
    ['a fraction of a year rounded down', '{"experience_years": 3.5}', { experienceYears: '3' }],
    ['years as text', '{"experience_years": "4"}', { experienceYears: '4' }],
    ['direct deposit', '{"payout_method": "stripe_connect"}', { payoutMethod: 'stripe_connect' }],
    ['a manual payout', '{"payout_method": "manual"}', { payoutMethod: 'manual' }],
    ['a payout method the app does not know', '{"payout_method": "cheque"}', { payoutMethod: null }],
    ['a rate as a decimal text', '{"hourly_rate": "25.50"}', { hourlyRate: 25.5 }],
    ['a rate that is no amount', '{"hourly_rate": "about 25"}', { hourlyRate: UNREADABLE }],
    ['ZIP codes given as numbers', '{"service_zips": [94102, "94110", null, {"zip": 1}]}', { serviceZips: ['94102', '94110'] }],
    ['skills in the service order', '{"skills": ["Windows", "Laundry"]}', { skills: ['Windows', 'Laundry'] }],
    ['skill options that are not a list', '{"skill_options": "Windows"}', { skillOptions: [] }],
    [
      'days from every entry, hours from the first',
      '{"availability": [{"day": 1, "start": "09:00", "end": "15:30"}, {"day": 3.7, "start": "07:00", "end": "20:00"}, {"day": 1}]}',
      { days: [1, 3], start: '09:00', end: '15:30' },
    ],
    ['a first entry with a start and no end', '{"availability": [{"day": 2, "start": "10:00"}]}', { days: [2], start: '10:00', end: null }],
    ['days outside the week and without a number are left out', '{"availability": [{"day": 9}, {"day": "2"}, {"day": -1}, 5]}', { days: [], start: null }],
    ['payout details that are not a map', '{"payout_details": "Zelle"}', { payoutType: '', payoutHandle: '' }],
    ['payout details', '{"payout_details": {"type": "Zelle", "handle": "dana@example.com"}}', { payoutType: 'Zelle', payoutHandle: 'dana@example.com' }],
    ['only the ID on file, with a null value', '{"documents": {"id_document": null}}', { documents: { id: true, insurance: false } }],
    ['both on file, whatever the values', '{"documents": {"id_document": "", "insurance_document": {"uploaded_at": null}}}', { documents: { id: true, insurance: true } }],
    ['documents that are not a map', '{"documents": ["id_document"]}', { documents: { id: false, insurance: false } }],
    ['a key named like an Object method is no document', '{"documents": {"constructor": 1}}', { documents: { id: false, insurance: false } }],
    ['approved only for JSON true', '{"approved": 1}', { approved: false }],
    ['approved', '{"approved": true}', { approved: true }],
    ['what is left to do', '{"todo": ["Add a short bio", 2]}', { todo: ['Add a short bio', '2'] }],
  ])('%s', (_name, json, expected) => {
    // Only the fields a case names are compared, but a list among them must match in full, so an
    // extra day or ZIP code still fails.
    expect(decode(json)).toMatchObject(expected);
  });

  test.each([
    [25, '25.00'],
    [32.5, '32.50'],
    [null, ''],
  ])('the rate %p is written %p', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('reading the form', () => {
  // "-0" passes the number pattern and truncates to -0, which `|| 0` turns into 0; `toBe` tells
  // the two apart, so dropping that step would fail here. "1e2" is 0 and not 100, because the
  // pattern for years takes no exponent.
  test.each([
    ['3', 3],
    [' 12 ', 12],
    ['3.0', 3],
    ['3.5', 3],
    ['.5', 0],
    ['three', 0],
    ['', 0],
    ['-0', 0],
    ['1e2', 0],
  ])('years %p are sent as %p', (typed, sent) => {
    expect(wholeYears(typed)).toBe(sent);
  });

  // "Infinity" is stopped by the pattern, while "1e999" matches it, overflows to Infinity in
  // `Number` and is caught by the finite check. "25,50" is refused as a whole and not cut to 25.
  test.each([
    ['25', 25],
    [' 25.5 ', 25.5],
    ['.5', 0.5],
    ['25.', 25],
    ['$25', 0],
    ['25,50', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('a rate of %p is read as %p', (typed, read) => {
    expect(strictDecimal(typed)).toBe(read);
  });

  // A run of commas and white space counts as one separator. One at either end leaves an empty
  // piece, as does splitting "", and the filter drops those.
  test.each([
    ['94102, 94110  94103,', ['94102', '94110', '94103']],
    [',, 94102\n94110\t', ['94102', '94110']],
    ['', []],
    ['  ,  ', []],
  ])('ZIP codes %p', (typed, zips) => {
    expect(zipList(typed)).toEqual(zips);
  });
});

/**
 * Nearly every field needs some reading: padded texts to trim, a fraction of a year to drop, a
 * rate without a decimal point and mixed ZIP separators. The days are out of order on purpose,
 * since they are sent as [5,1] without sorting.
 */
const DRAFT: OnboardingDraft = {
  bio: '  I love a tidy kitchen. ',
  years: '3.5',
  rate: '25',
  zips: '94102, 94110  94103,',
  skills: ['Windows', 'Deep cleaning'],
  days: [5, 1],
  start: '07:30',
  end: '16:00',
  payoutType: ' Zelle ',
  payoutHandle: ' sam@example.com ',
};

describe('saving the application', () => {
  // Bodies are compared as text because an object comparison would ignore the order of the keys,
  // and only text shows 25.0 apart from 25.
  const sent = (post: jest.SpyInstance) => post.mock.calls.map(([endpoint, body]) => [endpoint, stringify(body)]);

  test('the keys in their order and types, with the position when there is one', async () => {
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
    await saveOnboarding(DRAFT, 'manual', { lat: 37.7, lng: -122 });
    // "3.5" years go as the integer 3, while the rate 25 and the longitude -122 gain ".0" from
    // `decimal`; 37.7 already has its fraction and stays as it is.
    expect(sent(post)).toEqual([
      [
        'onboarding.php',
        '{"bio":"I love a tidy kitchen.","experience_years":3,"hourly_rate":25.0,"skills":["Windows","Deep cleaning"],' +
          '"service_zips":["94102","94110","94103"],"days":[5,1],"avail_start":"07:30","avail_end":"16:00",' +
          '"payout_method":"manual","payout_type":"Zelle","payout_handle":"sam@example.com","lat":37.7,"lng":-122.0}',
      ],
    ]);
  });

  test('without a position there are no lat and lng keys; a rate that is no number goes as 0.0', async () => {
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
    await saveOnboarding({ ...DRAFT, rate: 'twenty', zips: '', skills: [], days: [] }, 'manual', null);
    const body = String(sent(post)[0][1]);
    // Emptied lists are still sent, as [], and not left out like a missing position.
    expect(body).toContain('"hourly_rate":0.0,"skills":[],"service_zips":[],"days":[]');
    expect(body).not.toMatch(/"lat"|"lng"/);
  });

  test.each([
    ['direct deposit stays direct deposit', 'stripe_connect' as const, '"payout_method":"stripe_connect",'],
    ['without a method on record the service keeps its own', null, ''],
  ])('the payout method: %s', async (_name, method, expected) => {
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
    await saveOnboarding(DRAFT, method, null);
    // The expected text sits between its two neighbours, so the case with "" proves that
    // `payout_method` is absent: `avail_end` must be followed directly by `payout_type`.
    expect(String(sent(post)[0][1])).toContain(`"avail_end":"16:00",${expected}"payout_type":"Zelle"`);
  });

  test('a document goes as the file field "document" with its action and kind', async () => {
    const upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue({});
    const file = { uri: 'blob:http://localhost/1', name: 'id.png' };
    await uploadDocument('insurance', file);
    // Comparing the whole list of calls also proves that there was exactly one upload.
    expect(upload.mock.calls).toEqual([['onboarding.php', 'document', file, { action: 'document', kind: 'insurance' }]]);
  });
});
