/*
 * Provokes refused writes in SQLite and checks how they are answered, from the single error up to
 * a running stack. The first group raises genuine errors on a throwaway database and hands them to
 * the two functions that turn them into HTTP refusals. The second group makes the database of a
 * live stack unwritable or caps its size, sends requests against it, then lifts the limit and
 * expects writes to work again on the same stack. Its last test does this on a small real file
 * system in a child process and is skipped where such a mount cannot be made.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { storageFailure, uniqueConflict } from '../src/core/storage_errors';
import { SAVE_FAILURE_LOG_MS } from '../src/fleet/simulator';
import { Client, bearer, call, signIn, testStack, wsUrl } from './helpers';

const ROUND_MS = 3000;
const TICKETS = '/api/api/tickets';

/** The error SQLite itself raises for `run` on a database in the state `setUp` leaves. */
function sqliteErrorOf(setUp: (db: Database.Database, other: Database.Database) => () => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-sqlite-'));
  // With a timeout of 0 a locked database fails at once instead of waiting for the lock to be
  // released.
  const db = new Database(path.join(dir, 'a.sqlite'), { timeout: 0 });
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
  // A second connection to the same file, there to hold the lock in the case that needs one.
  const other = new Database(path.join(dir, 'a.sqlite'), { timeout: 0 });
  try {
    // setUp brings the database into the wanted state and returns the write to try; the second
    // pair of parentheses runs that write.
    setUp(db, other)();
    assert.fail('the write went through');
  } catch (error) {
    // assert.fail above throws inside this same try. Without the rethrow, its error would be
    // returned as if SQLite had raised it.
    if (error instanceof assert.AssertionError) throw error;
    return error;
  } finally {
    // Runs after the return as well. Both connections close before their directory is deleted.
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const insert = (db: Database.Database, k: string, v = 'x') =>
  db.prepare('INSERT INTO t VALUES (?, ?)').run(k, v);

describe("SQLite's refusals as the stack answers them", () => {
  // Each case holds its name, the set-up that returns the failing write, and the seconds expected
  // in Retry-After.
  const cases: [string, (db: Database.Database, o: Database.Database) => () => void, number][] = [
    [
      'the disk is full',
      (db) => {
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
        return () => {
          // The first rows may still fit into space left in existing pages, so one insert proves
          // nothing; a hundred rows of 1000 characters outgrow them.
          for (let i = 0; i < 100; i++) insert(db, `k${i}`, 'x'.repeat(1000));
        };
      },
      30,
    ],
    [
      'the database is read-only',
      (db) => {
        // Makes this connection refuse writes while reads go on.
        db.pragma('query_only = 1');
        return () => insert(db, 'k');
      },
      30,
    ],
    [
      'another connection holds the write lock',
      (db, other) => {
        // Takes the write lock straight away, without writing anything, and keeps it because the
        // transaction is never ended here.
        other.exec('BEGIN IMMEDIATE');
        return () => insert(db, 'k');
      },
      2,
    ],
  ];
  for (const [name, setUp, retryAfter] of cases)
    test(`${name}: 503 with an error text and Retry-After`, () => {
      const refusal = storageFailure(sqliteErrorOf(setUp));
      assert.ok(refusal, name);
      assert.equal(refusal.status, 503);
      assert.equal(refusal.code, 'unavailable');
      assert.match(refusal.message, /storage .* just now/);
      // Header values are text, so 30 is expected as '30', and no other header may come along.
      assert.deepEqual(refusal.headers, { 'retry-after': String(retryAfter) });
    });

  test('a unique column refusing a second row is a 409, anything else neither', () => {
    // The first insert succeeds; the second repeats the primary key and raises the error.
    const twice = sqliteErrorOf((db) => () => {
      insert(db, 'k');
      insert(db, 'k');
    });
    assert.equal(storageFailure(twice), null);
    assert.deepEqual(
      [uniqueConflict(twice)?.status, uniqueConflict(twice)?.code],
      [409, 'already-exists'],
    );
    const syntax = sqliteErrorOf((db) => () => db.exec('INSERT INTO nowhere VALUES (1)'));
    // The plain Error carries wording like that of a full disk but does not come from SQLite, so
    // message text alone must not count as a storage failure.
    for (const error of [syntax, new Error('database or disk is full')]) {
      assert.equal(storageFailure(error), null);
      assert.equal(uniqueConflict(error), null);
    }
  });
});

describe('a stack whose storage fails', () => {
  test('keeps driving the buses from memory, answers writes 503, and recovers without a restart', async () => {
    const lines: string[] = [];
    const stack = await testStack({ log: (line) => lines.push(line) });
    const feed = await Client.open(wsUrl(stack, '/ws'));
    try {
      // Signing in happens while writes still work, so the refusals below belong to the calls
      // under test.
      const { idToken } = await signIn(stack, 'student@zelqa.test', 'student123');
      const send = (message: string) =>
        call(stack, 'POST', TICKETS, { userId: 'student-001', message }, bearer(idToken));
      stack.db.pragma('query_only = 1');

      const minutes = 3.5;
      // 3.5 * 60,000 / 3000 = 70 rounds.
      const rounds = (minutes * 60_000) / ROUND_MS;
      for (let i = 0; i < rounds; i++) stack.advance(ROUND_MS);
      await feed.next((f) => f.type === 'update');
      const failures = lines.filter((l) => l.startsWith('[FLEET] bus positions not saved'));
      // Once at the first failure, then at most once a minute.
      const sinceFirst = (rounds - 1) * ROUND_MS;
      // The first round already fails and logs, which leaves 69 rounds or 207,000 ms. With a limit
      // of 60,000 ms that allows floor(3.45) = 3 more lines, 4 in all.
      assert.equal(failures.length, 1 + Math.floor(sinceFirst / SAVE_FAILURE_LOG_MS));
      assert.match(failures[0]!, /readonly database/);
      const trip = await call(stack, 'GET', '/api/trip-status?busId=BUS-1');
      assert.equal(trip.status, 200);

      const refused = await send('While the disk is read-only');
      assert.equal(refused.status, 503, refused.text);
      assert.equal(typeof refused.body.error, 'string');
      // A device that connects for its pushes is told the same, not that its frame was bad.
      const device = await Client.open(wsUrl(stack, '/_stack/push/connect'));
      device.send({ type: 'hello', idToken });
      const pushError = await device.next((f) => f.type === 'error');
      device.close();
      assert.equal(pushError.error.code, 'unavailable');
      const signUp = await call(stack, 'POST', '/_stack/identity/signUp', {
        email: 'new.rider@zelqa.test',
        password: 'secret123',
      });
      assert.equal(signUp.status, 503, signUp.text);
      assert.equal(signUp.body.error.code, 'unavailable');

      stack.db.pragma('query_only = 0');
      // One round is enough: its save succeeds and writes the recovery line, which must be the
      // last one logged.
      stack.advance(ROUND_MS);
      assert.equal(lines.at(-1), '[FLEET] bus positions are saved again');
      // The oldest time in the table must equal the present one, so every row was written in that
      // round. A bus left out would show up as an earlier minimum.
      const saved = stack.db.prepare('SELECT MIN(updated_ms) AS ms FROM sim_positions').get() as {
        ms: number;
      };
      assert.equal(saved.ms, stack.clock.now());
      assert.equal((await send('Once it can write again')).status, 200);
      assert.equal(stack.db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      feed.close();
      await stack.close();
    }
  });

  test('a full database refuses what does not fit, keeps what it took, and takes more once it has room', async () => {
    const stack = await testStack();
    try {
      const { idToken } = await signIn(stack, 'student@zelqa.test', 'student123');
      const send = (message: string, path = TICKETS) =>
        call(stack, 'POST', path, { userId: 'student-001', message }, bearer(idToken));
      stack.db.pragma(`max_page_count = ${stack.db.pragma('page_count', { simple: true })}`);
      const stored: string[] = [];
      let refusal;
      // Stops at the first answer other than 200. The bound of 200 keeps the loop finite should
      // the database never fill.
      for (let i = 0; i < 200 && !refusal; i++) {
        // The running number makes each text distinct, so the final comparison also proves the
        // order. The longest is '199 ' plus 1990 characters, 1994 in all, within the message limit
        // of 2,000.
        const text = `${i} ${'x'.repeat(1990)}`;
        const r = await send(text);
        if (r.status === 200) stored.push(text);
        else refusal = r;
      }
      assert.ok(refusal, 'the database filled up');
      assert.equal(refusal.status, 503, refusal.text);
      assert.ok(Number(refusal.headers['retry-after']) > 0);

      stack.db.pragma('max_page_count = 1073741823');
      const after = await send('There is room again');
      assert.equal(after.status, 200, after.text);
      const ticket = after.body.ticketId as string;
      const read = await call(stack, 'GET', `${TICKETS}/${ticket}/messages`, undefined, {
        ...bearer(idToken),
      });
      // All sends went to one open ticket, so its list must hold each accepted text once and in
      // order, without the refused one.
      assert.deepEqual(
        read.body.messages.map((m: { message: string }) => m.message),
        [...stored, 'There is room again'],
      );
      assert.equal(stack.db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      await stack.close();
    }
  });

  test(
    'on a real file system that fills up, the running stack stays up and recovers',
    { skip: realDiskSkip() },
    () => {
      const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-small-disk-'));
      const script =
        `mount -t tmpfs -o size=6m tmpfs ${mountPoint} && ` +
        `exec "${process.execPath}" --import tsx test/full_disk_run.ts ${mountPoint}`;
      // The tmpfs goes with the namespace; its mount point stays behind, empty.
      const run = spawnSync('unshare', ['-m', '--propagation', 'private', 'sh', '-c', script], {
        encoding: 'utf8',
        timeout: 120_000,
        cwd: path.join(import.meta.dirname, '..'),
      });
      fs.rmSync(mountPoint, { recursive: true, force: true });
      assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
      // The result is the last line of output; whatever the run printed earlier is ignored.
      const result = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
      const shown = JSON.stringify(result);
      assert.ok(result.roundsWhileFull > 10, shown);
      assert.ok(result.saveFailureLines > 0 && result.savedAgain, shown);
      assert.equal(result.refusal.status, 503, shown);
      assert.ok(result.refusal.retryAfter, shown);
      assert.equal(typeof result.refusal.error, 'string', shown);
      assert.equal(result.afterStatus, 200, shown);
      assert.equal(result.storedKept, true, shown);
      assert.equal(result.integrity, 'ok', shown);
    },
  );
});

/**
 * Why the real run cannot be made here, or false: a tmpfs of a few megabytes in a mount
 * namespace of the test's own needs Linux, root and `unshare`.
 */
function realDiskSkip(): string | false {
  if (process.platform !== 'linux') return 'needs Linux mount namespaces';
  if (process.getuid?.() !== 0) return 'needs root to mount a tmpfs';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-mount-probe-'));
  // Tries the real thing, because even root may be denied mounts, for instance in a container. The
  // mount vanishes with its namespace when the command ends.
  const probe = spawnSync('unshare', [
    '-m',
    '--propagation',
    'private',
    'mount',
    '-t',
    'tmpfs',
    '-o',
    'size=1m',
    'tmpfs',
    dir,
  ]);
  fs.rmSync(dir, { recursive: true, force: true });
  // `error` is set when the command could not be started, such as when `unshare` is not installed;
  // a non-zero status means it ran and was refused.
  if (probe.error || probe.status !== 0)
    return 'no private mount namespace with a tmpfs can be made here (unshare -m, mount)';
  return false;
}
