/*
 * Turns loosely typed request fields into checked values. Each typed reader looks up one key,
 * converts what it finds and throws a 422 through `invalid` when the value does not fit, so a
 * caller gets a usable value or an exception. Absence is reported separately from bad input, and
 * the required readers turn it into an error. The date and time helpers at the end work on plain
 * strings and hold no state.
 */
import { invalid } from './errors';

/**
 * Reads one request's fields (JSON body, query or multipart fields) with the
 * service's tolerance: ids and flags may come as numbers or numeric strings,
 * because query strings and multipart fields only carry text.
 */
export class Fields {
  private readonly map: Record<string, unknown>;

  /**
   * Null, arrays and primitives become an empty map, so a body of the wrong shape shows up as
   * missing fields.
   */
  constructor(source: unknown) {
    this.map = source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
  }

  /**
   * Null counts as absent but an empty string as present, which lets `optionalText` tell a cleared
   * field ('') from an untouched one (undefined).
   */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /** Trimmed text; missing or null gives the fallback. */
  text(key: string, label: string, opts: { max?: number; fallback?: string } = {}): string {
    const v = this.map[key];
    if (v === undefined || v === null) return opts.fallback ?? '';
    if (typeof v !== 'string') throw invalid(`${label} must be text.`);
    const t = v.trim();
    const max = opts.max ?? 200;
    if (t.length > max) throw invalid(`${label} is too long (at most ${max} characters).`);
    return t;
  }

  requiredText(key: string, label: string, max = 200): string {
    // Missing, null and blank values all come back as '', so one test covers them.
    const t = this.text(key, label, { max });
    if (t === '') throw invalid(`${label} is required.`);
    return t;
  }

  /** Text when the key is present, undefined when it is absent (a partial update). */
  optionalText(key: string, label: string, max = 200): string | undefined {
    return this.has(key) ? this.text(key, label, { max }) : undefined;
  }

  int(key: string, label: string): number | undefined {
    const v = this.map[key];
    if (v === undefined || v === null || v === '') return undefined;
    // The pattern comes first because `Number` alone would also take '0x10' or '1e3'. ' 42 ' gives
    // 42; '4.0' becomes NaN and is refused below.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
    // Integers beyond 2^53 - 1 are refused too, since they may already have been rounded.
    if (!Number.isSafeInteger(n)) throw invalid(`${label} must be a whole number.`);
    return n;
  }

  requiredInt(key: string, label: string): number {
    const n = this.int(key, label);
    if (n === undefined) throw invalid(`${label} is required.`);
    return n;
  }

  num(key: string, label: string): number | undefined {
    const v = this.map[key];
    if (v === undefined || v === null || v === '') return undefined;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isFinite(n)) throw invalid(`${label} must be a number.`);
    return n;
  }

  /** 1/0, true/false, "1"/"0", "true"/"false". */
  bool(key: string, label: string): boolean | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    throw invalid(`${label} must be 1 or 0.`);
  }

  /** A latitude/longitude pair when both are present; one without the other is refused. */
  position(): { lat: number; lng: number } | null {
    const lat = this.num('lat', 'Latitude');
    const lng = this.num('lng', 'Longitude');
    // Compared with undefined because 0 is a valid coordinate.
    if (lat === undefined && lng === undefined) return null;
    if (lat === undefined || lng === undefined) throw invalid('Latitude and longitude go together.');
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) throw invalid('That position is not on the map.');
    return { lat, lng };
  }

  list(key: string, label: string): unknown[] | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw invalid(`${label} must be a list.`);
    return v;
  }

  oneOf<T extends string>(key: string, label: string, options: readonly T[]): T {
    const v = this.map[key];
    // Matched exactly, without trimming or case folding.
    if (typeof v === 'string' && (options as readonly string[]).includes(v)) return v as T;
    if (v === undefined || v === null || v === '') throw invalid(`${label} is required.`);
    throw invalid(`${label} must be one of: ${options.join(', ')}.`);
  }
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isDate(s: string): boolean {
  const m = DATE_RE.exec(s);
  if (!m) return false;
  // `Date.UTC` rolls impossible days over: 2023-02-30 becomes 2 March, so the month no longer
  // matches and the date is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export function isTime(s: string): boolean {
  return TIME_RE.test(s);
}

/**
 * Minutes since midnight: '09:30' gives 570. The format is not checked here, and text without a
 * colon gives NaN.
 */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
}
