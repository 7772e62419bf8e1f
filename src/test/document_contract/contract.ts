import { describeLiveListener } from './live_listener';
import { describeOfflineCache } from './offline_cache';
import { describeQueries } from './queries';
import { describeReads } from './reads';
import type { ContractEnv, ContractTarget } from './target';
import { describeWrites } from './writes';

export type { ContractAccount, ContractRider, ContractTarget } from './target';

/**
 * The behaviour the app relies on from its document database, run against every implementation:
 * the in-memory double and the web client talking to the stack.
 */
export function describeDocumentContract(name: string, open: () => Promise<ContractTarget>): void {
  describe(`document database contract: ${name}`, () => {
    const env = {} as ContractEnv;
    beforeAll(async () => {
      env.target = await open();
      env.db = env.target.db;
    });
    afterAll(async () => {
      await env.target?.close();
    });
    afterEach(() => env.target.setOffline(false));

    describeQueries(env);
    describeReads(env);
    describeWrites(env);
    describeLiveListener(env);
    describeOfflineCache(env);
  });
}
