/**
 * The request flow's form: one schema for the three steps, its texts, and the few rules the
 * steps share (the time of day as the device writes it, a start that has already passed).
 */
import { getCalendars } from 'expo-localization';
import * as v from '../../ui/checks';

import { addDays, hasPassed, startOfDay, type TimeOfDay } from '../../lib/dates';
import { prettyTime, wireTime } from '../../lib/format';

export const ADDRESS_INCOMPLETE = 'Please complete the address.';
export const CHOOSE_SERVICE = 'Choose a service.';
export const TIME_PASSED = 'Choose a time later than now.';
/** Under each blank part of the address; the toast says "Please complete the address.". */
export const REQUIRED = 'Required';

/** The start time a request opens with: ten in the morning. */
export const DEFAULT_TIME: TimeOfDay = { hours: 10, minutes: 0 };

const addressPart = v.pipe(v.string(), v.trim(), v.minLength(1, REQUIRED));
const whole = () => v.pipe(v.number(), v.integer());
const between = (least: number, most: number) => v.pipe(v.number(), v.integer(), v.minValue(least), v.maxValue(most));

export const requestSchema = v.pipe(
  v.object({
    street: addressPart,
    city: addressPart,
    state: addressPart,
    zip: addressPart,
    serviceId: v.pipe(
      v.nullable(whole()),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        if (dataset.value === null) {
          addIssue({ message: CHOOSE_SERVICE });
          return NEVER;
        }
        return dataset.value;
      }),
    ),
    hours: whole(),
    date: v.date(),
    time: v.object({ hours: between(0, 23), minutes: between(0, 59) }),
    cleanerId: v.nullable(whole()),
    notes: v.pipe(v.string(), v.trim()),
  }),
  // Checked at the moment of Continue and of the request: a screen left open can pass the time.
  v.forward(
    v.partialCheck([['date'], ['time']], (request) => !hasPassed(request.date, request.time), TIME_PASSED),
    ['time'],
  ),
);

export type RequestValues = v.InferInput<typeof requestSchema>;
export type CheckedRequest = v.InferOutput<typeof requestSchema>;

/** The fields each step checks before the customer may leave it. */
export const ADDRESS_FIELDS = ['street', 'city', 'state', 'zip'] as const;
export const WHAT_FIELDS = ['serviceId', 'time'] as const;

export function initialValues(now: Date = new Date()): RequestValues {
  return {
    street: '',
    city: '',
    state: '',
    zip: '',
    serviceId: null,
    hours: 2,
    // Tomorrow; only its calendar day is used.
    date: addDays(startOfDay(now), 1),
    time: DEFAULT_TIME,
    cleanerId: null,
    notes: '',
  };
}

/** Whether the device writes times of day on a 24-hour clock; 12 hours when it cannot tell. */
export function uses24HourClock(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock === true;
  } catch {
    return false;
  }
}

/** A time of day as the device writes one: 14:30 on a 24-hour clock, 2:30 PM on a 12-hour one. */
export function deviceTime(time: TimeOfDay, twentyFour: boolean = uses24HourClock()): string {
  const wire = wireTime(time.hours, time.minutes);
  return twentyFour ? wire : prettyTime(wire);
}
