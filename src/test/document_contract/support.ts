import {
  DocError,
  type DocSnapshot,
  type NewDocument,
  type WriteData,
} from '../../platform/documents/types';
import type { ContractAccount } from './target';

/**
 * Where reads and queries run: a collection every client may read. The rules keep the user
 * records to their owners, so the tests use unique ids and field names in it to keep apart.
 */
export const OPEN = 'routes';

/** How far a server timestamp may lie from the test's clock (the stack runs in another process). */
export const CLOCK_SLACK_MS = 60_000;
/** How long a test waits for a live snapshot. */
const SNAPSHOT_WAIT_MS = 5_000;

let counter = 0;
/** A name no other test (or earlier run against the same server) has used. */
export function unique(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}_${counter}`;
}

export const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

/** Collects the snapshots of one listener and lets a test wait for the next that matches. */
export function recorder() {
  const seen: DocSnapshot[] = [];
  const waiters: { test: (s: DocSnapshot) => boolean; resolve: (s: DocSnapshot) => void }[] = [];
  return {
    seen,
    onNext(snapshot: DocSnapshot) {
      seen.push(snapshot);
      for (const waiter of [...waiters]) {
        if (waiter.test(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(snapshot);
        }
      }
    },
    next(test: (s: DocSnapshot) => boolean): Promise<DocSnapshot> {
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching snapshot')), SNAPSHOT_WAIT_MS);
        waiters.push({
          test,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

export const rejectsWith = (promise: Promise<unknown>, code: string) =>
  expect(promise).rejects.toEqual(expect.objectContaining({ name: DocError.name, code }));

/** A new record of `account` with its claim, as the registration writes them. */
export const withClaim = (
  account: ContractAccount,
  collection: string,
  id: string,
  fields: WriteData,
): NewDocument[] => [
  { collection, id, data: { uid: account.uid, ...fields } },
  { collection: 'account_records', id: account.uid, data: { collection, recordId: id } },
];
