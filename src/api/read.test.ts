/*
 * Exercises the reading rules and the encoder on small JSON texts. A sample is decoded by
 * `answer`, one rule reads a key from the record, and the result is compared, so the tables show
 * what a wrong type, a missing key or an odd number form turns into. Most blocks use a loose
 * record whose keys may hold any kind of value; the later ones use the contract's own record,
 * where wrong keys must fail to compile.
 */
import type { BookingDetail } from '../../contract';
import { UNREADABLE, type Amount } from '../lib/format';
import {
  amount,
  asMap,
  decimal,
  decodeJson,
  encodeJson,
  flag,
  has,
  id,
  isDone,
  list,
  map,
  number,
  oneOf,
  point,
  present,
  raw,
  shown,
  shownValues,
  text,
  values,
  whole,
  type WireRecord,
} from './read';
import { answer as anyAnswer } from '../test/json';

/** A record nested in the samples. */
interface Place {
  city: string;
  id: number;
  /**
   * Read only by the "__proto__" test: if that key ever reached Object.prototype, this flag would
   * appear on unrelated objects.
   */
  polluted: boolean;
}

/** What a sample's field may hold, so every rule can be tried on every field. */
type AnyJson = string | number | boolean | null | Place | Place[] | string[];

/**
 * No sample may contain `missing`, since the tests use it as the key that is absent. The last four
 * names exist on Object.prototype, so they try the own-key check in `valueAt`.
 */
type SampleKey =
  | 'v'
  | 's'
  | 'name'
  | 'count'
  | 'rate'
  | 'price'
  | 'neg'
  | 'on'
  | 'one'
  | 'sone'
  | 'nul'
  | 'home'
  | 'homeList'
  | 'huge'
  | 'missing'
  | 'id'
  | 'items'
  | 'zips'
  | 'booking_id'
  | 'item'
  | 'sid'
  | 'constructor'
  | 'toString'
  | 'hasOwnProperty'
  | '__proto__';

/** A record of loose fields, in place of a contract record. */
type Sample = Record<SampleKey, AnyJson>;

/**
 * Fixing the type here lets each rule infer its record. Tests that pass null have nothing to infer
 * from and must name `Sample` themselves.
 */
const answer = (json: string) => anyAnswer<Sample>(json);

describe('shown', () => {
  // A number with a point or exponent is converted and rewritten: 1e2 becomes 100, then "100.0".
  // One with neither keeps its digits as text, because converting 12345678901234567890 to a JS
  // number would round it. "-0.0" needs its own branch, as String(-0) gives "0".
  test.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['2.50', '2.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['"3 hours"', '3 hours'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,2]', 'null'],
    ['{"a":1}', 'null'],
  ])('%s shows as "%s"', (json, expected) => {
    expect(shown(answer(`{"v":${json}}`), 'v')).toBe(expected);
  });

  test('a missing field, a null record and a list all give the fallback', () => {
    expect(shown(answer('{}'), 'v', '0')).toBe('0');
    expect(shown<Sample>(null, 'v', '')).toBe('');
    expect(shown(answer('{"v":{"x":1}}'), 'v', '—')).toBe('—');
  });

  test('plain JS numbers in a hand-built record show as integers or decimals', () => {
    // The cast is needed because a decoded record holds LosslessNumber, not number. A JS 3 has no
    // record of a decimal point, so it shows as "3", not "3.0".
    expect(shown({ v: 3 } as unknown as WireRecord<Sample>, 'v')).toBe('3');
    expect(shown({ v: 2.5 } as unknown as WireRecord<Sample>, 'v')).toBe('2.5');
  });
});

