/*
 * Checks that both partial indexes on active bookings end in exactly the status list the code
 * exports, since SQLite uses a partial index only if the query's condition implies the index's
 * own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACTIVE_STATUS_LIST, openDatabase } from '../src/db';

test('the active statuses the queries name are those of the partial indexes they read from', () => {
  const db = openDatabase(':memory:');
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name IN ('bookings_customer_active', 'bookings_cleaner_active')")
    .all() as { sql: string }[];
  // Without this count, a renamed index would leave the loop nothing to check.
  assert.equal(indexes.length, 2);
  for (const { sql } of indexes) assert.ok(sql.endsWith(`WHERE status IN (${ACTIVE_STATUS_LIST})`), sql);
  db.close();
});
