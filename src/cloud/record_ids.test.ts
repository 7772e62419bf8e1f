/*
 * Covers the sequential id rule on its own and then `createUserRecord` on an in-memory database.
 * The newest-id source reads that same database, so every record written changes the next
 * suggested id, as it would between real registrations. The database's call log and the source's
 * counter show how far a registration got: claim check first, then allocation, then the write.
 * Several tests seed a newest id that does not parse, which forces conflicts in a predictable
 * order.
 */
import { DocError, DocTimestamp } from '../platform/documents/types';
import { MemoryDocuments } from '../test/doubles/memory_documents';
import { newRecords } from '../test/record_fixtures';
import {
  createUserRecord,
  formatRecordId,
  MAX_ID_ATTEMPTS,
  nextCounter,
  RecordIdExhaustedError,
} from './record_ids';

const at = (millis: number) => new DocTimestamp(millis);

/**
 * The tracking backend's answer over the same records: the newest id by "createdAt". Counts how
 * often it is asked; it reads the records as the office does, past the rules.
 */
function backendOver(db: MemoryDocuments) {
  // The counter lives on the function itself, so the source can be passed straight to
  // `createUserRecord` and still be inspected afterwards.
  const source = async (collection: string) => {
    source.asked += 1;
    const [newest] = await db.queryOrderedDesc(collection, 'createdAt', 1);
    // An empty collection leaves `newest` undefined; it becomes null, which the rule reads as
    // "start at 1".
    return newest?.id ?? null;
  };
  source.asked = 0;
  return source;
}

describe('the sequential id rule', () => {
  test.each<[string, string[], string, string]>([
    ['an empty collection starts at 1', [], 'student', 'student-001'],
    ['the newest number plus 1', ['student-041'], 'student', 'student-042'],
    ['more than three digits when needed', ['faculty-999'], 'faculty', 'faculty-1000'],
    ['the last piece after "-" counts', ['parent-x-7'], 'parent', 'parent-008'],
    ['an id without a number gives 2', ['ADMIN_MADE'], 'student', 'student-002'],
    ['a trailing "-" gives 2', ['student-'], 'student', 'student-002'],
    ['digits mixed with letters give 2', ['student-4a'], 'student', 'student-002'],
    ['a sign is not a number', ['student-+4'], 'student', 'student-002'],
    [
      'a number too large to count on gives 2',
      ['student-99999999999999999999'],
      'student',
      'student-002',
    ],
  ])('%s', (_name, newest, prefix, id) => {
    // "parent-x-7" splits into pieces ending in "7", so the counter is 8 and the id parent-008.
    // The twenty nines exceed the safe integer range, so they count as no number, and one known id
    // plus 1 gives 2.
    expect(formatRecordId(prefix, nextCounter(newest))).toBe(id);
  });
});

