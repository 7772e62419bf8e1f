/*
 * Registers two tests that open a listener through the client and then change the watched document
 * with server-side seeds. Each test collects the snapshots in a recorder and awaits the ones it
 * expects. The listener is stopped in a finally block, so a failed expectation leaves none running
 * for later tests.
 */
import type { DocumentDatabase } from '../../platform/documents/types';
import { recorder, unique } from './support';
import type { ContractEnv, ContractTarget } from './target';

/** A live listener's first snapshot, its changes, and silence after unsubscribing. */
export function describeLiveListener(env: ContractEnv): void {
  describe('live listener', () => {
    let target: ContractTarget;
    let db: DocumentDatabase;
    // Copied in a hook because `env` is still empty while the describe callbacks run; the
    // contract's own beforeAll has filled it by then.
    beforeAll(() => {
      ({ target, db } = env);
    });

    it('sends the current state, then every change, until unsubscribed', async () => {
      const bus = unique('BUS');
      await target.seed('buses', bus, { driverName: 'K. Ramesh', route: 'Kadiyam - Campus' });
      const snapshots = recorder();
      const stop = db.listen('buses', bus, snapshots.onNext);
      try {
        const first = await snapshots.next(() => true);
        expect(first).toEqual({
          id: bus,
          exists: true,
          data: { driverName: 'K. Ramesh', route: 'Kadiyam - Campus' },
        });
        await target.seed('buses', bus, { driverName: 'P. Rao', route: 'Kadiyam - Campus' });
        // `next` searches the snapshots already seen before it waits, so the predicate has to name
        // the new value; a looser one would return the first snapshot again.
        await snapshots.next((s) => s.data.driverName === 'P. Rao');
      } finally {
        stop();
      }
      // Counted after unsubscribing and before the next write, so a snapshot caused by that write
      // would raise the length.
      const count = snapshots.seen.length;
      await target.seed('buses', bus, { driverName: 'After stop' });
      // A round trip through the server, so a late snapshot would have arrived by now.
      await db.get('buses', bus, 'server');
      expect(snapshots.seen).toHaveLength(count);
    });

    it('reports a missing document as not existing, and its creation later', async () => {
      const bus = unique('BUS');
      const snapshots = recorder();
      const stop = db.listen('buses', bus, snapshots.onNext);
      try {
        expect(await snapshots.next(() => true)).toEqual({ id: bus, exists: false, data: {} });
        await target.seed('buses', bus, { driverName: 'New' });
        await snapshots.next((s) => s.exists && s.data.driverName === 'New');
      } finally {
        stop();
      }
    });
  });
}
