import { forbidden, unauthenticated } from '../core/errors';
import { busKey } from '../core/bus_key';
import type { Caller } from '../core/context';
import type { Query } from './store';
import {
  ACCOUNT_RECORDS,
  valuesEqual,
  type DocData,
  type DocSnapshot,
  type Json,
} from '../core/doc_values';

/**
 * The document rules, the same as `firestore.rules` at the repository root states them for the
 * cloud (stack/test/access_cases.ts holds the cases both must answer alike). They are decided on
 * the verified caller and on the documents as they stand before and would stand after the request.
 */

type UserCollection = 'students' | 'faculty' | 'parents';

interface RecordShape {
  role: string;
  /** The record's own id field, equal to the document id. */
  idField: string;
  institutions: readonly string[];
  /** Every field the registration form writes. */
  createFields: readonly string[];
  /** The fields the app changes later: the profile (students only) and the push token. */
  updateFields: readonly string[];
}

const COMMON_FIELDS = ['uid', 'name', 'nameLower', 'email', 'mobile', 'role', 'institution'];
const PLACE_FIELDS = ['busId', 'city', 'fcmToken', 'createdAt'];

/** The user records: who may write which field. "role", the id field, "institution" and "uid" never change. */
export const RECORD_SHAPES: Readonly<Record<UserCollection, RecordShape>> = {
  students: {
    role: 'student',
    idField: 'studentId',
    institutions: ['college'],
    createFields: [
      'studentId',
      ...COMMON_FIELDS,
      ...PLACE_FIELDS,
      'rollNumber',
      'studentType',
      'course',
      'branch',
      'year',
      'class',
      'liveStatus',
    ],
    updateFields: ['name', 'nameLower', 'mobile', 'fcmToken'],
  },
  faculty: {
    role: 'faculty',
    idField: 'facultyId',
    institutions: ['college', 'school'],
    createFields: [
      'facultyId',
      ...COMMON_FIELDS,
      ...PLACE_FIELDS,
      'facultyType',
      'branch',
      'liveStatus',
    ],
    updateFields: ['fcmToken'],
  },
  parents: {
    role: 'parent',
    idField: 'parentId',
    institutions: ['school'],
    createFields: ['parentId', ...COMMON_FIELDS, ...PLACE_FIELDS, 'students'],
    updateFields: ['fcmToken'],
  },
};

const isUserCollection = (c: string): c is UserCollection => Object.hasOwn(RECORD_SHAPES, c);

/**
 * Push tokens of a bus's riders: a rider adds its own device token to its own bus's list, and
 * takes it off again when it signs out.
 */
export const BUS_TOKENS = 'bus_tokens';
/** Tokens a bus list keeps; the oldest go first. Rotated tokens stay, so the list mostly grows. */
export const MAX_BUS_TOKENS = 500;
/** Read before anyone signs in: the update gate and the route catalogue run at the first start. */
export const PUBLIC_READ_COLLECTIONS = new Set(['routes', 'settings', 'config']);
/** Read by signed-in callers, written by the transport office only. */
const SIGNED_IN_READ_COLLECTIONS = new Set(['buses']);

/** What the rules may look at besides the request. */
export interface RuleEnv {
  /** A document as it stands before the request. */
  before(collection: string, id: string): DocSnapshot;
  /** A document as the request (one write, or a whole commit) would leave it. */
  after(collection: string, id: string): DocData | null;
  /** The account a push device token is registered to; null when none (or replaced). */
  tokenOwner(token: string): string | null;
}

/** The caller's own record: its "uid", or its email once verified. */
function ownsRecord(caller: Caller, data: DocData): boolean {
  return (
    data.uid === caller.uid ||
    (caller.emailVerified && caller.email !== null && data.email === caller.email)
  );
}

function signedIn(caller: Caller | null, collection: string): asserts caller is Caller {
  if (!caller) throw unauthenticated(`Reading "${collection}" needs a signed-in caller`);
}

