/*
 * Checks the booking request as JSON text, the id read from the answer, and the two predicates
 * that sort refusals. Each body row changes a few fields of one shared base request. The answer
 * rows stub the client's post, so nothing goes over the network.
 */
import { bookingBody, createBooking, isCleanerBusy, isMembershipRequired, type BookingRequest } from './bookings';
import { Api, ApiException } from './client';
import { encodeJson } from './read';
import { answer } from '../test/json';

afterEach(() => jest.restoreAllMocks());

/**
 * The base is an auto-matched booking with no pin and no notes; rows spread their changes over a
 * copy, so this object stays the same for every test.
 */
const request: BookingRequest = {
  serviceId: 3,
  hours: 4,
  date: '2026-03-07',
  time: '09:05',
  address: '500 Valencia St',
  city: 'San Francisco',
  state: 'CA',
  zip: '94110',
  notes: '',
  point: null,
  cleanerId: null,
};

// Comparing text fixes key order and number form, which an object comparison would miss: latitude
// 37 goes out as 37.0 while service_id stays 3. A null cleanerId gives matching_mode "auto", and
// 12 gives "pick" plus requested_cleaner_id.
test.each<[string, Partial<BookingRequest>, string]>([
  [
    'auto-matched without a pin: no lat, lng or requested cleaner; empty notes still sent',
    {},
    '{"service_id":3,"duration_hours":4,"booking_date":"2026-03-07","booking_time":"09:05","address":"500 Valencia St",' +
      '"city":"San Francisco","state":"CA","zip_code":"94110","special_instructions":"","matching_mode":"auto"}',
  ],
  [
    'a chosen cleaner and a pin: lat and lng with a decimal point before the mode, the cleaner last',
    { point: { lat: 37, lng: -122.4194 }, cleanerId: 12, notes: 'Gate 4412' },
    '{"service_id":3,"duration_hours":4,"booking_date":"2026-03-07","booking_time":"09:05","address":"500 Valencia St",' +
      '"city":"San Francisco","state":"CA","zip_code":"94110","special_instructions":"Gate 4412","lat":37.0,"lng":-122.4194,' +
      '"matching_mode":"pick","requested_cleaner_id":12}',
  ],
])('%s', (_, change, json) => {
  expect(encodeJson(bookingBody({ ...request, ...change }))).toBe(json);
});

// 41.0 still names booking 41, but "41" in quotes does not. An answer without a usable id resolves
// to null instead of rejecting, so callers must handle a booking made without a known id.
test.each([
  ['{"id": 41, "message": "Request sent."}', 41],
  ['{"id": 41.0}', 41],
  ['{"id": "41"}', null],
  ['{}', null],
])('the answer %s names booking %p', async (json, id) => {
  const post = jest.spyOn(Api.instance, 'post').mockResolvedValue(answer(json));
  await expect(createBooking(request)).resolves.toBe(id);
  expect(post).toHaveBeenCalledWith('bookings.php', expect.objectContaining({ service_id: 3 }));
});

// The first two rows differ only in the code, so neither status 403 nor the wording is enough. A
// plain Error whose message equals the code does not count either.
test.each([
  [new ApiException('Activate a membership to book.', 403, 'membership_required'), true],
  [new ApiException('Activate a membership to book.', 403, null), false],
  [new ApiException('Choose a time in the future.', 422, 'invalid'), false],
  [new Error('membership_required'), false],
])('%p asks for a membership: %p', (error, required) => {
  expect(isMembershipRequired(error)).toBe(required);
});

test.each([
  [new ApiException("This cleaner isn't free at that time. Choose another time or cleaner.", 409, 'cleaner_busy'), true],
  [new ApiException('Activate a membership to book.', 403, 'membership_required'), false],
  [new Error('cleaner_busy'), false],
])('%p says the cleaner is busy: %p', (error, busy) => {
  expect(isCleanerBusy(error)).toBe(busy);
});
