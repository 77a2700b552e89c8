/**
 * Seeded malformed answers for every endpoint the apps read: each field of a record either a
 * value of its own kind or, as often, one of the values a broken service might send instead
 * (wrong JSON types, null, nothing, empty lists and maps, huge and negative numbers, numbers as
 * text, very long texts, emoji and right-to-left text, ids that are not whole numbers).
 *
 * The answers are written as JSON text by hand, so numbers JSON.stringify would round
 * (9007199254740993, 1e400) and keys written twice reach the app as a service would send them.
 * Every whole id handed out is remembered: the app may open those, and nothing else.
 */

/** A small seeded generator (mulberry32), so a failing seed can be run again. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

type Kind = 'id' | 'text' | 'number' | 'count' | 'flag' | 'date' | 'time' | 'datetime' | 'url' | 'status' | 'any';

/** What a field holds when the service is sound. */
/** A list holds records of its fields; `values` a list of plain values. */
export type Shape = Kind | { oneOf: readonly string[] } | { list: Record<string, Shape> } | { map: Record<string, Shape> } | { values: Shape };

/** JSON text of a value as it stands. */
type Json = { raw: string };

const raw = (text: string): Json => ({ raw: text });
const str = (value: string): Json => raw(JSON.stringify(value));

const LONG = 'Sparkling clean kitchen and bathrooms, windows inside, the balcony swept. '.repeat(60);
const EMOJI = '🧽✨🏠 Spotless 👩‍👩‍👧‍👦🇺🇸';
const RTL = 'مرحبا بكم في خدمة التنظيف · שלום עולם';
const TEXTS = ['Standard clean', 'Deep clean', 'Mission', 'Dana O.', 'Gate code 4412', 'SPV-10023', '94110', 'Valencia St'];

/** Values a broken service might send in place of anything. */
const WRONG: readonly Json[] = [
  raw('null'),
  raw('true'),
  raw('false'),
  raw('0'),
  raw('-1'),
  raw('-98765.4321'),
  raw('1e308'),
  raw('-1e308'),
  raw('1e400'),
  raw('9007199254740993'),
  raw('2.0'),
  str(''),
  str('12.5'),
  str('42'),
  str(LONG),
  str(EMOJI),
  str(RTL),
  raw('[]'),
  raw('{}'),
  raw('[1,"x",null,{"a":1}]'),
  raw('{"a":{"b":[1,2]}}'),
];

/** Ids no record may be opened by; none truncates or parses to an id handed out. */
const BAD_IDS: readonly Json[] = [
  raw('100007.5'),
  raw('-3'),
  raw('1e300'),
  raw('9007199254740993'),
  str('100042'),
  raw('0.5'),
  raw('-100011.25'),
];

const pad = (n: number) => String(n).padStart(2, '0');

export class Malformed {
  constructor(
    private readonly random: Random,
    /** Whole ids handed out in an id field, added to as answers are written. */
    readonly ids: Set<number>,
    /** How often a field holds something other than its own kind. */
    private readonly wrongness = 0.5,
  ) {}

