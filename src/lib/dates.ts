/**
 * The rules of booking days, on the device's local calendar. A booking is made for a calendar
 * day, so days are counted as days of the calendar, never as 24-hour steps: a change to or from
 * summer time makes one day 23 or 25 hours long, and a step of 24 hours from late in the evening
 * lands on the wrong day.
 */

/** How far ahead a booking may be made or moved: today and the 120 days after it. */
export const BOOKING_HORIZON_DAYS = 120;

/** A start time of a booking. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** The start of the local calendar day of `moment`. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The start of the local calendar day `days` after the day of `day` (before it, when negative). */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** A YYYY-MM-DD text (what follows the day is ignored) as that local calendar day, or null when it is not a real one. */
export function localDay(value: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2026-02-30 would roll over into March: not the day the service meant.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export interface DayRange {
  startDate: Date;
  endDate: Date;
}

/** The days a booking may be made for or moved to, as a date picker takes them: today … today + 120 days. */
export function bookingDays(now: Date = new Date()): DayRange {
  const today = startOfDay(now);
  return { startDate: today, endDate: addDays(today, BOOKING_HORIZON_DAYS) };
}

/** The day of `day` held inside the range: the first day for one before it, the last for one after it. */
export function dayWithin(day: Date, range: DayRange): Date {
  const start = startOfDay(day);
  if (start < range.startDate) return range.startDate;
  if (start > range.endDate) return range.endDate;
  return start;
}

/** The local moment a booking on the day of `date` at `time` starts. */
export function startOf(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hours, time.minutes, 0, 0);
}

/** A start in the current minute already counts as passed, as the service counts it. */
export function hasPassed(date: Date, time: TimeOfDay, now: Date = new Date()): boolean {
  const nowMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return startOf(date, time).getTime() <= nowMinute.getTime();
}

/**
 * A time a time picker handed back, as a time of day the service takes. The pickers' keyboard
 * entry gives hours 0 to 24, and shows 24 as 00: hour 24 is midnight. Every picker goes through
 * this, so none can store or send "24:03", which the service refuses.
 */
export function pickedTime({ hours, minutes }: TimeOfDay): TimeOfDay {
  const whole = (value: number) => (Number.isFinite(value) ? Math.trunc(value) : 0);
  return { hours: ((whole(hours) % 24) + 24) % 24, minutes: Math.min(59, Math.max(0, whole(minutes))) };
}
