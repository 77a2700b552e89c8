/*
 * Checks how Geo turns the answers of a mocked expo-location into a position or null. Each test
 * starts from answers with which everything succeeds and replaces just those it is about. Geo asks
 * in a fixed order, services, permission held, permission dialog, position, so the tests also
 * check that the later calls are not made once an earlier answer rules a position out. The time
 * limit is tested on fake timers, without real waiting.
 */
import * as Location from 'expo-location';

import { Geo } from './geo';

// Jest's transform moves this call above the imports, so geo.ts receives the mocked module too.
jest.mock('expo-location');

const mocked = jest.mocked(Location);

type Permission = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;

/**
 * `granted` is derived from the status so that the two cannot disagree; Geo itself decides on
 * `status` and `canAskAgain`.
 */
function permission(status: Location.PermissionStatus, canAskAgain = true): Permission {
  return { status, granted: status === Location.PermissionStatus.GRANTED, canAskAgain, expires: 'never' };
}

function reading(latitude: number, longitude: number): Location.LocationObject {
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

beforeEach(() => {
  // The reset drops the answers as well as the recorded calls, so it has to come before the
  // defaults below. A mock left without an answer returns undefined, which the services check
  // would take for services being off.
  jest.resetAllMocks();
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(Location.PermissionStatus.GRANTED));
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(Location.PermissionStatus.GRANTED));
  mocked.getCurrentPositionAsync.mockResolvedValue(reading(37.7749, -122.4194));
});

// Runs after a failed test as well, so fake timers do not carry over into the next one.
afterEach(() => {
  jest.useRealTimers();
});

test('location services off gives no position at once and never asks for permission', async () => {
  mocked.hasServicesEnabledAsync.mockResolvedValue(false);

  await expect(Geo.currentLatLng()).resolves.toBeNull();

  expect(mocked.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('first use asks once and, granted while in use, reads one precise position', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(Location.PermissionStatus.UNDETERMINED));

  await expect(Geo.currentLatLng()).resolves.toEqual({ lat: 37.7749, lng: -122.4194 });

  expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith(
    expect.objectContaining({ accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }),
  );
});

// The columns after the name are the permission held, the answer the dialog would give, the
// result, and how often the dialog is asked for. In the "denied forever" row the dialog would
// grant, so asking in spite of `canAskAgain` being false would show up as true.
test.each([
  ['refused once, then granted', permission(Location.PermissionStatus.DENIED, true), Location.PermissionStatus.GRANTED, true, 1],
  ['refused once, refused again', permission(Location.PermissionStatus.DENIED, true), Location.PermissionStatus.DENIED, false, 1],
  ['denied forever', permission(Location.PermissionStatus.DENIED, false), Location.PermissionStatus.GRANTED, false, 0],
  ['already granted', permission(Location.PermissionStatus.GRANTED), Location.PermissionStatus.GRANTED, true, 0],
])('ensurePermission when %s', async (_case, before, answer, expected, asked) => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(before);
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(answer));

  await expect(Geo.ensurePermission()).resolves.toBe(expected);

  expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked);
});

test('permission denied forever gives no position and shows no dialog', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(Location.PermissionStatus.DENIED, false));

  await expect(Geo.currentLatLng()).resolves.toBeNull();

  expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('a position slower than the time limit gives none once the limit has passed', async () => {
  jest.useFakeTimers();
  // This promise never settles, so the time limit alone can end the race.
  mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  let settled: unknown = 'pending';
  void Geo.currentLatLng().then((value) => {
    settled = value;
  });

  // The async form also lets promise callbacks run, which is needed because Geo starts its timer
  // only after the awaited permission checks. One millisecond short of the 12,000 the result must
  // still be open.
  await jest.advanceTimersByTimeAsync(11_999);
  expect(settled).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);

  expect(settled).toBeNull();
});

test('a position in time leaves no timer behind', async () => {
  jest.useFakeTimers();

  await expect(Geo.currentLatLng()).resolves.toEqual({ lat: 37.7749, lng: -122.4194 });

  // Geo clears the timer once the race is over; otherwise the 12-second timer would still be
  // counted here.
  expect(jest.getTimerCount()).toBe(0);
});

// Each row carries a function because the table is built before `beforeEach` resets the mocks; an
// answer set in the table itself would be lost. The last row throws nothing: the reading arrives,
// and `currentLatLng` turns it down for its NaN latitude.
test.each([
  ['the position request fails', () => mocked.getCurrentPositionAsync.mockRejectedValue(new Error('E_LOCATION_UNAVAILABLE'))],
  ['the services check fails', () => mocked.hasServicesEnabledAsync.mockRejectedValue(new Error('no provider'))],
  ['the permission request fails', () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(Location.PermissionStatus.UNDETERMINED));
    mocked.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
  }],
  ['the reading has no usable numbers', () => mocked.getCurrentPositionAsync.mockResolvedValue(reading(Number.NaN, 4))],
])('no position, silently, when %s', async (_case, arrange) => {
  arrange();

  await expect(Geo.currentLatLng()).resolves.toBeNull();
});
