/**
 * The short texts every screen shows for the service's raw values: amounts, dates, times,
 * statuses, countdowns. Always US English, whatever the device's language, and never failing:
 * a value that cannot be read comes back as the empty text or unchanged (an amount as "—").
 *
 * Written out by hand rather than through Intl: Hermes' Intl depends on the device's ICU data,
 * and JavaScript's Date reads "2024-03-05" as UTC midnight, which is the day before west of
 * Greenwich. Amounts are rounded on their decimal digits, so 1.005 is $1.01 as it reads.
 */
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// ---- money ----

/** The value as digits × 10^exponent, from its decimal text. */
function decimalDigits(source: string): { negative: boolean; digits: string; exponent: number } | null {
  const match = /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(source.trim());
  if (!match || !Number.isFinite(Number(source))) return null;
  const fraction = match[3] ?? '';
  const digits = (match[2] + fraction).replace(/^0+/, '');
  return { negative: match[1] === '-', digits, exponent: Number(match[4] ?? 0) - fraction.length };
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/** The value in units of 10^-places, rounded half away from zero, as digits. */
function roundedUnits(digits: string, exponent: number, places: number): string {
  if (digits === '') return '0';
  const shift = exponent + places;
  if (shift >= 0) return digits + '0'.repeat(shift);
  const cut = -shift;
  if (cut > digits.length) return '0';
  const kept = digits.slice(0, digits.length - cut) || '0';
  return digits[digits.length - cut] >= '5' ? increment(kept) : kept;
}

function grouped(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * What a record holds for an amount the service sent that is no amount: a text that is not a
 * decimal number, true, a list, a map, a number too large to be one. `money` shows it as "—",
 * never as $0.00, which would show a wrong value as a right one.
 */
export const UNREADABLE: unique symbol = Symbol('unreadable amount');
export type Unreadable = typeof UNREADABLE;

/** An amount as a record holds it: a number; null when the service sent none, which counts as 0. */
export type Amount = number | null | Unreadable;

/** The dash shown in place of an amount that cannot be read. */
export const NO_AMOUNT = '—';

/** An amount known to be above zero; an unreadable one is not known to be. */
export function isAbove0(value: Amount): boolean {
  return typeof value === 'number' && value > 0;
}

/**
 * US dollars: "$1,234.50", or "$1,235" when `flat`; a missing amount counts as 0, one that is
 * there but cannot be read is "—".
 */
export function money(value: Amount | LosslessNumber | undefined, options: { flat?: boolean } = {}): string {
  const places = options.flat ? 0 : 2;
  let source = '0';
  if (value === UNREADABLE) return NO_AMOUNT;
  if (isLosslessNumber(value)) source = value.value;
  else if (typeof value === 'number') source = String(value);
  const parts = decimalDigits(source);
  if (parts === null) return NO_AMOUNT;
  const units = roundedUnits(parts.digits, parts.exponent, places).replace(/^0+(?=\d)/, '');
  const padded = units.padStart(places + 1, '0');
  const integer = padded.slice(0, padded.length - places);
  const fraction = padded.slice(padded.length - places);
  const sign = parts.negative && /[1-9]/.test(units) ? '-' : '';
  return `${sign}$${grouped(integer)}${places > 0 ? `.${fraction}` : ''}`;
}

// ---- dates ----

/** A date or date-time as written: its own fields, and its offset from UTC when it names one. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, when the text ends in Z or an offset; null for a local text. */
  offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(utcTime(year, month + 1, 0)).getUTCDate();
}

/** Reads an ISO 8601 date or date-time; null for anything else, an impossible date included. */
export function parseIso(value: string | null | undefined): IsoDateTime | null {
  const match = ISO_PATTERN.exec((value ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = match[8];
  if (zone) {
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || 0);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** Date.UTC without its reading of years 0–99 as 1900–1999. */
function utcTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The moment the text names: at its offset, or on the device's clock when it names none. */
function instantOf(parsed: IsoDateTime): number {
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parsed;
  if (offsetMinutes === null) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  return utcTime(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
}

/** The calendar day to show: as written for a local text, the UTC day for a text with a zone. */
function shownDay(parsed: IsoDateTime): { month: number; day: number; weekday: number } {
  const date = new Date(
    parsed.offsetMinutes === null ? utcTime(parsed.year, parsed.month, parsed.day) : instantOf(parsed),
  );
  return { month: date.getUTCMonth() + 1, day: date.getUTCDate(), weekday: date.getUTCDay() };
}

/** "Tue, Mar 5"; a text that is not a date comes back unchanged, none as "". */
export function prettyDate(value: string | null | undefined): string {
  const parsed = parseIso(value);
  if (!parsed) return value ?? '';
  const { month, day, weekday } = shownDay(parsed);
  return `${WEEKDAYS[weekday]}, ${MONTHS[month - 1]} ${day}`;
}

function integerPiece(piece: string | undefined): number {
  if (piece === undefined || !/^[+-]?\d+$/.test(piece)) return 0;
  const n = Number(piece);
  return Number.isFinite(n) ? n : 0;
}

/** "2:05 PM" for "14:05" or "14:05:00"; hours and minutes out of range roll over a day. */
export function prettyTime(value: string | null | undefined): string {
  if (!value) return '';
  const pieces = value.split(':');
  const total = integerPiece(pieces[0]) * 60 + integerPiece(pieces[1]);
  const ofDay = ((total % 1440) + 1440) % 1440;
  const hour = Math.floor(ofDay / 60);
  const minute = ofDay % 60;
  return `${hour % 12 || 12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Tue, Mar 5 · 2:05 PM · 3h"; a part the service left out is left out rather than shown empty. */
export function whenLine({ date, time, hours }: { date: string | null; time: string | null; hours: string }): string {
  return [prettyDate(date), prettyTime(time), hours === '' ? '' : `${hours}h`].filter((part) => part !== '').join(' · ');
}

const STATUS_LABELS = new Map([
  ['pending', 'Finding a cleaner'],
  ['confirmed', 'Confirmed'],
  ['in_progress', 'In progress'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
]);

export function statusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return '';
  return STATUS_LABELS.get(status) ?? status;
}

/** "01:15" for 75 seconds, held within 00:00 … 99:59. */
export function mmss(seconds: number): string {
  const clamped = Number.isFinite(seconds) ? Math.min(5999, Math.max(0, Math.trunc(seconds))) : 0;
  return `${pad2(Math.floor(clamped / 60))}:${pad2(clamped % 60)}`;
}

/** "just now", "5m ago", "3h ago", "2d ago", then "Mar 5". */
export function timeAgo(value: string | null | undefined, now: Date = new Date()): string {
  const parsed = parseIso(value);
  if (!parsed) return '';
  const elapsed = now.getTime() - instantOf(parsed);
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  const { month, day } = shownDay(parsed);
  return `${MONTHS[month - 1]} ${day}`;
}

/** A date as the service takes it: the local calendar day, YYYY-MM-DD, never shifted to UTC. */
export function wireDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A time of day as the service takes it: "09:05". */
export function wireTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}