/** A single-document read or listen; `snap` is the document as it stands. */
export function authorizeRead(caller: Caller | null, snap: DocSnapshot): void {
  const { collection } = snap;
  if (PUBLIC_READ_COLLECTIONS.has(collection)) return;
  signedIn(caller, collection);
  if (SIGNED_IN_READ_COLLECTIONS.has(collection)) return;
  if (isUserCollection(collection)) {
    if (!snap.exists || ownsRecord(caller, snap.data!)) return;
    throw forbidden(`This ${collection} record belongs to another user`);
  }
  if (collection === ACCOUNT_RECORDS && snap.id === caller.uid) return;
  throw forbidden(`Reads of "${collection}" are not allowed`);
}

/**
 * A query. On the user collections only one whose equality filters pin every result to the caller:
 * "uid" == its uid, or "email" == its verified email; the cloud refuses a query it cannot prove.
 */
export function authorizeQuery(caller: Caller | null, q: Query): void {
  if (PUBLIC_READ_COLLECTIONS.has(q.collection)) return;
  signedIn(caller, q.collection);
  if (SIGNED_IN_READ_COLLECTIONS.has(q.collection)) return;
  if (isUserCollection(q.collection)) {
    const pinned = q.where.some(
      (w) =>
        (w.field === 'uid' && w.value === caller.uid) ||
        (w.field === 'email' &&
          caller.emailVerified &&
          caller.email !== null &&
          w.value === caller.email),
    );
    if (pinned) return;
    throw forbidden(
      `A query of "${q.collection}" must filter "uid" == your uid or "email" == your verified email`,
    );
  }
  throw forbidden(`Queries of "${q.collection}" are not allowed`);
}

const text = (v: Json | undefined): v is string => typeof v === 'string';

/** The top-level fields whose value differs between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !valuesEqual(before[k], after[k]));
}

/** An email the caller may put on a record: none, empty, or its own verified one. */
function emailAllowed(caller: Caller, email: Json | undefined): boolean {
  return (
    email === undefined ||
    email === '' ||
    (caller.emailVerified && caller.email !== null && email === caller.email)
  );
}

function authorizeNewRecord(
  caller: Caller,
  collection: UserCollection,
  id: string,
  after: DocData,
  env: RuleEnv,
): void {
  const shape = RECORD_SHAPES[collection];
  const extra = Object.keys(after).filter((k) => !shape.createFields.includes(k));
  if (extra.length) throw forbidden(`A new ${collection} record may not set ${extra.join(', ')}`);
  if (after.uid !== caller.uid)
    throw forbidden(`A ${collection} record's "uid" must be the signed-in user's uid`);
  if (!emailAllowed(caller, after.email))
    throw forbidden(`A ${collection} record's "email" must be absent or your verified email`);
  if (after.role !== undefined && after.role !== shape.role)
    throw forbidden(`A ${collection} record's "role" is "${shape.role}"`);
  if (after[shape.idField] !== undefined && after[shape.idField] !== id)
    throw forbidden(`"${shape.idField}" must be the document id`);
  if (after.institution !== undefined && !shape.institutions.includes(after.institution as string))
    throw forbidden(`A ${collection} record's "institution" is ${shape.institutions.join(' or ')}`);
  if (env.before(ACCOUNT_RECORDS, caller.uid).exists)
    throw forbidden('This account already holds a rider record');
  const claim = env.after(ACCOUNT_RECORDS, caller.uid);
  if (!claim || claim.collection !== collection || claim.recordId !== id)
    throw forbidden(
      `A new record is created together with ${ACCOUNT_RECORDS}/<uid> naming it (POST /commit)`,
    );
}

function authorizeRecordChange(
  caller: Caller,
  collection: UserCollection,
  before: DocData,
  after: DocData,
): void {
  if (before.uid !== caller.uid)
    throw forbidden(`This ${collection} record belongs to another user`);
  const shape = RECORD_SHAPES[collection];
  const changed = changedFields(before, after);
  const refused = changed.filter((k) => !shape.updateFields.includes(k));
  if (refused.length)
    throw forbidden(`The app may not change ${refused.join(', ')} of a ${collection} record`);
  const notText = changed.filter((k) => !text(after[k]));
  if (notText.length) throw forbidden(`${notText.join(', ')} must stay texts`);
}

