/*
 * Checks that a single read returns the seeded data, or an empty snapshot for an absent id, and
 * that values keep their types on the way. Data is seeded on the server side and read through the
 * client, so what is compared has passed through the store.
 */
import { DocTimestamp, type DocData, type DocumentDatabase } from '../../platform/documents/types';
import { OPEN, unique } from './support';
import type { ContractEnv, ContractTarget } from './target';

/** Single-document reads from each source, and every value type kept. */
export function describeReads(env: ContractEnv): void {
  describe('reads', () => {
    let target: ContractTarget;
    let db: DocumentDatabase;
    beforeAll(() => {
      ({ target, db } = env);
    });

    it('reads a document and a missing one, from the default source and the server', async () => {
      const [config, missing] = [unique('config'), unique('missing')];
      await target.seed(OPEN, config, { latestVersion: '1.2.0', forceUpdate: false });
      for (const source of ['default', 'server'] as const) {
        expect(await db.get(OPEN, config, source)).toEqual({
          id: config,
          exists: true,
          data: { latestVersion: '1.2.0', forceUpdate: false },
        });
        expect(await db.get(OPEN, missing, source)).toEqual({
          id: missing,
          exists: false,
          data: {},
        });
      }
    });

    it('keeps every value type, timestamps included, at any depth', async () => {
      const id = unique('route');
      const text = unique('BUS');
      // Holds a timestamp at the top level and another two maps down, so a conversion that stops
      // at the first level is caught. The first ends in 123 milliseconds, which rounding to whole
      // seconds would lose.
      const data: DocData = {
        text,
        number: 12.5,
        flag: true,
        nothing: null,
        at: new DocTimestamp(1_700_000_000_123),
        cities: [{ name: 'Kadiyam', lat: 16.9 }, 'loose text'],
        nested: { deeper: { at: new DocTimestamp(5) } },
      };
      await target.seed(OPEN, id, data);
      const read = await db.get(OPEN, id);
      expect(read.data).toEqual(data);
      // toEqual ignores the class of an object, so a plain object with the same fields would pass
      // it; the instance checks close that gap.
      expect(read.data.at).toBeInstanceOf(DocTimestamp);
      expect((read.data.nested as { deeper: { at: unknown } }).deeper.at).toBeInstanceOf(
        DocTimestamp,
      );
      // A query must give a DocTimestamp as well as a single read does. The unique text makes this
      // document the one match.
      const [queried] = await db.queryEqual(OPEN, 'text', text, 1);
      expect(queried?.data.at).toBeInstanceOf(DocTimestamp);
    });
  });
}
