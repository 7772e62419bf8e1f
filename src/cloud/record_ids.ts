import { DocError, type DocumentDatabase, type NewDocument } from '../platform/documents/types';
import {
  Collections,
  RoleTable,
  type NewRecordFields,
  type Role,
  type UserCollection,
} from './records';

/** The counter is padded on the left with "0" to at least this many digits. */
const COUNTER_DIGITS = 3;

/**
 * Writes tried before a registration gives up. Every conflict means another registration took
 * that id, so this covers a burst of about two dozen people registering at the same moment.
 */
export const MAX_ID_ATTEMPTS = 25;

const DECIMAL = /^\d+$/;

/**
 * The id of a collection's newest record by "createdAt", or null when it has none. The tracking
 * backend answers it: the access rules let a rider read only its own records.
 */
export type NewestRecordId = (collection: UserCollection) => Promise<string | null>;

/** The counter after the newest record's id: its last "-" piece plus 1, or null when that is no number. */
function counterAfter(newestId: string): number | null {
  const last = newestId.split('-').pop() ?? '';
  if (!DECIMAL.test(last)) return null;
  const value = Number(last);
  return Number.isSafeInteger(value + 1) ? value + 1 : null;
}

/** Prefix, "-", counter padded to three digits. */
export function formatRecordId(prefix: string, counter: number): string {
  return `${prefix}-${String(counter).padStart(COUNTER_DIGITS, '0')}`;
}

/**
 * The counter that follows the newest records (newest first, at most one): 1 for an empty
 * collection, the newest id's number plus 1, or the number of records plus 1 when it has none.
 */
export function nextCounter(newestIds: readonly string[]): number {
  const [newest] = newestIds;
  if (newest === undefined) return 1;
  return counterAfter(newest) ?? newestIds.length + 1;
}

/** The id the rule gives now: the newest record's, counted on from. */
async function allocateCounter(newestId: NewestRecordId, collection: UserCollection) {
  const newest = await newestId(collection);
  return nextCounter(newest === null ? [] : [newest]);
}

export class RecordIdExhaustedError extends Error {
  constructor(
    readonly collection: string,
    readonly attempts: number,
  ) {
    super(`Could not find a free record id in "${collection}" after ${attempts} attempts`);
    this.name = 'RecordIdExhaustedError';
  }
}

/** The record under `id`, and the account's claim on it: the two are written together. */
function recordWithClaim(
  collection: UserCollection,
  id: string,
  uid: string,
  data: NewDocument['data'],
): NewDocument[] {
  return [
    { collection, id, data },
    { collection: Collections.accountRecords, id: uid, data: { collection, recordId: id } },
  ];
}

/**
 * Writes a new user record under the next sequential id and returns that id. The write only
 * creates, so an existing record is never replaced; when the id is taken (another registration
 * won the race, or the newest id did not parse) it allocates again, never below the id that
 * just failed, and gives up after `MAX_ID_ATTEMPTS`. An account holds one record: when it holds
 * one already, nothing is written ("permission-denied").
 */
export async function createUserRecord<R extends Role>(
  db: DocumentDatabase,
  newestId: NewestRecordId,
  role: R,
  fields: NewRecordFields[R],
): Promise<string> {
  const { collection, idPrefix, idField } = RoleTable[role];
  const held = await db.get(Collections.accountRecords, fields.uid, 'server');
  if (held.exists) throw new DocError('permission-denied', 'This account already holds a record');
  let floor = 1;
  for (let attempt = 1; attempt <= MAX_ID_ATTEMPTS; attempt++) {
    const counter = Math.max(await allocateCounter(newestId, collection), floor);
    const id = formatRecordId(idPrefix, counter);
    try {
      await db.createAll(recordWithClaim(collection, id, fields.uid, { ...fields, [idField]: id }));
      return id;
    } catch (error) {
      if (!(error instanceof DocError && error.code === 'already-exists')) throw error;
      floor = counter + 1;
    }
  }
  throw new RecordIdExhaustedError(collection, MAX_ID_ATTEMPTS);
}
