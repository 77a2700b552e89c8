import { straightMi, travelEstimate, travelText } from './travel';

// One minute of latitude is a nautical mile: 1.1508 statute miles, the same everywhere.
const HOME = { lat: 37.76, lng: -122.42 };
const north = (nauticalMi: number) => ({ lat: HOME.lat + nauticalMi / 60, lng: HOME.lng });

test('the straight line is the great-circle distance', () => {
  expect(straightMi(HOME, north(3))).toBeCloseTo(3 * 1.1508, 2);
  expect(straightMi(HOME, HOME)).toBe(0);
});

test.each([
  // 3 nautical miles: 3.45 straight, 4.49 by road, 15.8 minutes at 17 mph.
  ['a few miles off', north(3), { minutes: 16, miles: 4.5 }],
  ['round the corner', north(0.05), { minutes: 1, miles: 0.1 }],
  ['at the door', HOME, { minutes: 1, miles: 0 }],
])('%s: the road distance and its time at city speed', (_, from, estimate) => {
  expect(travelEstimate(from, HOME)).toEqual(estimate);
});

test.each([
  [{ minutes: 12, miles: 3.4 }, 'About 12 min away · 3.4 mi'],
  [{ minutes: 1, miles: 0 }, 'About 1 min away · 0.0 mi'],
  [{ minutes: 45, miles: 12 }, 'About 45 min away · 12.0 mi'],
])('%j reads "%s"', (estimate, text) => {
  expect(travelText(estimate)).toBe(text);
});
