import {
  collectionForRole,
  Collections,
  parseRole,
  recordInstitution,
  valueText,
  type UserCollection,
} from '../../cloud/records';
import type { FoundRecord } from '../../cloud/user_lookup';
import type { DocData } from '../../platform/documents/types';
import { Prefs } from '../../session/keys';
import type { SessionStore } from '../../session/session_store';
import type { SessionEntry } from '../../session/session_writes';
import { decodeFeedFrame, entryMatchesBus, isFix, readDecimal } from '../../backend/feed_frames';

export interface BusPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A session that can be trusted as it is: flagged, written for the current account, and
 * naming a role, a record and an institution.
 */
export function isCompleteSession(session: SessionStore, currentUid: string): boolean {
  return (
    session.get(Prefs.loggedIn) === true &&
    session.text(Prefs.uid) === currentUid &&
    session.text(Prefs.role) !== '' &&
    session.text(Prefs.actualUserId) !== '' &&
    session.text(Prefs.institution) !== ''
  );
}

/** The collection the start-up check reads the stored record from; unknown roles read "students". */
export function verificationCollection(storedRole: string): UserCollection {
  return collectionForRole(storedRole) ?? Collections.students;
}

/** Only a signed-in person with one of the three roles goes to the dashboard. */
export function opensDashboard(signedIn: boolean, storedRole: string): boolean {
  return signedIn && parseRole(storedRole) !== null;
}

function present(data: DocData, field: string): boolean {
  return data[field] !== undefined && data[field] !== null;
}

/** The record's own id for the session: "studentId", else "parentId", else "id", else the document id. */
function recordUserId(found: FoundRecord): string {
  const field = ['studentId', 'parentId', 'id'].find((name) => present(found.data, name));
  return field ? valueText(found.data[field]) : found.id;
}

/** What the start-up lookup stores for the record it found, in the order it is written. */
export function startupSessionEntries(found: FoundRecord, uid: string): readonly SessionEntry[] {
  const { data } = found;
  const entries: SessionEntry[] = [
    [Prefs.loggedIn, true],
    [Prefs.role, found.role],
    [Prefs.uid, uid],
    [Prefs.actualUserId, recordUserId(found)],
  ];
  if (present(data, 'studentId')) entries.push([Prefs.actualStudentId, valueText(data.studentId)]);
  for (const key of [Prefs.busId, Prefs.name, Prefs.mobile]) {
    if (present(data, key.name)) entries.push([key, valueText(data[key.name])]);
  }
  const photo = present(data, 'passPhotoUrl') ? valueText(data.passPhotoUrl) : '';
  if (photo !== '') entries.push([Prefs.photoUrl, photo]);
  entries.push([Prefs.institution, recordInstitution(data)]);
  return entries;
}

/**
 * The rider's bus in the feed's "init" entries: the first entry of that bus, compared without
 * regard to case, whose coordinates are a fix (both non-zero, on the globe). Throws for an entry
 * that is not an object.
 */
export function findBusPosition(
  entries: readonly unknown[],
  storedBusId: string,
): BusPosition | null {
  const wanted = storedBusId.toLowerCase();
  for (const entry of entries) {
    if (!entryMatchesBus(entry, 'init', wanted)) continue;
    const latitude = readDecimal(entry.lat);
    const longitude = readDecimal(entry.lng);
    if (isFix(latitude, longitude)) return { latitude, longitude };
  }
  return null;
}

/**
 * One received feed message during the preload: undefined while it is not the "init" message,
 * else the position found in it (null for none). Throws for text that is not JSON.
 */
export function readPreloadMessage(
  data: unknown,
  storedBusId: string,
): BusPosition | null | undefined {
  const frame = decodeFeedFrame(data);
  if (frame?.type !== 'init') return undefined;
  return findBusPosition(frame.entries, storedBusId);
}
