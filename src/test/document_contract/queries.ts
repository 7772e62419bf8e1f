/*
 * Checks which documents the equality and descending queries return, and in what order. The tests
 * share one collection, so they filter or sort on field names made unique for the test, and only
 * its own documents can match. The rider test instead queries the collection of the rider's record
 * through the rider's own client.
 */
import { DocTimestamp, type DocumentDatabase } from '../../platform/documents/types';
import { OPEN, ids, unique } from './support';
import type { ContractEnv, ContractTarget } from './target';

/** Equality and ordered queries, and a rider's query pinned to its own uid. */
export function describeQueries(env: ContractEnv): void {
  describe('queries', () => {
    let target: ContractTarget;
    let db: DocumentDatabase;
    beforeAll(() => {
      ({ target, db } = env);
    });

    it('an equality query gives the matching documents in id order, up to the limit', async () => {
      const status = unique('status');
      const [a, b] = [unique('a'), unique('b')];
      // `b` is seeded before `a`, so a result in insertion order would fail; the prefixes make `a`
      // sort first.
      await target.seed(OPEN, b, { [status]: 'Active', n: 2 });
      await target.seed(OPEN, a, { [status]: 'Active', n: 1 });
      // Neither this document, with another value, nor the next, without the field, may match.
      await target.seed(OPEN, unique('c'), { [status]: 'Inactive' });
      await target.seed(OPEN, unique('d'), { n: 4 });
      const all = await db.queryEqual(OPEN, status, 'Active');
      expect(all).toEqual([
        { id: a, exists: true, data: { [status]: 'Active', n: 1 } },
        { id: b, exists: true, data: { [status]: 'Active', n: 2 } },
      ]);
      // The limit applies after the ordering: of the two matches, the one with the lower id is
      // kept.
      expect(ids(await db.queryEqual(OPEN, status, 'Active', 1))).toEqual([a]);
      expect(await db.queryEqual(OPEN, status, 'Retired')).toEqual([]);
    });

    it('equality compares the type too: the number 7 is not the text "7"', async () => {
      const busId = unique('busId');
      const [text, number] = [unique('text'), unique('number')];
      // The two documents differ only in the type of the value, so a comparison that converts
      // types would return both ids for either query.
      await target.seed(OPEN, text, { [busId]: '7' });
      await target.seed(OPEN, number, { [busId]: 7 });
      expect(ids(await db.queryEqual(OPEN, busId, '7'))).toEqual([text]);
      expect(ids(await db.queryEqual(OPEN, busId, 7))).toEqual([number]);
    });

    it('an equality query that nothing matches is empty', async () => {
      expect(await db.queryEqual(OPEN, unique('never'), 'x', 1)).toEqual([]);
    });

    it("a rider's query pinned to its own uid finds its record", async () => {
      const rider = await target.rider();
      // The uid filter keeps the query within what the rules let a rider read, since they keep
      // user records to their owners.
      expect(ids(await rider.db.queryEqual(rider.record.collection, 'uid', rider.uid, 1))).toEqual([
        rider.record.id,
      ]);
    });

    it('the ordered query gives the newest first and leaves out documents without the field', async () => {
      const createdAt = unique('createdAt');
      const id = unique('record');
      // Seeded as 1000, 3000, 2000, so neither the insertion order nor its reverse gives the
      // expected result.
      await target.seed(OPEN, `${id}-001`, { [createdAt]: new DocTimestamp(1000) });
      await target.seed(OPEN, `${id}-003`, { [createdAt]: new DocTimestamp(3000) });
      await target.seed(OPEN, `${id}-002`, { [createdAt]: new DocTimestamp(2000) });
      await target.seed(OPEN, `${id}-imported`, { name: 'no createdAt' });
      expect(ids(await db.queryOrderedDesc(OPEN, createdAt, 1))).toEqual([`${id}-003`]);
      // The limit of 10 leaves room for all four documents, so the imported one is absent for lack
      // of the field and not because of the limit.
      expect(ids(await db.queryOrderedDesc(OPEN, createdAt, 10))).toEqual([
        `${id}-003`,
        `${id}-002`,
        `${id}-001`,
      ]);
      expect(await db.queryOrderedDesc(OPEN, unique('never'), 1)).toEqual([]);
    });
  });
}
