import { Prefs } from '../../../session/keys';
import type { SessionStore } from '../../../session/session_store';
import { asPassRecord, withMembers, type PassRecord } from './pass_record';

/** What the device holds for the signed-in account: nothing usable, a broken copy, or a pass. */
export type CachedPass =
  | { readonly kind: 'none' }
  | { readonly kind: 'corrupt' }
  | { readonly kind: 'pass'; readonly pass: PassRecord };

function decoded(text: string): PassRecord | null {
  try {
    return asPassRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The pass kept on the device, only when it was stored for this account: a pass of another
 * account, or any pass while nobody is signed in, counts as none. The store must be open.
 */
export function readCachedPass(session: SessionStore, uid: string | null): CachedPass {
  const text = session.get(Prefs.cachedBusPass);
  if (text === undefined || uid === null || session.get(Prefs.cachedBusPassUid) !== uid)
    return { kind: 'none' };
  const pass = decoded(text);
  return pass === null ? { kind: 'corrupt' } : { kind: 'pass', pass };
}

/** A verified pass from the backend, with the account it belongs to ("" when nobody). */
export async function storeReceivedPass(
  session: SessionStore,
  pass: PassRecord,
  uid: string | null,
): Promise<void> {
  await session.set(Prefs.cachedBusPass, JSON.stringify(pass));
  await session.set(Prefs.cachedBusPassUid, uid ?? '');
}

/** The pass on display after a local change (photo, roll number); its owner stays as stored. */
export async function storeChangedPass(session: SessionStore, pass: PassRecord): Promise<void> {
  await session.set(Prefs.cachedBusPass, JSON.stringify(pass));
}

/** Only this key goes: the owner's uid stays, as the next verified pass rewrites both. */
export async function removeCachedPass(session: SessionStore): Promise<void> {
  await session.remove(Prefs.cachedBusPass);
}

/**
 * Sets members in the kept copy, whoever it belongs to, without a pass on display; a copy that
 * does not decode is left as it is. The store must be open.
 */
export async function changeCachedPass(
  session: SessionStore,
  members: Record<string, unknown>,
): Promise<void> {
  const text = session.get(Prefs.cachedBusPass);
  const pass = text === undefined ? null : decoded(text);
  if (pass === null) return;
  await storeChangedPass(session, withMembers(pass, members));
}
