import type { StudentProfileArgs, StudentProfileResult } from '../../app/student_profile_route';
import { passText, photoChangeCount, withMembers, type PassRecord } from './pass/pass_record';

/** What the dashboard knows of the rider when the profile opens. */
export interface RiderSnapshot {
  readonly name: string;
  readonly photoUrl: string;
  readonly mobile: string;
  readonly assignedBus: string;
  readonly institution: string;
}

/** A member of the pass; null when there is no pass or no such member. */
function member(pass: PassRecord | null, name: string): string | null {
  return pass !== null && Object.hasOwn(pass, name) ? passText(pass, name) : null;
}

/** The profile's opening values: the pass first, the stored values where the pass has none. */
export function profileArgs(input: {
  readonly rider: RiderSnapshot;
  readonly pass: PassRecord | null;
  readonly storedCity: string;
  readonly storedRollNumber: string;
  readonly email: string | null;
  readonly resultKey: string;
}): StudentProfileArgs {
  const { rider, pass } = input;
  const passCity = passText(pass, 'city');
  const rollNumber = passText(pass, 'rollNumber') || input.storedRollNumber;
  return {
    name: rider.name,
    photoUrl: rider.photoUrl,
    mobile: rider.mobile,
    busId: rider.assignedBus,
    city: passCity !== '' ? passCity : input.storedCity,
    institution: rider.institution,
    rollNumber: rollNumber !== '' ? rollNumber : null,
    course: member(pass, 'course'),
    branch: member(pass, 'branch'),
    year: member(pass, 'year'),
    busPassId: member(pass, 'busPassId'),
    email: input.email,
    photoChangeCount: photoChangeCount(pass),
    resultKey: input.resultKey,
  };
}

/** What a profile result changes of the rider. */
export type RiderChanges = { name?: string; mobile?: string; photoUrl?: string };

/** The rider's values a profile result changes: only the ones it gives as non-empty. */
export function riderChanges(result: StudentProfileResult): RiderChanges {
  const changes: RiderChanges = {};
  if (result.name !== '') changes.name = result.name;
  if (result.mobile !== '') changes.mobile = result.mobile;
  if (result.photoUrl !== '') changes.photoUrl = result.photoUrl;
  return changes;
}

/**
 * The pass after a profile result: its roll number as given (even empty), the photo when one
 * is given, the upload count when it is a whole number.
 */
export function passAfterProfile(pass: PassRecord, result: StudentProfileResult): PassRecord {
  const members: Record<string, unknown> = { rollNumber: result.rollNumber };
  if (result.photoUrl !== '') members.passPhotoUrl = result.photoUrl;
  if (/^-?\d+$/.test(result.photoChangeCount))
    members.photoChangeCount = Number.parseInt(result.photoChangeCount, 10);
  return withMembers(pass, members);
}
