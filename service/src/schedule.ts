import { weekday } from './clock';
import { type CleanerRow, type Ctx, parseJsonList } from './context';
import { minutesOf } from './input';

/** A stretch of one day: its date, its start and how many whole hours it lasts. */
export interface Slot {
  date: string;
  time: string;
  hours: number;
}

function overlaps(aTime: string, aHours: number, bTime: string, bHours: number): boolean {
  const a = minutesOf(aTime);
  const b = minutesOf(bTime);
  return a < b + bHours * 60 && b < a + aHours * 60;
}

/** Whether the cleaner already has a job at that time; `id` is the booking being placed, which never counts against itself. */
export function isBusy(ctx: Ctx, cleanerId: number, slot: Slot & { id?: number }): boolean {
  const jobs = ctx.db
    .prepare("SELECT time, hours FROM bookings WHERE cleaner_id = ? AND date = ? AND id != ? AND status IN ('confirmed', 'in_progress')")
    .all(cleanerId, slot.date, slot.id ?? 0) as { time: string; hours: number }[];
  return jobs.some((j) => overlaps(j.time, j.hours, slot.time, slot.hours));
}

/** Whether the cleaner works that weekday; one who named no days works any day. */
export function worksOn(c: CleanerRow, date: string): boolean {
  const days = parseJsonList(c.days);
  return days.length === 0 || days.includes(weekday(date));
}

/** Whether the whole slot lies on a day and within the hours the cleaner works; one who named no hours works at any hour. */
export function worksThen(c: CleanerRow, slot: Slot): boolean {
  if (!worksOn(c, slot.date)) return false;
  if (c.avail_start === null || c.avail_end === null) return true;
  const start = minutesOf(slot.time);
  return start >= minutesOf(c.avail_start) && start + slot.hours * 60 <= minutesOf(c.avail_end);
}

/** Free to take a job at that time: within their working hours, with no job of theirs overlapping it. */
export function isFree(ctx: Ctx, c: CleanerRow, slot: Slot & { id?: number }): boolean {
  return worksThen(c, slot) && !isBusy(ctx, c.user_id, slot);
}
