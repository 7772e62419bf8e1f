/*
 * Checks what the client can answer from its own cache and which calls fail once it is cut off.
 * Seeds are written on the server side and bypass the cache, so what is cached depends on the
 * client's own reads and writes. A test may end while still offline, because the contract's
 * afterEach connects the target again.
 */
import { arrayUnion, type DocumentDatabase } from '../../platform/documents/types';
import { OPEN, rejectsWith, unique, withClaim } from './support';
import type { ContractEnv, ContractTarget } from './target';

/** Reads from the device cache, and what fails or falls back while offline. */
export function describeOfflineCache(env: ContractEnv): void {
  describe('device cache and offline', () => {
    let target: ContractTarget;
    let db: DocumentDatabase;
    beforeAll(() => {
      ({ target, db } = env);
    });

    it('a cache read gives what the client last read or wrote, and fails for what it never saw', async () => {
      const [seen, unseen, gone] = [unique('seen'), unique('unseen'), unique('gone')];
      await target.seed(OPEN, seen, { v: 1 });
      await target.seed(OPEN, unseen, { v: 1 });
      // These two server reads fill the cache: one with the document at v 1, the other with the
      // knowledge that `gone` does not exist.
      await db.get(OPEN, seen, 'server');
      await db.get(OPEN, gone, 'server');
      // Changes the server copy only. The cache read below must still give v 1, which shows that
      // it did not ask the server.
      await target.seed(OPEN, seen, { v: 2 });
      expect(await db.get(OPEN, seen, 'cache')).toEqual({
        id: seen,
        exists: true,
        data: { v: 1 },
      });
      expect(await db.get(OPEN, gone, 'cache')).toEqual({ id: gone, exists: false, data: {} });
      // This document exists on the server but the client never read it, so the read must reject
      // instead of reporting it missing as it does for `gone`.
      await rejectsWith(db.get(OPEN, unseen, 'cache'), 'unavailable');

      const account = await target.account();
      const own = unique('student');
      // No read follows this write: the write alone has to put the record into the cache.
      await account.db.createAll(withClaim(account, 'students', own, { name: 'Written here' }));
      expect((await account.db.get('students', own, 'cache')).data).toEqual({
        uid: account.uid,
        name: 'Written here',
      });
    });

    it('offline, queries, server reads and writes fail with "unavailable"', async () => {
      const doc = unique('doc');
      await target.seed(OPEN, doc, { status: 'Active' });
      target.setOffline(true);
      await rejectsWith(db.queryEqual(OPEN, 'status', 'Active'), 'unavailable');
      await rejectsWith(db.queryOrderedDesc(OPEN, 'createdAt', 1), 'unavailable');
      await rejectsWith(db.get(OPEN, doc, 'server'), 'unavailable');
      await rejectsWith(
        db.createAll(withClaim(target, 'students', unique('student'), {})),
        'unavailable',
      );
      await rejectsWith(
        db.merge('bus_tokens', unique('BUS'), { tokens: arrayUnion('t') }),
        'unavailable',
      );
    });

    it('offline, a default read falls back to the device cache and fails when nothing is cached', async () => {
      const [config, neverRead] = [unique('app_config'), unique('never-read')];
      await target.seed(OPEN, config, { latestVersion: '1.0.0' });
      await db.get(OPEN, config, 'server');
      target.setOffline(true);
      expect((await db.get(OPEN, config)).data).toEqual({ latestVersion: '1.0.0' });
      await rejectsWith(db.get(OPEN, neverRead), 'unavailable');
      target.setOffline(false);
      // Online again, the same read reaches the server, so absence is now an answer and no longer
      // an error.
      expect((await db.get(OPEN, neverRead)).exists).toBe(false);
    });
  });
}
