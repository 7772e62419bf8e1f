import { forbidden } from '../core/errors';
import type { Caller } from '../identity/service';
import type { DocSnapshot, WriteOp } from './store';
import type { DocData } from './values';

/** Collections of user records: a user writes only records whose "uid" is their own. */
const USER_COLLECTIONS = new Set(['students', 'faculty', 'parents']);
/** Collections the app only reads; the transport office writes them through the admin key. */
const READ_ONLY_COLLECTIONS = new Set(['buses', 'routes', 'settings', 'config']);
/**
 * Read before anyone signs in: the update gate and the route catalogue run at the first start.
 * A request that carries a token is still checked, so a forged one is refused here too.
 */
export const PUBLIC_READ_COLLECTIONS = new Set(['routes', 'settings', 'config']);
/** Push tokens of a bus's riders: the app may only union its token into "tokens". */
const BUS_TOKENS = 'bus_tokens';

const MAX_TOKEN_LENGTH = 4096;
const MAX_TOKENS_PER_WRITE = 10;

/**
 * The access rules for a signed-in caller's write, checked on the document before and after it.
 * Throws "permission-denied" when the write is not allowed. Reads need a signed-in caller, except
 * of the public fleet configuration.
 */
export function authorizeWrite(
  caller: Caller,
  collection: string,
  op: WriteOp,
  data: DocData | undefined,
  before: DocSnapshot,
  after: DocData | null,
): void {
  if (USER_COLLECTIONS.has(collection)) {
    if (op === 'delete') throw forbidden(`Users may not delete records in "${collection}"`);
    if (before.exists && before.data!.uid !== caller.uid) {
      throw forbidden(`This ${collection} record belongs to another user`);
    }
    if (!after || after.uid !== caller.uid) {
      throw forbidden(`A ${collection} record's "uid" must be the signed-in user's uid`);
    }
    return;
  }
  if (collection === BUS_TOKENS) {
    const keys = data ? Object.keys(data) : [];
    const union = data?.tokens as { __type?: unknown; values?: unknown[] } | undefined;
    const ok =
      op === 'merge' &&
      keys.length === 1 &&
      keys[0] === 'tokens' &&
      typeof union === 'object' &&
      union !== null &&
      union.__type === 'arrayUnion' &&
      Array.isArray(union.values) &&
      union.values.length >= 1 &&
      union.values.length <= MAX_TOKENS_PER_WRITE &&
      union.values.every(
        (t) => typeof t === 'string' && t.length > 0 && t.length <= MAX_TOKEN_LENGTH,
      );
    if (!ok)
      throw forbidden(
        '"bus_tokens" accepts only merge writes of {"tokens": arrayUnion(<token texts>)}',
      );
    return;
  }
  if (READ_ONLY_COLLECTIONS.has(collection))
    throw forbidden(`"${collection}" is read-only for the app`);
  throw forbidden(`Writes to "${collection}" are not allowed`);
}
