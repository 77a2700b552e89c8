/*
 * Checks what customers and cleaners can learn about each other: how exactly a cleaner's position
 * is shown, how much of a job is visible before it is taken, and what a cleaner hears about jobs
 * that are not theirs. Each test gets a fresh service, because several of them count on exactly
 * one cleaner or one open job being there. The order in which people appear matters throughout: a
 * booking made while no cleaner is online goes to the open board, and one made while a suitable
 * cleaner is online becomes an offer to them.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { distanceMi } from '../src/geo';
import { book, MISSION, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

/** Two spots about 300 m apart on the same few blocks of the Mission. */
const HERE = { lat: 37.7612, lng: -122.4171 };
const NEXT_DOOR = { lat: 37.7637, lng: -122.4153 };

describe('where cleaners are', () => {
  let svc: TestService;
  beforeEach(async () => {
    // Closes the previous test's service before starting the next; the optional call covers the
    // first run, when there is none yet. The last one is closed in the after hook.
    await svc?.close();
    svc = await startTestService({ offerTtlSeconds: 60 });
  });
  after(async () => svc.close());

  const nearby = async (token: string, from: { lat: number; lng: number }): Promise<Rec> => {
    const r = await svc.call('GET', 'nearby.php', { token, query: { zip: '', ...from } });
    assert.equal(r.status, 200);
    const cards = r.body.cleaners as Rec[];
    // Exactly one card is expected, so a test using this helper must have exactly one cleaner on
    // the map.
    assert.equal(cards.length, 1);
    return cards[0];
  };
  const moveTo = (token: string, at: { lat: number; lng: number }) => svc.call('POST', 'location.php', { token, body: { ...at, is_online: 1 } });

  test('nearby.php pins a cleaner within about a kilometre of where they are, never on the spot', async () => {
    const pro = await onlineCleaner(svc, HERE);
    const cust = await registerCustomer(svc);
    const card = await nearby(cust.token, MISSION);
    assert.equal(card.online, true, 'the map still tells online cleaners apart');
    const shown = { lat: Number(card.lat), lng: Number(card.lng) };
    // distanceMi gives miles, so the factor turns them into kilometres. A pin 0.5 miles off is
    // about 0.80 km away and passes; one 0.02 miles off is about 0.03 km away and fails as too
    // exact.
    const off = distanceMi(shown, HERE) * 1.609;
    assert.ok(off > 0.05 && off < 1.6, `the pin is ${off.toFixed(2)} km from the cleaner`);
    // Rounded to a tenth of a mile: 1.26 becomes 12.6, then 13, then 1.3. A distance measured to
    // the real position would let several requests from different places narrow it down.
    assert.equal(card.distance_mi, Math.round(distanceMi(MISSION, shown) * 10) / 10, 'the distance is to the pin, not to the cleaner');
    // Asked again through another account. An offset drawn anew for each call would fail here, and
    // could be averaged away by asking often.
    const again = await nearby(pro.token, MISSION);
    assert.deepEqual([again.lat, again.lng], [card.lat, card.lng], 'the pin stays put between calls');
  });

  test('a cleaner moving a few hundred metres gives the same answer from anywhere: nothing to follow or triangulate', async () => {
    const pro = await onlineCleaner(svc, HERE);
    const cust = await registerCustomer(svc);
    // Three separate points, since distances from three places are what it takes to fix a
    // position.
    const probes = [MISSION, { lat: 37.7749, lng: -122.4194 }, { lat: 37.7412, lng: -122.4012 }];
    const seen = async () => Promise.all(probes.map((p) => nearby(cust.token, p)));
    const before = await seen();
    await moveTo(pro.token, NEXT_DOOR);
    // Whole cards are compared, so a change in any field that follows the move would show, not
    // just one in the coordinates.
    assert.deepEqual(await seen(), before);
  });

  test('the customer sees the cleaner\'s exact position from "on the way" until the job ends, and none before or after', async () => {
    const pro = await onlineCleaner(svc, HERE);
    const cust = await registerCustomer(svc);
    // The job lies 120 days ahead, so accepting it must not open up the cleaner's position for all
    // that time.
    const id = await book(svc, cust.token, { booking_date: svc.day(120) });
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    // Undefined means the field is absent from the JSON altogether; a null would fail the strict
    // comparison.
    const seen = async (): Promise<unknown[]> => {
      const cleaner = (await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body.cleaner as Rec;
      return [cleaner.name, cleaner.lat, cleaner.lng, cleaner.ping_age_s];
    };
    const job = (action: string) => svc.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action } });
    assert.deepEqual(await seen(), ['Robin D.', undefined, undefined, undefined], 'confirmed months ahead: who, not where');
    await job('en_route');
    // Setting out is what reveals the position, and it is the exact one rather than the map's pin.
    // The age is 0 because the test never advances the clock.
    assert.deepEqual(await seen(), ['Robin D.', HERE.lat, HERE.lng, 0]);
    // Unlike on the nearby map, a move of a few hundred metres must now show at once.
    await moveTo(pro.token, NEXT_DOOR);
    assert.deepEqual(await seen(), ['Robin D.', NEXT_DOOR.lat, NEXT_DOOR.lng, 0]);
    await job('start');
    assert.deepEqual(await seen(), ['Robin D.', NEXT_DOOR.lat, NEXT_DOOR.lng, 0]);
    await job('complete');
    assert.deepEqual(await seen(), ['Robin D.', undefined, undefined, undefined]);
  });
});