describe('createUserRecord', () => {
  let db: MemoryDocuments;
  let newest: ReturnType<typeof backendOver>;
  beforeEach(() => {
    db = new MemoryDocuments();
    newest = backendOver(db);
  });

  it("writes the record together with the account's claim on it", async () => {
    await createUserRecord(db, newest, 'parent', newRecords.parent('p1'));
    // One call names both documents, so the record and its claim succeed or fail together.
    expect(db.calls).toContain('createAll parents/parent-001 account_records/p1');
    expect(db.peek('account_records', 'p1')).toEqual({
      collection: 'parents',
      recordId: 'parent-001',
    });
  });

  it('writes nothing for an account that holds a record already', async () => {
    // The claim points to a faculty record while the test registers a student, so holding a record
    // in one role blocks the others.
    db.seed('account_records', 'u1', { collection: 'faculty', recordId: 'faculty-003' });
    await expect(
      createUserRecord(db, newest, 'student', newRecords.student('u1')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(db.calls.filter((c) => c.startsWith('create'))).toEqual([]);
    // The claim is checked before an id is allocated, so the backend is not asked at all.
    expect(newest.asked).toBe(0);
  });

  it('gives the first record of an empty collection student-001 and writes its own id field', async () => {
    const id = await createUserRecord(db, newest, 'student', newRecords.student('u1'));
    expect(id).toBe('student-001');
    expect(db.peek('students', 'student-001')).toMatchObject({
      studentId: 'student-001',
      uid: 'u1',
    });
  });

  it('counts on from the newest record by "createdAt", not the highest id', async () => {
    // The higher number has the older timestamp, so sorting by id would give student-051 here.
    db.seed('students', 'student-050', { uid: 'old', createdAt: at(1) });
    db.seed('students', 'student-041', { uid: 'new', createdAt: at(2) });
    expect(await createUserRecord(db, newest, 'student', newRecords.student('u1'))).toBe(
      'student-042',
    );
  });

  it('moves past a taken id when the newest one does not parse, never replacing it', async () => {
    db.seed('students', 'student-002', { uid: 'taken', createdAt: at(1) });
    // Newest by date, but "import" is no number, so the rule gives 2, which is taken. The next
    // round suggests 2 again, and the floor of 3 wins.
    db.seed('students', 'transport-office-import', { uid: 'admin', createdAt: at(2) });
    const id = await createUserRecord(db, newest, 'student', newRecords.student('u1'));
    expect(id).toBe('student-003');
    expect(db.peek('students', 'student-002')).toEqual({ uid: 'taken', createdAt: at(1) });
  });

  it('lets both faculty forms share one counter', async () => {
    db.seed('faculty', 'faculty-014', { uid: 'college', createdAt: at(1) });
    expect(await createUserRecord(db, newest, 'faculty', newRecords.schoolFaculty('s1'))).toBe(
      'faculty-015',
    );
    // Follows 015 only if the record just written counts as newer than the seeded one, so its
    // "createdAt" has to sort after `at(1)`.
    expect(await createUserRecord(db, newest, 'faculty', newRecords.collegeFaculty('c1'))).toBe(
      'faculty-016',
    );
    expect(db.peek('faculty', 'faculty-015')).toMatchObject({
      facultyId: 'faculty-015',
      facultyType: 'School',
    });
    expect(db.peek('faculty', 'faculty-016')?.createdAt).toBeInstanceOf(DocTimestamp);
  });

  it('gives parents their own sequence', async () => {
    // A faculty id of 14 must not influence the parents, because the newest id is asked per
    // collection.
    db.seed('faculty', 'faculty-014', { createdAt: at(1) });
    expect(await createUserRecord(db, newest, 'parent', newRecords.parent('p1'))).toBe(
      'parent-001',
    );
  });

  it('gives up with a clear error after the bounded attempts and replaces nothing', async () => {
    // Its timestamp of 1000 keeps it newest over the seeded ids, whose timestamps end at 26, so
    // each round falls back to counter 2 or the floor.
    db.seed('students', 'odd-id', { uid: 'admin', createdAt: at(1000) });
    // Takes counters 2 to 26, exactly the 25 ids that the attempts will try, so every write is
    // refused.
    for (let n = 2; n <= MAX_ID_ATTEMPTS + 1; n++) {
      db.seed('students', formatRecordId('student', n), { uid: `taken-${n}`, createdAt: at(n) });
    }
    const attempt = createUserRecord(db, newest, 'student', newRecords.student('u1'));
    await expect(attempt).rejects.toBeInstanceOf(RecordIdExhaustedError);
    await expect(attempt).rejects.toThrow(`after ${MAX_ID_ATTEMPTS} attempts`);
    // Refused writes are logged too, so the count equals the number of attempts.
    expect(db.calls.filter((c) => c.startsWith('create'))).toHaveLength(MAX_ID_ATTEMPTS);
    expect(db.peek('students', 'student-002')?.uid).toBe('taken-2');
  });

  it('passes any other failure on at once, without allocating again', async () => {
    db.offline = true;
    await expect(createUserRecord(db, newest, 'student', newRecords.student('u1'))).rejects.toEqual(
      expect.objectContaining({ code: 'unavailable' }),
    );
    // The claim lookup is the first call and fails, so neither the id source nor a write is
    // reached.
    expect(db.calls).toEqual(['get account_records/u1 server']);
    expect(newest.asked).toBe(0);
  });

  it('passes on a failure of the newest-id source without writing', async () => {
    const failing = async () => {
      throw new Error('backend down');
    };
    await expect(
      createUserRecord(db, failing, 'student', newRecords.student('u1')),
    ).rejects.toThrow('backend down');
    expect(db.calls.filter((c) => c.startsWith('create'))).toEqual([]);
  });

  it('passes on a refused write without retrying', async () => {
    // Replaces the write with one that fails for a reason other than a taken id; just
    // "already-exists" leads to another round.
    db.createAll = async () => {
      throw new DocError('permission-denied', 'denied');
    };
    await expect(createUserRecord(db, newest, 'student', newRecords.student('u1'))).rejects.toThrow(
      'denied',
    );
    // A single question to the source shows that no second allocation took place.
    expect(newest.asked).toBe(1);
  });

  it('gives 20 registrations racing each other 20 distinct ids and keeps every record', async () => {
    const uids = Array.from({ length: 20 }, (_, i) => `racer-${i}`);
    const ids = await Promise.all(
      uids.map((uid) => createUserRecord(db, newest, 'student', newRecords.student(uid))),
    );
    expect(new Set(ids).size).toBe(20);
    // The racers really collided: some writes were refused and allocated again.
    expect(db.calls.filter((c) => c.startsWith('create')).length).toBeGreaterThan(20);
    // Matches each returned id with the uid that asked for it, so a replaced record would show up
    // as a foreign uid.
    ids.forEach((id, i) => expect(db.peek('students', id)?.uid).toBe(uids[i]));
  });
});
