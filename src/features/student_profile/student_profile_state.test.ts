/*
 * Exercises the profile screen's state object without drawing a screen. openProfile prepares a
 * signed-in student, a stored record and a result key, then mounts the state; the tests call its
 * setters and actions and compare the message, record, session, requests and handed-back result.
 * Together they pin the order of a save: check the fields, claim a new roll number, update the
 * record, then write to the device. The result promise is awaited after dispose, which is when the
 * tests expect it to be settled.
 */
import { screenResults } from '../../app/screen_results';
import type { StudentProfileArgs, StudentProfileResult } from '../../app/student_profile_route';
import { Prefs } from '../../session/keys';
import {
  CLAIM_ROUTE,
  PASS_UID,
  PassBackend,
  UPLOAD_ROUTE,
  verifiedPass,
  type ScriptedReply,
} from '../../test/bus_pass_fixture';
import { PROFILE_OPENING } from '../../test/profile_fixture';
import { createTestEnv, type TestEnv } from '../../test/test_env';
import { CameraTexts } from '../bus_pass/photo/camera_access';
import { PROFILE_PHOTO_LIMITS } from '../bus_pass/photo/photo_upload';
import { ClaimTexts } from '../bus_pass/roll/claim_reply';
import { ProfileTexts } from './profile_rules';
import { _StudentProfileScreenState, CLOSE_AFTER_SAVE_MS } from './student_profile_state';

const STUDENT = 'student-001';
/**
 * The upper-case form. Tests that type it in lower case rely on the setter to convert it.
 */
const ROLL = '22A91A0501AB';
const PHOTO = 'http://backend.test/api/api/bus-pass/photos/p2';

/**
 * Leaves out resultKey because openProfile obtains a fresh one for each opening.
 */
const opening = (
  args: Partial<StudentProfileArgs> = {},
): Omit<StudentProfileArgs, 'resultKey'> => ({ ...PROFILE_OPENING, ...args });

interface Profile {
  readonly env: TestEnv;
  readonly backend: PassBackend;
  readonly state: _StudentProfileScreenState;
  readonly result: Promise<StudentProfileResult | undefined>;
  /**
   * Reads the stored document at the moment of the call, so it shows the effect of a save made
   * after opening.
   */
  record(): Record<string, unknown> | undefined;
}

/**
 * Collects each opened state so that a failing test cannot leave one mounted. Taking them out with
 * splice empties the list for the next test. Some tests dispose their state themselves, so dispose
 * has to bear a second call.
 */
const open: _StudentProfileScreenState[] = [];
afterEach(() => {
  for (const state of open.splice(0)) state.dispose();
});

/** The profile opened for the signed-in student, whose record and session are stored. */
async function openProfile(
  args: Partial<StudentProfileArgs> = {},
  userId = STUDENT,
): Promise<Profile> {
  const backend = new PassBackend();
  const env = createTestEnv({ fetch: backend.fetch });
  env.platform.identity.signInAs(PASS_UID, 'priya@zelqa.test');
  // The record belongs to the signed-in uid but is stored under the student id, which the save has
  // to find through the session.
  env.platform.documents.seed('students', STUDENT, {
    uid: PASS_UID,
    name: 'Priya Sharma',
    nameLower: 'priya sharma',
    mobile: '9876543210',
  });
  // The session is opened before the user id is written to it. An empty userId stands for a
  // session that has lost its user.
  await env.session.open();
  await env.session.set(Prefs.actualUserId, userId);
  // The key is registered before the state exists, so the result has a receiver however early the
  // screen closes.
  const { key, result } = screenResults.expect<StudentProfileResult>();
  const state = new _StudentProfileScreenState(
    env,
    { ...opening(args), resultKey: key },
    {
      // Both dialog builders return nothing, as no test here looks inside a dialog.
      photoSheet: () => null,
      signOutDialog: () => null,
    },
  );
  open.push(state);
  state.mount();
  return {
    env,
    backend,
    state,
    result,
    record: () => env.platform.documents.peek('students', STUDENT),
  };
}