describe('what cleaners learn of a job', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    svc = await startTestService({ offerTtlSeconds: 60 });
  });
  after(async () => svc.close());

  /** A booking nobody was there to take, so it sits on the open board. */
  const openJob = async (): Promise<number> => {
    const cust = await registerCustomer(svc);
    return book(svc, cust.token);
  };
  const board = async (token: string): Promise<Rec> => (await svc.call('GET', 'offers.php', { token })).body;

  test('an open job carries its area and distance, not the home or the customer\'s notes', async () => {
    const id = await openJob();
    // The cleaner comes online only after the booking; had they been there before, the job would
    // have come to them as an offer.
    const pro = await onlineCleaner(svc, HERE);
    const open = (await board(pro.token)).open as Rec[];
    assert.equal(open.length, 1);
    const job = open[0];
    assert.deepEqual([job.booking_id, job.area, typeof job.distance_mi], [id, 'San Francisco', 'number']);
    // The fields stay in the answer but are blanked, with null for the coordinates and an empty
    // string for the notes.
    assert.deepEqual([job.lat, job.lng, job.notes], [null, null, '']);
  });

  test('the distance of an open job does not give the home away: moving within a few blocks changes nothing', async () => {
    await openJob();
    const pro = await onlineCleaner(svc, { lat: 37.7301, lng: -122.4402 });
    const first = (await board(pro.token)).open;
    // A step of 0.0004 degrees each way is roughly 60 metres. The whole list must come back
    // identical, so the distance shown may not react to a move that small.
    await svc.call('POST', 'location.php', { token: pro.token, body: { lat: 37.7305, lng: -122.4398, is_online: 1 } });
    assert.deepEqual((await board(pro.token)).open, first);
  });

  test('an offer made to the cleaner, and a claimed job, come with the exact place and the notes', async () => {
    // Three steps in a fixed order: this job is booked with nobody online and lands on the board,
    // then a cleaner arrives, then a second booking is made and offered to them.
    const claimed = await openJob();
    const pro = await onlineCleaner(svc, HERE);
    const cust = await registerCustomer(svc);
    const offered = await book(svc, cust.token);
    const offer = ((await board(pro.token)).offers as Rec[])[0];
    assert.deepEqual([offer.booking_id, offer.lat, offer.lng, offer.notes], [offered, MISSION.lat, MISSION.lng, 'Ring twice']);
    const other = await onlineCleaner(svc, HERE);
    assert.equal((await svc.call('POST', 'offers.php', { token: other.token, body: { booking_id: claimed, action: 'claim' } })).status, 200);
    const detail = (await svc.call('GET', 'booking.php', { token: other.token, query: { id: claimed } })).body;
    // The same text that an offer carries as notes is called special_instructions in the booking's
    // detail.
    assert.deepEqual([detail.lat, detail.lng, detail.special_instructions], [MISSION.lat, MISSION.lng, 'Ring twice']);
  });

  test('a cleaner with neither a position nor ZIP codes is shown no open jobs', async () => {
    await openJob();
    // With online set to false this cleaner has no position on record, and no ZIP codes have been
    // entered either.
    const nowhere = await onlineCleaner(svc, HERE, { online: false });
    assert.deepEqual((await board(nowhere.token)).open, []);
    // Written straight to the table, where the ZIP codes are kept as a JSON array in text form.
    // The cleaner still has no position, so the ZIP code alone brings the job onto the board.
    svc.ctx.db.prepare("UPDATE cleaners SET service_zips = '[\"94110\"]' WHERE user_id = ?").run(nowhere.id);
    assert.equal(((await board(nowhere.token)).open as Rec[]).length, 1, 'serving the job\'s ZIP code is enough');
  });
});

