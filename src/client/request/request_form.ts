/**
 * The request flow's form: one schema for the three steps, its texts, and the few rules the
 * steps share (the time of day as the device writes it, a start that has already passed).
 */
import { getCalendars } from 'expo-localization';
import * as z from 'zod/mini';

import { prettyTime, wireTime } from '../../lib/format';

export const ADDRESS_INCOMPLETE = 'Please complete the address.';
export const CHOOSE_SERVICE = 'Choose a service.';
export const TIME_PASSED = 'Choose a time later than now.';

/** The start time of a booking; the default is ten in the morning. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export const DEFAULT_TIME: TimeOfDay = { hours: 10, minutes: 0 };
/** Days ahead a booking may be made, counted from the moment the date picker opens. */
export const DAYS_AHEAD = 120;

const DAY_MS = 86_400_000;

const addressPart = z.string().check(z.trim(), z.minLength(1, ADDRESS_INCOMPLETE));

/** The local moment a booking on `date` at `time` starts. */
export function startOf(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hours, time.minutes, 0, 0);
}

/** A start in the current minute already counts as passed, as the service counts it. */
export function hasPassed(date: Date, time: TimeOfDay, now: Date = new Date()): boolean {
  const nowMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return startOf(date, time).getTime() <= nowMinute.getTime();
}

export const requestSchema = z
  .object({
    street: addressPart,
    city: addressPart,
    state: addressPart,
    zip: addressPart,
    serviceId: z.pipe(
      z.nullable(z.int()),
      z.transform((id: number | null, ctx) => {
        if (id === null) {
          ctx.issues.push({ code: 'custom', message: CHOOSE_SERVICE, input: id });
          return z.NEVER;
        }
        return id;
      }),
    ),
    hours: z.int(),
    date: z.date(),
    time: z.object({ hours: z.int().check(z.minimum(0), z.maximum(23)), minutes: z.int().check(z.minimum(0), z.maximum(59)) }),
    cleanerId: z.nullable(z.int()),
    notes: z.string().check(z.trim()),
  })
  .check(
    z.superRefine((request, ctx) => {
      // Checked at the moment of Continue and of the request: a screen left open can pass the time.
      if (hasPassed(request.date, request.time)) ctx.addIssue({ code: 'custom', path: ['time'], message: TIME_PASSED });
    }),
  );

export type RequestValues = z.input<typeof requestSchema>;
export type CheckedRequest = z.output<typeof requestSchema>;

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
    // Only its calendar day is used.
    date: new Date(now.getTime() + DAY_MS),
    time: DEFAULT_TIME,
    cleanerId: null,
    notes: '',
  };
}

/** The days the date picker offers: from the day it opens to 120 days after that moment. */
export function dateRange(now: Date = new Date()): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    endDate: new Date(now.getTime() + DAYS_AHEAD * DAY_MS),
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