/**
 * Groups the fields that describe how a save ended. Including saving makes each comparison also
 * check that the busy flag was cleared, on failures as well as on success.
 */
const line = (profile: Profile) => ({
  message: profile.state._message,
  success: profile.state._messageIsSuccess,
  saving: profile.state._saving,
});

describe('saving the profile', () => {
  test('only a new roll number: claimed, no record change, kept on the device; closes after 800 ms', async () => {
    // Fake timers are installed before the profile opens so that the closing delay is scheduled on
    // them. The finally block restores the real ones even when an expectation fails, or later
    // tests would hang on a stopped clock.
    jest.useFakeTimers();
    try {
      const profile = await openProfile();
      await profile.env.session.set(Prefs.cachedBusPass, JSON.stringify(verifiedPass()));
      profile.backend.script(CLAIM_ROUTE, { status: 200, body: { success: true } });
      // Typed in lower case and claimed in upper case: 22a91a0501ab is sent as 22A91A0501AB.
      profile.state.setRollNumber('22a91a0501ab');
      await profile.state._saveProfile();
      expect(profile.backend.of(CLAIM_ROUTE)[0]?.body).toBe(JSON.stringify({ rollNumber: ROLL }));
      // The roll number goes through the claim route alone; with name and mobile unchanged there
      // is no record update to send.
      expect(profile.env.platform.documents.calls.filter((c) => c.startsWith('update'))).toEqual(
        [],
      );
      expect(profile.env.session.text(Prefs.rollNumber)).toBe(ROLL);
      expect(JSON.parse(profile.env.session.text(Prefs.cachedBusPass))).toMatchObject({
        rollNumber: ROLL,
        issuedBy: 'Transport Office',
      });
      expect(line(profile)).toEqual({ message: ProfileTexts.saved, success: true, saving: false });
      // The first step stops at 799 ms with nothing popped, and one more millisecond reaches the
      // full delay.
      jest.advanceTimersByTime(CLOSE_AFTER_SAVE_MS - 1);
      expect(profile.env.nav.log).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(profile.env.nav.log).toEqual(['pop']);
      profile.state.dispose();
      // The result carries the count as a string, although the opening arguments take it as a
      // number.
      await expect(profile.result).resolves.toEqual({
        name: 'Priya Sharma',
        rollNumber: ROLL,
        mobile: '9876543210',
        photoUrl: '',
        photoChangeCount: '0',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a new name and an emptied mobile: one partial update, the device and the stored pass follow', async () => {
    const profile = await openProfile();
    await profile.env.session.set(Prefs.cachedBusPass, JSON.stringify(verifiedPass()));
    // The outer spaces are trimmed before the name is stored, and nameLower is made from the
    // trimmed name.
    profile.state.setName('  Priya S  ');
    // An empty mobile passes the length rule, so this clears the stored number and does not refuse
    // the save.
    profile.state.setMobile('');
    await profile.state._saveProfile();
    expect(profile.record()).toEqual({
      uid: PASS_UID,
      name: 'Priya S',
      nameLower: 'priya s',
      mobile: '',
    });
    expect([profile.env.session.text(Prefs.name), profile.env.session.get(Prefs.mobile)]).toEqual([
      'Priya S',
      '',
    ]);
    // The stored pass keeps the student's name under studentName; its separate name field must
    // come through unchanged.
    expect(JSON.parse(profile.env.session.text(Prefs.cachedBusPass))).toMatchObject({
      studentName: 'Priya S',
      mobile: '',
      name: 'Priya Sharma',
    });
    // With no new roll number there is no claim, so the backend hears nothing.
    expect(profile.backend.requests).toHaveLength(0);
  });

  test('nothing changed: "No changes to save" in green, and the screen stays', async () => {
    jest.useFakeTimers();
    try {
      const profile = await openProfile();
      await profile.state._saveProfile();
      expect(line(profile)).toEqual({
        message: ProfileTexts.noChanges,
        success: true,
        saving: false,
      });
      // Twice the closing delay passes, which shows that no close was scheduled at all.
      jest.advanceTimersByTime(CLOSE_AFTER_SAVE_MS * 2);
      expect(profile.env.nav.log).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Two spaces trim to an empty name, and 9 digits are neither 0 nor 10. In both rows the other
  // field keeps its valid opening value, so exactly one rule is broken.
  test.each([
    ['an empty name', { name: '  ' }, ProfileTexts.nameEmpty],
    ['a mobile of 9 digits', { mobile: '987654321' }, ProfileTexts.mobileLength],
  ])(
    '%s is refused before anything is sent',
    async (_name, typed: { name?: string; mobile?: string }, text) => {
      const profile = await openProfile();
      if (typed.name !== undefined) profile.state.setName(typed.name);
      if (typed.mobile !== undefined) profile.state.setMobile(typed.mobile);
      await profile.state._saveProfile();
      expect(line(profile)).toEqual({ message: text, success: false, saving: false });
      expect(profile.env.platform.documents.calls.filter((c) => c.startsWith('update'))).toEqual(
        [],
      );
    },
  );

  test('no stored user id: "Session error. Please re-login."', async () => {
    const profile = await openProfile({}, '');
    // The name is changed so that there is something to save; an unchanged form could end with the
    // no-changes message instead.
    profile.state.setName('Priya S');
    await profile.state._saveProfile();
    expect(line(profile)).toEqual({
      message: ProfileTexts.sessionError,
      success: false,
      saving: false,
    });
  });

  test('opened with a roll number: the box is locked and no claim is ever sent', async () => {
    const profile = await openProfile({ rollNumber: '21a91a0499zz' });
    expect(profile.state.rollLocked).toBe(true);
    // The setter is called on a locked box on purpose: the roll number must stay as opened, lower
    // case included, while the new name is still saved.
    profile.state.setRollNumber('22A91A0501AB');
    profile.state.setName('Priya S');
    await profile.state._saveProfile();
    expect(profile.state._rollController).toBe('21a91a0499zz');
    expect(profile.backend.requests).toHaveLength(0);
    expect(line(profile).message).toBe(ProfileTexts.saved);
  });

  test.each([
    ['a duplicate', { status: 409, body: {} }, ClaimTexts.duplicate],
    ['an HTML page', { status: 502, text: '<!DOCTYPE html>' }, ClaimTexts.serverError],
    ['a refusal', { status: 403, body: { error: 'Not your record' } }, 'Not your record'],
    ['a network failure', 'network-error' as const, 'Failed to save: Network request failed'],
  ])(
    'a claim ending in %s stops the save with its text',
    async (_name, reply: ScriptedReply, text) => {
      const profile = await openProfile();
      profile.backend.script(CLAIM_ROUTE, reply);
      profile.state.setRollNumber(ROLL);
      // The name changes along with the roll number, so the untouched record below proves that the
      // save stopped at the claim and never reached the update.
      profile.state.setName('Priya S');
      await profile.state._saveProfile();
      expect(line(profile)).toEqual({ message: text, success: false, saving: false });
      expect(profile.record()?.name).toBe('Priya Sharma');
      expect(profile.env.session.has(Prefs.rollNumber)).toBe(false);
    },
  );

  test('a claim that succeeded is kept when the record update fails; the failure is shown', async () => {
    const profile = await openProfile();
    profile.backend.script(CLAIM_ROUTE, { status: 200, body: { success: true } });
    // Only the document store is offline. The claim travels through the backend and succeeds,
    // which leaves the save half done.
    profile.env.platform.documents.offline = true;
    profile.state.setRollNumber(ROLL);
    profile.state.setName('Priya S');
    await profile.state._saveProfile();
    expect(line(profile)).toEqual({
      message: 'Failed to save: The database is unreachable',
      success: false,
      saving: false,
    });
    // The device copy is written after the record update, so the failed update leaves it absent.
    // The claimed number still reaches the caller through the result, next to the old name.
    expect(profile.env.session.has(Prefs.rollNumber)).toBe(false);
    profile.state.dispose();
    await expect(profile.result).resolves.toMatchObject({ rollNumber: ROLL, name: 'Priya Sharma' });
  });

  test('a stored pass that is not JSON is left as it was', async () => {
    const profile = await openProfile();
    // JSON cut off in the middle. The save must neither fail on it nor overwrite it.
    await profile.env.session.set(Prefs.cachedBusPass, '{"status":');
    profile.state.setName('Priya S');
    await profile.state._saveProfile();
    expect(profile.env.session.text(Prefs.cachedBusPass)).toBe('{"status":');
    expect(line(profile).message).toBe(ProfileTexts.saved);
  });
});

describe('what the profile gives back', () => {
  // The arrow hands over the typed values, trimmed; the system gesture hands over those the
  // profile was opened with.
  test.each([
    ['the back arrow', true, { name: 'Someone Else', mobile: '1112223334' }],
    ['the system back gesture', false, { name: 'Priya Sharma', mobile: '9876543210' }],
  ])(
    'leaving by %s after typing, without saving: the roll number only once claimed, the record untouched',
    async (_way, byArrow, shown) => {
      const profile = await openProfile();
      profile.state.setName('  Someone Else ');
      // Typed but never claimed, so the result reports an empty roll number either way.
      profile.state.setRollNumber('99Z99Z99Z99Z');
      profile.state.setMobile('1112223334');
      // The system gesture never calls goBack, so disposing alone stands in for it.
      if (byArrow) profile.state.goBack();
      profile.state.dispose();
      await expect(profile.result).resolves.toEqual({
        ...shown,
        rollNumber: '',
        photoUrl: '',
        photoChangeCount: '0',
      });
      expect(profile.record()).toMatchObject({ name: 'Priya Sharma', mobile: '9876543210' });
      expect(profile.env.session.has(Prefs.name)).toBe(false);
      expect(profile.backend.requests).toHaveLength(0);
    },
  );

  test('the back arrow after a refused save still hands over what was typed', async () => {
    const profile = await openProfile();
    profile.state.setName('Priya S');
    // Five digits are refused by the save, yet the arrow still returns them: the result is not
    // checked against the save's rules.
    profile.state.setMobile('98765');
    await profile.state._saveProfile();
    expect(line(profile).message).toBe(ProfileTexts.mobileLength);
    profile.state.goBack();
    expect(profile.env.nav.log).toEqual(['pop']);
    profile.state.dispose();
    await expect(profile.result).resolves.toMatchObject({ name: 'Priya S', mobile: '98765' });
    expect(profile.record()?.name).toBe('Priya Sharma');
  });
});

describe('the profile photo', () => {
  async function withPhoto(args: Partial<StudentProfileArgs> = {}) {
    const profile = await openProfile(args);
    // Puts one picture in the picker, which the next pick receives.
    profile.env.platform.imagePicker.offer('IMG_9.jpg', 5000);
    return profile;
  }
  const errors = (profile: Profile) => profile.env.ui.messages.map((m) => [m.text, m.kind]);

  test('an upload without a count in the reply counts one more; the photo is kept', async () => {
    // Starts at 1, so a reply that names no count must lead to 2, and the result then carries it
    // as '2'.
    const profile = await withPhoto({ photoChangeCount: 1 });
    profile.backend.script(UPLOAD_ROUTE, { status: 200, body: { success: true, photoUrl: PHOTO } });
    await profile.state._pickAndUpload('gallery');
    expect([profile.state._photoUrl, profile.state._photoChangeCount]).toEqual([PHOTO, 2]);
    expect(profile.env.session.text(Prefs.photoUrl)).toBe(PHOTO);
    expect(errors(profile)).toEqual([[ProfileTexts.uploaded, 'success']]);
    expect(profile.env.platform.imagePicker.requests).toEqual([
      { source: 'gallery', ...PROFILE_PHOTO_LIMITS },
    ]);
    profile.state.dispose();
    await expect(profile.result).resolves.toMatchObject({ photoUrl: PHOTO, photoChangeCount: '2' });
  });

  // The number in each row is the count expected afterwards. A 429 without a count sets it to the
  // limit of 3, while a count in the reply is taken as it is, even above the limit. The other
  // failures leave it at the opening 0, so a failed upload does not use up a change.
  test.each([
    [
      'a 429 without a count',
      { status: 429, body: { success: false } },
      3,
      ProfileTexts.limitReached,
    ],
    [
      'a 429 with a count',
      { status: 429, body: { photoChangeCount: 4 } },
      4,
      ProfileTexts.limitReached,
    ],
    [
      'a refusal with its text',
      { status: 415, body: { error: 'Only JPEG, PNG or WebP' } },
      0,
      'Only JPEG, PNG or WebP',
    ],
    ['a refusal without text', { status: 500, body: {} }, 0, ProfileTexts.uploadFailed],
    ['a network failure', 'network-error' as const, 0, ProfileTexts.uploadNetwork],
    ['a body that is not JSON', { status: 200, text: 'OK' }, 0, ProfileTexts.uploadNetwork],
  ])('%s', async (_name, reply: ScriptedReply, count, text) => {
    const profile = await withPhoto();
    profile.backend.script(UPLOAD_ROUTE, reply);
    await profile.state._pickAndUpload('gallery');
    expect(profile.state._photoChangeCount).toBe(count);
    expect(errors(profile)).toEqual([[text, 'error']]);
    // Checked for each kind of failure, because a flag left set would keep the screen busy.
    expect(profile.state._uploading).toBe(false);
  });

  test('no ID token: "Authentication failed", nothing sent', async () => {
    const profile = await withPhoto();
    // Signs out after the profile has opened, so the token is missing only when the upload asks
    // for it.
    await profile.env.platform.identity.signOut();
    await profile.state._pickAndUpload('gallery');
    expect(errors(profile)).toEqual([[ProfileTexts.authFailed, 'error']]);
    expect(profile.backend.requests).toHaveLength(0);
  });

  test('after three uploads the sheet does not open and no pick starts', async () => {
    const profile = await withPhoto({ photoChangeCount: 3 });
    // Both entry points are tried, since the limit has to hold in the upload itself and not just
    // in the sheet that leads to it.
    await profile.state._showPhotoOptions();
    await profile.state._pickAndUpload('camera');
    expect(profile.env.ui.openDialogs).toBe(0);
    expect(profile.env.platform.imagePicker.requests).toEqual([]);
  });

  test('the camera asks for its permission here too', async () => {
    const profile = await withPhoto();
    // The denial must end the attempt before the picker is asked, which the empty request list
    // confirms.
    profile.env.platform.permissions.cameraStatus = 'denied';
    await profile.state._pickAndUpload('camera');
    expect(errors(profile)).toEqual([[CameraTexts.required, 'error']]);
    expect(profile.env.platform.imagePicker.requests).toEqual([]);
  });

  test('backing out of the picker: nothing', async () => {
    const profile = await withPhoto();
    // A null pick is how the fake picker reports that the user backed out; it counts as a choice,
    // so no error is shown.
    profile.env.platform.imagePicker.next = null;
    await profile.state._pickAndUpload('gallery');
    expect(profile.env.ui.messages).toEqual([]);
    expect(profile.state._uploading).toBe(false);
  });
});