describe('reading rules treat a value of the wrong type as absent', () => {
  // Shared by the whole block and only read. `rate` and `sone` are texts that look like numbers,
  // to prove that nothing is coerced. 1e400 is valid JSON but overflows to Infinity as a JS
  // number, which the rules treat as absent.
  const rec = answer(
    '{"name":"Ana","count":7,"rate":"12.5","price":19.99,"neg":-2.7,"on":true,"one":1,"sone":"1",' +
      '"nul":null,"home":{"city":"Austin"},"homeList":[{"city":"x"}],"huge":1e400}',
  );

  test.each<[SampleKey, string | null]>([
    ['name', 'Ana'],
    ['count', null],
    ['nul', null],
    ['missing', null],
    ['home', null],
  ])('text(%s) is %p', (key, expected) => {
    expect(text(rec, key)).toBe(expected);
  });

  test('text with a fallback gives the fallback only when absent or mistyped', () => {
    expect(text(rec, 'count', 'Cleaning')).toBe('Cleaning');
    // An empty text is still a string, so it wins over the fallback.
    expect(text(answer('{"s":""}'), 's', 'Cleaning')).toBe('');
  });

  // `whole` cuts toward zero, so -2.7 gives -2, where rounding down would give -3.
  test.each<[SampleKey, number | null, number | null]>([
    ['count', 7, 7],
    ['price', 19.99, 19],
    ['neg', -2.7, -2],
    ['rate', null, null],
    ['on', null, null],
    ['huge', null, null],
    ['missing', null, null],
  ])('number(%s) is %p and whole is %p', (key, n, w) => {
    expect(number(rec, key)).toBe(n);
    expect(whole(rec, key)).toBe(w);
  });

  // Amounts depart from the rule: absent is 0 on screen, so what is there but is no amount must
  // not read as absent.
  test.each<[string, string, Amount]>([
    ['a number', '12.5', 12.5],
    ['a whole number', '7', 7],
    ['a decimal text', '"45.00"', 45],
    ['a whole text', '"45"', 45],
    ['a negative text', '"-2.50"', -2.5],
    ['minus nothing', '"-0.00"', 0],
    ['null', 'null', null],
    ['a word', '"abc"', UNREADABLE],
    ['an empty text', '""', UNREADABLE],
    ['a text with a sign of its own', '"$45.00"', UNREADABLE],
    ['a text with thousands grouped', '"1,234.50"', UNREADABLE],
    ['a text with blanks', '" 45.00"', UNREADABLE],
    ['a text in exponent form', '"4.5e1"', UNREADABLE],
    ['a number too large for one', '1e400', UNREADABLE],
    ['a boolean', 'true', UNREADABLE],
    ['a map', '{"cents": 4500}', UNREADABLE],
    ['a list', '[45]', UNREADABLE],
  ])('amount of %s', (_name, json, expected) => {
    // Number() alone would read both " 45.00" and "4.5e1" as 45; the DECIMAL_TEXT pattern is what
    // refuses them. "-0.00" converts to -0, and the `n + 0` in `amount` makes it 0. That matters
    // here because toBe tells the two zeros apart.
    expect(amount(answer(`{"v": ${json}}`), 'v')).toBe(expected);
  });

  test('an amount that was never sent is none', () => {
    expect(amount(rec, 'missing')).toBeNull();
    expect(amount<Sample>(null, 'v')).toBeNull();
  });

  test('number and whole with fallbacks', () => {
    // The text "12.5" is mistyped for `number`, so the fallback is used, although `amount` would
    // accept the same text.
    expect(number(rec, 'rate', 0)).toBe(0);
    expect(whole(rec, 'missing', 2)).toBe(2);
    // Math.trunc(-0.4) is -0, which toBe would not accept as 0; the `|| 0` in `whole` removes the
    // sign.
    expect(whole(answer('{"v":-0.4}'), 'v')).toBe(0);
  });

  test.each<[SampleKey, boolean]>([
    ['on', true],
    ['one', false],
    ['sone', false],
    ['nul', false],
    ['missing', false],
  ])('flag(%s) is %p', (key, expected) => {
    expect(flag(rec, key)).toBe(expected);
  });

  // The two rules differ only on null: the key is there, but holds nothing.
  test.each<[SampleKey, boolean, boolean]>([
    ['nul', false, true],
    ['missing', false, false],
    ['one', true, true],
    ['home', true, true],
  ])('present(%s) is %p and has is %p', (key, isPresent, isThere) => {
    expect(present(rec, key)).toBe(isPresent);
    expect(has(rec, key)).toBe(isThere);
  });

  test('map gives the object, else null or the fallback', () => {
    // `map` returns another record or null, and every rule accepts both, so reads can be nested
    // without a check in between.
    expect(text(map(rec, 'home'), 'city')).toBe('Austin');
    // A list is also an object to typeof, so `isMapValue` has to exclude it by name.
    expect(map(rec, 'homeList')).toBeNull();
    expect(map(rec, 'name', {})).toEqual({});
    expect(map<Sample, 'home'>(null, 'home')).toBeNull();
  });

  test('keys inherited from Object are never read as fields', () => {
    const empty = answer('{}');
    // Without the own-key check, this lookup would find the inherited Object function and count as
    // present.
    expect(present(empty, 'constructor')).toBe(false);
    expect(shown(empty, 'toString', '')).toBe('');
    expect(raw(empty, 'hasOwnProperty')).toBeUndefined();
    expect(has(empty, 'constructor')).toBe(false);
  });

  test('a "__proto__" key is an ordinary field and pollutes nothing', () => {
    const rec2 = answer('{"__proto__":{"polluted":true}}');
    // This reads true only if the decoder stored "__proto__" as an own key. Had it set the
    // record's prototype instead, `valueAt` would find nothing.
    expect(flag(map(rec2, '__proto__'), 'polluted')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('record ids', () => {
  // 9007199254740991 is the largest safe integer. 9007199254740993 rounds to 9007199254740992 on
  // conversion, which is past that limit, so it gives null rather than the id of another record.
  // -0 passes the `n < 0` test and is then turned into 0.
  test.each([
    ['7', 7],
    ['7.0', 7],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['7.5', null],
    ['"7"', null],
    ['-3', null],
    ['1e300', null],
    ['9007199254740993', null],
    ['true', null],
    ['null', null],
    ['[7]', null],
    ['{"id":7}', null],
  ])('id %s reads as %p', (json, expected) => {
    expect(id(answer(`{"id":${json}}`), 'id')).toBe(expected);
  });

  test('a missing id and a missing record read as null', () => {
    expect(id(answer('{}'), 'id')).toBeNull();
    expect(id<Sample>(null, 'id')).toBeNull();
  });
});

describe('lists', () => {
  test('list keeps only the objects, in order', () => {
    // A decoded number and the nested list are objects to typeof too, yet both are dropped. The
    // list is not flattened, so id 9 never appears.
    const rec = answer('{"items":[{"id":1},2,"x",null,[{"id":9}],{"id":3}]}');
    expect(list(rec, 'items').map((item) => shown(item, 'id'))).toEqual(['1', '3']);
  });

  test.each([['{"items":{"id":1}}'], ['{"items":"x"}'], ['{}'], ['{"items":null}']])(
    'list of %s is empty',
    (json) => {
      expect(list(answer(json), 'items')).toEqual([]);
    },
  );

  test('values keeps the plain values and shows each as it came', () => {
    const rec = answer('{"zips":["78701",78702,2.0,true,null,{"a":1},[1]]}');
    // Seven elements go in; null, the map and the nested list are dropped.
    expect(values(rec, 'zips')).toHaveLength(4);
    expect(shownValues(rec, 'zips')).toEqual(['78701', '78702', '2.0', 'true']);
    expect(values(answer('{"zips":"78701"}'), 'zips')).toEqual([]);
  });
});

describe('number forms on the way out', () => {
  test('an id sent back keeps the form it came in', () => {
    // `raw` hands back the LosslessNumber itself, and the encoder writes its source text. Passing
    // through a JS number would turn 1.0 into 1 and lose digits of the long id.
    const offer = answer('{"booking_id":1.0,"item":12345678901234567890,"sid":"7"}');
    expect(
      encodeJson({
        booking_id: raw(offer, 'booking_id'),
        item_id: raw(offer, 'item'),
        sid: raw(offer, 'sid'),
      }),
    ).toBe('{"booking_id":1.0,"item_id":12345678901234567890,"sid":"7"}');
  });

  test.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [-97.7431, '-97.7431'],
    [0, '0.0'],
  ])('decimal(%p) encodes as %s', (n, expected) => {
    expect(encodeJson({ v: decimal(n) })).toBe(`{"v":${expected}}`);
  });

  test('plain numbers, undefined and non-finite values encode as JSON would', () => {
    // The plain 2 goes out without a point, unlike `decimal(2)`. The null for `c` comes from
    // `decimal`, before the encoder sees the value.
    expect(encodeJson({ a: 2, b: undefined, c: decimal(Number.NaN), d: [true, null] })).toBe(
      '{"a":2,"c":null,"d":[true,null]}',
    );
  });

  // The later value replaces the earlier one whole, so two maps under one key are not merged. The
  // last row builds its expectation with JSON.parse because `__proto__` in an object literal would
  // set the prototype instead of a key.
  test.each([
    ['{"a":1,"a":2}', { a: 2 }],
    ['{"a":"x","b":true,"a":null}', { a: null, b: true }],
    ['{"a":{"b":1,"b":[2]},"c":3}', { a: { b: [2] }, c: 3 }],
    ['{"a":{"b":1},"a":{"c":2}}', { a: { c: 2 } }],
    ['{"a":"b","a":"b"}', { a: 'b' }],
    ['{"items":[{"id":1,"id":2}]}', { items: [{ id: 2 }] }],
    ['{"__proto__":1,"__proto__":{"x":true}}', JSON.parse('{"__proto__":1,"__proto__":{"x":true}}')],
  ])('a key written twice in %s keeps its last value, as JSON.parse does', (json, expected) => {
    // Compared as plain JSON values, numbers as JSON.parse reads them.
    expect(JSON.parse(encodeJson(answer(json)))).toEqual(expected);
    // Holds the table itself to what JSON.parse really does.
    expect(JSON.parse(json)).toEqual(expected);
  });

  test('a duplicated key keeps the exact number it came with last', () => {
    expect(shown(answer('{"v":1,"v":2.0}'), 'v')).toBe('2.0');
  });

  test('decodeJson rejects what is not JSON', () => {
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    expect(asMap(decodeJson('[1]'))).toBeNull();
  });
});

test.each([
  ['1', true],
  ['"1"', true],
  ['1.0', false],
  ['true', false],
  ['0', false],
  ['"0"', false],
  ['null', false],
])('a checklist item with is_done %s is done: %p', (json, done) => {
  expect(isDone(anyAnswer(`{"is_done":${json}}`))).toBe(done);
});

test('a checklist item without is_done is not done', () => {
  expect(isDone(anyAnswer('{"id":1}'))).toBe(false);
});

describe('closed sets', () => {
  // `as const` keeps the literal types; as a plain string[] the list would not be accepted by
  // `oneOf`.
  const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;

  test.each([
    ['"in_progress"', 'in_progress'],
    ['"cancelled"', 'cancelled'],
    ['"lost"', null],
    ['"Pending"', null],
    ['""', null],
    ['1', null],
    ['null', null],
    ['["pending"]', null],
  ])('a status %s reads as %p', (json, expected) => {
    expect(oneOf(anyAnswer<BookingDetail>(`{"status":${json}}`), 'status', STATUSES)).toBe(expected);
  });

  test('a missing status and a missing record read as null', () => {
    expect(oneOf(anyAnswer<BookingDetail>('{}'), 'status', STATUSES)).toBeNull();
    expect(oneOf<BookingDetail, 'status', 'pending'>(null, 'status', ['pending'])).toBeNull();
  });
});

describe('positions', () => {
  // 0 is a real coordinate, so `point` must test for null and not for a falsy value.
  test.each([
    ['{"lat":37.7599,"lng":-122.4148}', { lat: 37.7599, lng: -122.4148 }],
    ['{"lat":0,"lng":0.0}', { lat: 0, lng: 0 }],
    ['{"lat":37.7599}', null],
    ['{"lat":37.7599,"lng":null}', null],
    ['{"lat":"37.7599","lng":-122.4148}', null],
    ['{"lat":1e400,"lng":-122.4148}', null],
  ])('%s places %p', (json, expected) => {
    expect(point(anyAnswer<BookingDetail>(json))).toEqual(expected);
  });
});

describe('reading by the contract', () => {
  // Checked by the compiler: each line below must fail to type-check, so a key the contract
  // lacks, or reads as another kind, is caught before it can read as a silent default.
  test('refuses a key its record does not name, or names as another kind', () => {
    const booking = anyAnswer<BookingDetail>('{}');
    const loose = asMap(decodeJson('{}'));
    // Never called: the proof lies in type checking, where a directive above a line that compiles
    // is itself an error. Each directive covers only the next line, so every call must stay on one
    // line.
    const misread = () => [
      // @ts-expect-error a misspelt key
      text(booking, 'statuss'),
      // @ts-expect-error a key of another record (an offer's)
      number(booking, 'expires_in_s'),
      // @ts-expect-error a text read as a flag
      flag(booking, 'status'),
      // @ts-expect-error a list read as a map
      map(booking, 'photos'),
      // @ts-expect-error a map read as a list
      list(booking, 'cleaner'),
      // @ts-expect-error a status the contract does not name
      oneOf(booking, 'status', ['pending', 'lost']),
      // @ts-expect-error a nested record has keys of its own
      text(map(booking, 'cleaner'), 'reference'),
      // @ts-expect-error a map not read as any contract record names no key
      text(loose, 'status'),
    ];
    expect(typeof misread).toBe('function');
  });
});