  private good(kind: Kind): Json {
    const r = this.random;
    switch (kind) {
      case 'id': {
        const id = 1 + r.int(400);
        this.ids.add(id);
        return raw(String(id));
      }
      case 'text':
        return str(r.pick(TEXTS));
      case 'number':
        return raw(r.pick(['0', '12', '96.5', '156.60', '4.85', '37.7599', '-122.4148', '2.0']));
      case 'count':
        return raw(String(r.int(30)));
      case 'flag':
        return raw(r.chance(0.5) ? 'true' : 'false');
      case 'date':
        return str(`20${20 + r.int(20)}-${pad(1 + r.int(12))}-${pad(1 + r.int(28))}`);
      case 'time':
        return str(`${pad(r.int(24))}:${pad(r.int(60))}`);
      case 'datetime':
        return str(`2026-${pad(1 + r.int(12))}-${pad(1 + r.int(28))}T${pad(r.int(24))}:${pad(r.int(60))}:00Z`);
      case 'url':
        return str(r.pick(['http://127.0.0.1:9/pay/1', 'https://127.0.0.1:9/files/a.jpg', 'javascript:alert(1)', 'not a url']));
      case 'status':
        return str(r.pick(['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'lost']));
      case 'any':
        return this.random.pick(WRONG);
    }
  }

  /** A value for a field of this shape, or null to leave the field out. */
  value(shape: Shape, depth = 0): Json | null {
    const r = this.random;
    if (r.chance(this.wrongness)) {
      if (r.chance(0.12)) return null;
      if (shape !== 'id') return r.pick(WRONG);
      const wrong = r.chance(0.6) ? r.pick(BAD_IDS) : r.pick(WRONG);
      // 0 and 2.0 are whole numbers all the same: a record may be opened by them.
      const n = Number(wrong.raw);
      if (/^\d+(\.0+)?$/.test(wrong.raw) && Number.isSafeInteger(n)) this.ids.add(n);
      return wrong;
    }
    if (typeof shape === 'string') return this.good(shape);
    if ('oneOf' in shape) return str(r.pick(shape.oneOf));
    if ('map' in shape) return this.record(shape.map, depth + 1);
    if ('values' in shape) {
      const items = Array.from({ length: r.int(5) }, () => this.value(shape.values, depth + 1)?.raw ?? 'null');
      return raw(`[${items.join(',')}]`);
    }
    // A list: mostly records, sometimes other things among them.
    const length = depth > 2 ? r.int(2) : r.pick([0, 1, 2, 3, 5]);
    const items = Array.from({ length }, () =>
      r.chance(0.15) ? r.pick(WRONG).raw : this.record(shape.list, depth + 1).raw,
    );
    return raw(`[${items.join(',')}]`);
  }

  /** A record of these fields; now and then one key written twice (the last value counts). */
  record(fields: Record<string, Shape>, depth = 0): Json {
    const parts: string[] = [];
    for (const [key, shape] of Object.entries(fields)) {
      const value = this.value(shape, depth);
      if (value !== null) parts.push(`${JSON.stringify(key)}:${value.raw}`);
    }
    if (parts.length > 1 && this.random.chance(0.2)) parts.unshift(parts[this.random.int(parts.length)].replace(/:.*/s, ':"written first"'));
    return raw(`{${parts.join(',')}}`);
  }
}

const address = { address: 'text', city: 'text', state: 'text', zip: 'text', lat: 'number', lng: 'number' } as const;
const bookingEntry = {
  id: 'id',
  status: 'status',
  service: 'text',
  date: 'date',
  time: 'time',
  hours: 'count',
  total: 'number',
  earnings: 'number',
  address: 'text',
  cleaner: 'text',
  reference: 'text',
  city: 'text',
  zip: 'text',
} as const;
const openJob = {
  booking_id: 'id',
  service: 'text',
  date: 'date',
  time: 'time',
  hours: 'count',
  distance_mi: 'number',
  area: 'text',
  earnings: 'number',
} as const;

/** The fields each endpoint's answer carries; one record answers every form of an endpoint. */
export const ANSWERS: Record<string, Record<string, Shape>> = {
  'me.php': {
    id: 'id',
    first_name: 'text',
    last_name: 'text',
    email: 'text',
    phone: 'text',
    photo: 'url',
    home: { map: address },
    require_subscription: 'flag',
    subscription: 'any',
    cleaner: { map: { is_online: 'flag', approved: 'flag', rating: 'number', jobs_completed: 'count' } },
  },
  'notifications.php': {
    unread: 'count',
    notifications: {
      list: { id: 'id', title: 'text', message: 'text', type: { oneOf: ['offer', 'message', 'review', 'other'] }, read: 'flag', at: 'datetime', booking_id: 'id' },
    },
  },
  'messages.php': {
    threads: { list: { booking_id: 'id', with: 'text', last: 'text', last_at: 'datetime', service: 'text', date: 'date', unread: 'count' } },
    messages: { list: { self: 'flag', body: 'text', at: 'datetime' } },
    with: 'text',
  },
  'nearby.php': {
    cleaners: {
      list: {
        id: 'id',
        name: 'text',
        photo: 'url',
        online: 'flag',
        lat: 'number',
        lng: 'number',
        rating: 'number',
        reviews: 'count',
        distance_mi: 'number',
        jobs_done: 'count',
        hourly: 'number',
        customer_rate: 'number',
      },
    },
  },
  'services.php': {
    services: { list: { id: 'id', name: 'text', description: 'text' } },
    rules: { map: { min_hours: 'count', max_hours: 'count' } },
    hours: 'count',
    hourly: 'number',
    labor_subtotal: 'number',
    service_fee: 'number',
    member: 'flag',
    member_savings: 'number',
    total: 'number',
  },
  'geocode.php': { results: { list: { label: 'text', ...address } }, address: 'text', city: 'text', state: 'text', zip: 'text' },
  'bookings.php': { bookings: { list: bookingEntry }, id: 'id', message: 'text', code: 'text' },
  'booking.php': {
    reference: 'text',
    status: 'status',
    cleaner: { map: { name: 'text', phone: 'text', photo: 'url', lat: 'number', lng: 'number', ping_age_s: 'number' } },
    searching: 'flag',
    offer_pending: 'flag',
    en_route_at: 'datetime',
    started_at: 'datetime',
    lat: 'number',
    lng: 'number',
    service: 'text',
    date: 'date',
    time: 'time',
    hours: 'count',
    address: 'text',
    special_instructions: 'text',
    total: 'number',
    payment_status: { oneOf: ['paid', 'due'] },
    pay_url: 'url',
    can_review: 'flag',
    can_cancel: 'flag',
    photos: { list: { url: 'url', kind: { oneOf: ['before', 'after', 'other'] } } },
    earnings: 'number',
    checklist: { list: { id: 'id', title: 'text', is_done: { oneOf: ['1', '0'] } } },
    customer: { map: { name: 'text', phone: 'text' } },
    message: 'text',
  },
  'billing.php': {
    membership: { map: { plan: 'text', rate: 'number', renews_at: 'datetime', cancel_at_period_end: 'flag' } },
    has_portal: 'flag',
    plans: { list: { id: 'id', name: 'text', monthly_price: 'number', description: 'text', customer_rate: 'number', included_visits: 'count' } },
    outstanding: 'number',
    invoices: { list: { pay_url: 'url', status: { oneOf: ['paid', 'open'] }, number: 'text', issued: 'datetime', total: 'number' } },
    charges: { list: { status: { oneOf: ['paid', 'due'] }, service: 'text', date: 'date', reference: 'text', amount: 'number' } },
    url: 'url',
  },
  'offers.php': {
    approved: 'flag',
    message: 'text',
    is_online: 'flag',
    offers: { list: { ...openJob, expires_in_s: 'count', notes: 'text', lat: 'number', lng: 'number' } },
    open: { list: openJob },
  },
  'location.php': { pending_offers: 'count' },
  'job.php': { message: 'text' },
  'earnings.php': {
    paid: 'number',
    pending: 'number',
    this_week: 'number',
    this_month: 'number',
    jobs_completed: 'count',
    jobs_upcoming: 'count',
    jobs_this_week: 'count',
    rating: 'number',
    reviews: 'count',
    payout_method: { oneOf: ['stripe_connect', 'manual'] },
    ledger: { list: { status: { oneOf: ['paid', 'pending'] }, reference: 'text', type: 'text', paid_at: 'datetime', job_date: 'date', amount: 'number' } },
  },
  'onboarding.php': {
    bio: 'text',
    experience_years: 'count',
    hourly_rate: 'number',
    service_zips: { values: 'text' },
    skills: { values: 'text' },
    skill_options: { values: 'text' },
    availability: { list: { day: 'count', start: 'time', end: 'time' } },
    payout_details: { map: { type: 'text', handle: 'text' } },
    documents: { map: { id_document: 'any', insurance_document: 'any' } },
    approved: 'flag',
    todo: { values: 'text' },
  },
};