function authorizeClaim(caller: Caller, id: string, env: RuleEnv): void {
  if (id !== caller.uid) throw forbidden(`${ACCOUNT_RECORDS}/<uid> is the caller's own only`);
  if (env.before(ACCOUNT_RECORDS, id).exists)
    throw forbidden('This account already holds a rider record');
  const claim = env.after(ACCOUNT_RECORDS, id);
  const keys = claim ? Object.keys(claim).sort() : [];
  if (
    !claim ||
    keys.join() !== 'collection,recordId' ||
    !text(claim.collection) ||
    !isUserCollection(claim.collection) ||
    !text(claim.recordId)
  )
    throw forbidden(`${ACCOUNT_RECORDS}/<uid> is {"collection": <user collection>, "recordId"}`);
  const record = env.after(claim.collection, claim.recordId);
  if (!record || record.uid !== caller.uid)
    throw forbidden(`${ACCOUNT_RECORDS}/<uid> must name a record of the caller`);
}

function tokenList(data: DocData | null | undefined): Json[] {
  const tokens = data?.tokens;
  return Array.isArray(tokens) ? tokens : [];
}

function authorizeBusTokens(caller: Caller, bus: string, env: RuleEnv): void {
  const before = env.before(BUS_TOKENS, bus).data;
  const after = env.after(BUS_TOKENS, bus);
  if (!after) throw forbidden(`"${BUS_TOKENS}" are never deleted by the app`);
  const claim = env.before(ACCOUNT_RECORDS, caller.uid).data;
  const record =
    claim && text(claim.collection) && text(claim.recordId)
      ? env.before(claim.collection, claim.recordId).data
      : null;
  if (!record || record.uid !== caller.uid || !text(record.busId) || busKey(record.busId) !== bus)
    throw forbidden(`Only the bus of your own record takes your device token`);
  const others = changedFields(before ?? {}, after).filter((k) => k !== 'tokens');
  if (others.length) throw forbidden(`"${BUS_TOKENS}" writes change "tokens" only`);
  const old = tokenList(before);
  const next = after.tokens;
  if (!Array.isArray(next) || !next.every(text))
    throw forbidden('"tokens" is a list of device tokens');
  const added = [...new Set(next.filter((t) => !old.includes(t)))];
  const removed = [...new Set(old.filter((t) => !next.includes(t as string)))];
  if (added.length > 0 && removed.length > 0)
    throw forbidden('"tokens" takes an arrayUnion or an arrayRemove, not both');
  const changed = added.length > 0 ? added : removed;
  if (changed.length === 0) return;
  if (changed.length > 1 || next.length > old.length + 1)
    throw forbidden('One device token at a time');
  const [token] = changed as [string];
  // The cloud can only compare with the record; the stack also knows who registered the device.
  if (token !== record.fcmToken || env.tokenOwner(token) !== caller.uid)
    throw forbidden(
      'Only your own device token, the one in your record, may be added or taken off',
    );
}

/**
 * The rules for a signed-in caller's write of `collection/id`. Throws "permission-denied" when the
 * write is not allowed.
 */
export function authorizeWrite(caller: Caller, collection: string, id: string, env: RuleEnv): void {
  const before = env.before(collection, id);
  const after = env.after(collection, id);
  if (isUserCollection(collection)) {
    if (!after) throw forbidden(`Users may not delete records in "${collection}"`);
    if (before.exists) authorizeRecordChange(caller, collection, before.data!, after);
    else authorizeNewRecord(caller, collection, id, after, env);
    return;
  }
  if (collection === ACCOUNT_RECORDS) return authorizeClaim(caller, id, env);
  if (collection === BUS_TOKENS) return authorizeBusTokens(caller, id, env);
  if (PUBLIC_READ_COLLECTIONS.has(collection) || SIGNED_IN_READ_COLLECTIONS.has(collection))
    throw forbidden(`"${collection}" is read-only for the app`);
  throw forbidden(`Writes to "${collection}" are not allowed`);
}

/** The list a bus keeps after a write: at most MAX_BUS_TOKENS, dropping the oldest. */
export function capBusTokens(after: DocData): DocData {
  const tokens = after.tokens;
  if (!Array.isArray(tokens) || tokens.length <= MAX_BUS_TOKENS) return after;
  return { ...after, tokens: tokens.slice(tokens.length - MAX_BUS_TOKENS) };
}
