/*
 * Pins how values travel between the dashboard and the student profile. `profileArgs` is checked
 * on the way in, where pass values win over stored ones, and `riderChanges` and `passAfterProfile`
 * on the way back. The cases centre on empty values, because an empty string means different
 * things per field: no change for a name or photo, but a real value for a roll number.
 */
import type { StudentProfileResult } from '../../app/student_profile_route';
import { verifiedPass } from '../../test/bus_pass_fixture';
import { passAfterProfile, profileArgs, riderChanges } from './profile_link';

const RIDER = {
  name: 'Priya Sharma',
  photoUrl: 'https://p/priya.jpg',
  mobile: '9876543210',
  assignedBus: 'BUS-1',
  institution: 'college',
};

/**
 * Each value differs from its counterpart in `RIDER`, and the count is text, as the profile result
 * carries it, while the pass holds a number.
 */
const RESULT: StudentProfileResult = {
  name: 'Priya S',
  rollNumber: '22A91A0501AB',
  mobile: '9876500000',
  photoUrl: 'https://p/new.jpg',
  photoChangeCount: '2',
};

describe('profileArgs', () => {
  // Stored values default to empty, so a test that omits them sees what the pass alone provides.
  const open = (pass: Record<string, unknown> | null, stored = { city: '', roll: '' }) =>
    profileArgs({
      rider: RIDER,
      pass,
      storedCity: stored.city,
      storedRollNumber: stored.roll,
      email: 'priya@zelqa.test',
      resultKey: 'result-7',
    });

  test('with a pass: its members, the rider values and the own bus', () => {
    expect(open(verifiedPass({ rollNumber: '21A91A0499ZZ', photoChangeCount: 2 }))).toEqual({
      name: 'Priya Sharma',
      photoUrl: 'https://p/priya.jpg',
      mobile: '9876543210',
      busId: 'BUS-1',
      city: 'Morampudi Junction',
      institution: 'college',
      rollNumber: '21A91A0499ZZ',
      course: 'btech',
      branch: 'CSE',
      year: '2',
      busPassId: 'ZBP-0001',
      email: 'priya@zelqa.test',
      photoChangeCount: 2,
      resultKey: 'result-7',
    });
  });

  test('without a pass: the stored city and roll number, no pass members, no uploads', () => {
    // Course, branch, year and pass id are null rather than empty because they have no stored
    // fallback, while the count falls to 0.
    expect(open(null, { city: 'Vemagiri', roll: '22A91A0501AB' })).toMatchObject({
      city: 'Vemagiri',
      rollNumber: '22A91A0501AB',
      course: null,
      branch: null,
      year: null,
      busPassId: null,
      photoChangeCount: 0,
    });
  });

  // Traced: an empty roll on the pass gives way to "X1"; with the stored roll empty as well, the
  // result is "", which `profileArgs` turns into null.
  test.each([
    ['an empty roll on the pass falls back to the stored one', { rollNumber: '' }, 'X1', 'X1'],
    ['none anywhere: no roll number', { rollNumber: '' }, '', null],
  ])('%s', (_name, members, storedRoll, rollNumber) => {
    expect(open(verifiedPass(members), { city: '', roll: storedRoll }).rollNumber).toBe(rollNumber);
  });

  test('a pass without a member gives null for it, an empty member gives ""', () => {
    // `course` is absent and gives null, `branch` is present but empty and gives "". `city` is
    // absent too, yet gives "" because it takes the stored city, empty here.
    const args = open({ status: 'verified', branch: '' });
    expect([args.course, args.branch, args.city]).toEqual([null, '', '']);
  });
});

describe('riderChanges', () => {
  test.each([
    [
      'every value given',
      RESULT,
      { name: 'Priya S', mobile: '9876500000', photoUrl: 'https://p/new.jpg' },
    ],
    ['empty values change nothing', { ...RESULT, name: '', mobile: '', photoUrl: '' }, {}],
  ])('%s', (_name, result, changes) => {
    // `toEqual` with {} shows that empty values are left out, not passed on as empty strings that
    // would blank the rider's data.
    expect(riderChanges(result)).toEqual(changes);
  });
});

describe('passAfterProfile', () => {
  // "2.5" fails the whole-number pattern, so the count stays at 1; parsing it without that test
  // would have given 2.
  test.each([
    [
      'the roll number, photo and count given',
      RESULT,
      { rollNumber: '22A91A0501AB', passPhotoUrl: 'https://p/new.jpg', photoChangeCount: 2 },
    ],
    [
      'an empty roll number is taken, an empty photo is not',
      { ...RESULT, rollNumber: '', photoUrl: '' },
      { rollNumber: '', passPhotoUrl: 'https://p/old.jpg', photoChangeCount: 2 },
    ],
    [
      'a count that is not a whole number leaves the count',
      { ...RESULT, photoChangeCount: '2.5' },
      { rollNumber: '22A91A0501AB', passPhotoUrl: 'https://p/new.jpg', photoChangeCount: 1 },
    ],
  ])('%s', (_name, result, members) => {
    // The old photo and the count of 1 differ from the result's values, so a kept member can be
    // told from a replaced one.
    const pass = verifiedPass({ passPhotoUrl: 'https://p/old.jpg', photoChangeCount: 1 });
    // Spreading the pass first also requires that members the profile does not touch come through
    // unchanged.
    expect(passAfterProfile(pass, result)).toEqual({ ...pass, ...members });
  });
});
