import type { DocData, DocumentDatabase } from '../platform/documents/types';
import type { AuthUser } from '../platform/identity/types';
import {
  parseRole,
  RoleTable,
  USER_COLLECTION_ORDER,
  UserFields,
  type Role,
  type UserCollection,
} from './records';

/** The signed-in account as the lookups need it; "" for an account without an email. */
export type Account = Pick<AuthUser, 'uid' | 'email' | 'emailVerified'>;

/** The first record found, with the role of the collection it came from. */
export interface FoundRecord {
  readonly id: string;
  readonly data: DocData;
  readonly role: Role;
  readonly collection: UserCollection;
}

/** Which queries a lookup makes within one collection, in order. */
type Match = 'emailThenUid' | 'uidThenEmail' | 'uidOnly';

const QUERY_ORDER: Readonly<Record<Match, readonly ('email' | 'uid')[]>> = {
  emailThenUid: ['email', 'uid'],
  uidThenEmail: ['uid', 'email'],
  uidOnly: ['uid'],
};

async function findIn(
  db: DocumentDatabase,
  role: Role,
  account: Account,
  match: Match,
): Promise<FoundRecord | null> {
  const collection = RoleTable[role].collection;
  for (const field of QUERY_ORDER[match]) {
    const value = field === 'email' ? account.email : account.uid;
    // An empty value would match every record written without one, that is someone else's.
    if (value === '') continue;
    // Only a verified email pins records to the caller; the cloud refuses the query otherwise.
    if (field === 'email' && !account.emailVerified) continue;
    const [hit] = await db.queryEqual(collection, UserFields[field], value, 1);
    if (hit) return { id: hit.id, data: hit.data, role, collection };
  }
  return null;
}

async function findFirst(
  db: DocumentDatabase,
  roles: readonly Role[],
  account: Account,
  match: Match,
): Promise<FoundRecord | null> {
  for (const role of roles) {
    const found = await findIn(db, role, account, match);
    if (found) return found;
  }
  return null;
}

/** College sign-in as a student: "students", by email, then by uid. */
export function findForCollegeStudentLogin(
  db: DocumentDatabase,
  account: Account,
): Promise<FoundRecord | null> {
  return findFirst(db, ['student'], account, 'emailThenUid');
}

/** College sign-in as faculty: "faculty", by email, then by uid. */
export function findForCollegeFacultyLogin(
  db: DocumentDatabase,
  account: Account,
): Promise<FoundRecord | null> {
  return findFirst(db, ['faculty'], account, 'emailThenUid');
}

/** School sign-in: "parents", then "faculty"; a person in both is the parent. */
export function findForSchoolLogin(
  db: DocumentDatabase,
  account: Account,
): Promise<FoundRecord | null> {
  return findFirst(db, ['parent', 'faculty'], account, 'emailThenUid');
}

/** Rebuilding an incomplete session at start: all three collections, email before uid. */
export function findForStartup(
  db: DocumentDatabase,
  account: Account,
): Promise<FoundRecord | null> {
  return findFirst(db, USER_COLLECTION_ORDER, account, 'emailThenUid');
}

/** The dashboard's background refresh: all three collections, uid before email. */
export function findForDashboardRefresh(
  db: DocumentDatabase,
  account: Account,
): Promise<FoundRecord | null> {
  return findFirst(db, USER_COLLECTION_ORDER, account, 'uidThenEmail');
}

/**
 * The record that gets the device's push token: the stored role's collection first, then the
 * other two; by uid only. An unknown stored role finds nothing, so nothing is written.
 */
export function findForPushToken(
  db: DocumentDatabase,
  uid: string,
  storedRole: string,
): Promise<FoundRecord | null> {
  const role = parseRole(storedRole);
  if (!role) return Promise.resolve(null);
  const order = [role, ...USER_COLLECTION_ORDER.filter((other) => other !== role)];
  return findFirst(db, order, { uid, email: '', emailVerified: false }, 'uidOnly');
}

/** A registration form's test: does this uid already have a record of the form's role? */
export function findExistingRegistration(
  db: DocumentDatabase,
  uid: string,
  role: Role,
): Promise<FoundRecord | null> {
  return findFirst(db, [role], { uid, email: '', emailVerified: false }, 'uidOnly');
}