describe('who may claim a job', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    svc = await startTestService({ offerTtlSeconds: 60 });
  });
  after(async () => svc.close());

  /** Santa Barbara, some 290 miles from the Mission jobs. */
  const FAR_AWAY = { lat: 34.4208, lng: -119.6982 };
  // Must stay an id that no booking in these tests reaches, as its answer is the yardstick for the
  // refusals.
  const NEVER_HANDED_OUT = 99_999;
  // Returns status and body together, so that two answers count as alike only if their wording
  // matches too.
  const answer = async (token: string, booking_id: number, action: string): Promise<[number, unknown]> => {
    const r = await svc.call('POST', 'offers.php', { token, body: { booking_id, action } });
    return [r.status, r.body];
  };

  test('a cleaner far away, or without a position or ZIP codes, claims nothing and reads nothing: the answer of an id never handed out', async () => {
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    const far = await onlineCleaner(svc, FAR_AWAY);
    const nowhere = await onlineCleaner(svc, HERE, { online: false });
    for (const outsider of [far, nowhere]) {
      const missing = await answer(outsider.token, NEVER_HANDED_OUT, 'claim');
      assert.deepEqual(missing, [404, { error: 'This job is no longer available.' }]);
      // Compared with the answer for the unused id, so the cleaner cannot tell from it that the
      // job exists.
      assert.deepEqual(await answer(outsider.token, id, 'claim'), missing);
      assert.equal((await svc.call('GET', 'booking.php', { token: outsider.token, query: { id } })).status, 404);
    }
    // The refused claims must not have touched the booking either.
    const row = svc.ctx.db.prepare('SELECT status, cleaner_id FROM bookings WHERE id = ?').get(id);
    assert.deepEqual(row, { status: 'pending', cleaner_id: null });
    // Shows that the job could be claimed all along, so the refusals above came from who was
    // asking.
    const near = await onlineCleaner(svc, HERE);
    assert.equal((await answer(near.token, id, 'claim'))[0], 200, 'a cleaner whose board lists it still claims it');
  });

  test('to a cleaner who may not see a job, a missing, an offered, a taken and a distant one answer alike, claimed or accepted', async () => {
    const cust = await registerCustomer(svc);
    // Booked before any cleaner exists, so it goes to the board; the next two are booked with only
    // the holder online and become offers to them.
    const open = await book(svc, cust.token);
    const holder = await onlineCleaner(svc, HERE);
    const offered = await book(svc, cust.token, { booking_time: '14:00' });
    const taken = await book(svc, cust.token, { booking_time: '18:00' });
    assert.equal((await answer(holder.token, taken, 'accept'))[0], 200);
    // Both outsiders join after the offers went out, so neither was ever offered any of these
    // jobs. The clock stands still, so the pending offer does not lapse and move on to one of
    // them.
    const far = await onlineCleaner(svc, FAR_AWAY);
    const neighbour = await onlineCleaner(svc, NEXT_DOOR);
    const all = ['claim', 'accept', 'decline'];
    // Claiming is left out of the last case because the neighbour sees the open job on their board
    // and would get it.
    const cases: [string, { token: string }, number, string[]][] = [
      ['a far cleaner, the open job', far, open, all],
      ['a far cleaner, a job offered to another', far, offered, all],
      ['a far cleaner, a job taken by another', far, taken, all],
      ['a neighbour, a job offered to another', neighbour, offered, all],
      ['a neighbour, a job taken straight from an offer, never on the board', neighbour, taken, all],
      ['a neighbour, the open job they were never offered', neighbour, open, ['accept', 'decline']],
    ];
    for (const [name, who, id, actions] of cases) {
      for (const action of actions) {
        assert.deepEqual(await answer(who.token, id, action), await answer(far.token, NEVER_HANDED_OUT, action), `${action}: ${name}`);
      }
    }
    // Has to wait until the cases are done, since two of them need this job still open.
    assert.equal((await answer(holder.token, open, 'claim'))[0], 200);
    assert.deepEqual(await answer(neighbour.token, open, 'claim'), [409, { error: 'Another cleaner already took this job.' }], 'who saw it on the board is told they lost it');
    // The distant cleaner never had the job on their board, so even now they get the answer for an
    // unknown id and not the 409.
    assert.deepEqual(await answer(far.token, open, 'claim'), await answer(far.token, NEVER_HANDED_OUT, 'claim'));
  });
});
