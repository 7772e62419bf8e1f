/*
 * Drives the registration forms in a real browser and checks both what the page shows and what the
 * stack has stored. A registering test walks from a fresh device to the login, creates an account
 * there, fills in the form and waits for the dashboard; only then does it read the record back
 * over HTTP and sign in once more from another device. The remaining tests stay on the form, to
 * check refused values and typing right after a menu pick. The tests share one suite, so each
 * signs up with addresses of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import {
  afterSplash,
  screenshot,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from './harness';

/** Tall enough that a whole form shows in one screenshot. */
const FORM_VIEWPORTS = {
  student: { width: 360, height: 1000 },
  faculty: { width: 360, height: 740 },
  school: { width: 360, height: 1240 },
};
/**
 * Used to create every account and again by uidOf and signsInAgain, which can only sign in with
 * the password the account was made with.
 */
const PASSWORD = 'fresh-pass-1';
/** A quick typist: a key every 30 ms, so a name takes longer than a menu takes to close. */
const TYPING_DELAY_MS = 30;

/**
 * The way through the sign-in pages, not the role that gets stored: the 'school' path ends in a
 * parent record here, which is why FIELDS has a 'parent' key and ACCOUNTS a 'school' one.
 */
type Kind = 'student' | 'faculty' | 'school';

/**
 * An address can go through createAccount once. After that the login succeeds, and the "Login
 * Failed" dialog that leads to the form no longer comes.
 */
const ACCOUNTS: Record<Kind, string> = {
  student: 'new.student@zelqa.test',
  faculty: 'new.faculty@zelqa.test',
  school: 'new.parent@zelqa.test',
};

/** Every field each new record holds, and nothing else. */
const COMMON = ['uid', 'name', 'nameLower', 'email', 'mobile', 'role', 'institution', 'busId'];
const PLACE = ['city', 'fcmToken', 'createdAt'];
/**
 * Compared with a record's keys as sorted lists, so the order here is free, but one missing or one
 * additional field fails the test. A field added to a record has to be added here too.
 */
const FIELDS = {
  student: [
    'studentId',
    ...COMMON,
    ...PLACE,
    'rollNumber',
    'studentType',
    'course',
    'branch',
    'year',
    'class',
    'liveStatus',
  ],
  faculty: ['facultyId', ...COMMON, ...PLACE, 'facultyType', 'branch', 'liveStatus'],
  parent: ['parentId', ...COMMON, ...PLACE, 'students'],
};

/**
 * The id stands beside the data, and each record repeats it in a field of its own (studentId,
 * facultyId, parentId); the tests check that the two agree.
 */
interface Snapshot {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/** The account's uid, as the identity service answers a sign-in. */
async function uidOf(stack: RunningStack, email: string): Promise<string> {
  // Signs in outside the browser, so the page's own session is not involved. The account must
  // already exist.
  const reply = await fetch(`${stack.url}/_stack/identity/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // only once. Reading the text from a clone leaves the original for json() below.
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { user: { uid: string } }).user.uid;
}

/** The records of a collection written by one account, read with the stack's admin key. */
async function recordsOf(stack: RunningStack, collection: string, email: string) {
  // Looked up by uid because the email would not find the record: a new student's is stored as an
  // empty string.
  const uid = await uidOf(stack, email);
  const reply = await fetch(`${stack.url}/_stack/docs/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-stack-admin-key': stack.adminKey },
    body: JSON.stringify({ collection, where: [{ field: 'uid', op: '==', value: uid }] }),
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { docs: Snapshot[] }).docs;
}

/**
 * The null test is needed because typeof null is also 'object', and reading __type from null would
 * throw. Only the type tag is checked, not the time it holds.
 */
const isTimestamp = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  (value as { __type?: unknown }).__type === 'timestamp';

/** From the start of a fresh device to the sign-in of the kind's institution and role. */
async function toLogin(page: Page, stack: RunningStack, kind: Kind): Promise<void> {
  await page.goto(stack.url);
  await afterSplash(page, 'institution-selection');
  // The school path has no role to choose, so it ends here; the other two kinds pass through the
  // role choice below.
  if (kind === 'school') {
    await page.getByTestId('institution-school').click();
    await page.getByTestId('school-login').waitFor({ timeout: STEP_MS });
    return;
  }
  await page.getByTestId('institution-college').click();
  await page.getByTestId(kind === 'faculty' ? 'role-faculty' : 'role-student').click();
  await page.getByTestId('college-login').waitFor({ timeout: STEP_MS });
}

/** A new email and password: "Login Failed", then "Register" creates the account. */
async function createAccount(page: Page, email: string, form: string): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  // Needs an address without an account. A registered one would go on to the dashboard, and this
  // wait would time out.
  await page.getByTestId('login-failed-dialog').waitFor({ timeout: STEP_MS });
  await page.getByTestId('login-failed-register').click();
  await page.getByTestId(form).waitFor({ timeout: STEP_MS });
}

/** Waits until the element and everything around it is fully drawn (the menu fades in). */
async function opaque(page: Page, testID: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the test id is handed over as
  // an argument. It is called again until it returns true.
  await page.waitForFunction(
    (id) => {
      let node = document.querySelector(`[data-testid="${id}"]`);
      // Not rendered yet counts as not ready, so the polling goes on.
      if (!node) return false;
      // Opacity is not inherited: an item in a half-faded menu reports '1' for itself. Hence the
      // walk through every ancestor, which ends when the root element has no parent.
      for (; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    testID,
    { timeout: STEP_MS },
  );
}

/** Picks an item of one of the form's drop-downs. */
async function pick(page: Page, field: string, value: string): Promise<void> {
  await page.getByTestId(field).click();
  // Item ids are built from the field and the value: 'student-form.bus' with '1' gives
  // 'student-form.bus.item.1'.
  await page.getByTestId(`${field}.item.${value}`).click();
  // The next step starts only once the menu is gone. pickThenType leaves this wait until after its
  // typing, since the closing menu is what it tests.
  await page.getByTestId(`${field}.item.${value}`).waitFor({ state: 'detached', timeout: STEP_MS });
}

/**
 * Picks an item and at once, without waiting for the menu to finish closing, types into a text
 * box as a quick typist does; returns what the box then holds.
 */
async function pickThenType(
  page: Page,
  { field, value, input, text }: { field: string; value: string; input: string; text: string },
): Promise<string> {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}.item.${value}`).click();
  await page.getByTestId(input).click();
  // The 16 characters of a name take about 480 ms and a 10-digit mobile about 300 ms, so the keys
  // fall into the time the menu is closing. Characters typed while the focus is elsewhere would be
  // missing from the returned value.
  await page.keyboard.type(text, { delay: TYPING_DELAY_MS });
  // Whatever takes the focus late does it once the menu's closing animation has ended.
  await page.getByTestId(`${field}.item.${value}`).waitFor({ state: 'detached', timeout: STEP_MS });
  // Another 120 ms, so that a late change has happened before the box is read.
  await page.waitForTimeout(TYPING_DELAY_MS * 4);
  return page.getByTestId(input).inputValue();
}

/**
 * Faculty and parents land on the same 'student-dashboard' element as students, so one check
 * serves every kind.
 */
async function landsOnDashboard(page: Page, bus: string): Promise<void> {
  await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
  // The badge may be missing or still without its text when the dashboard appears; both give false
  // and are polled again. The match is by substring, so '1' is found in 'BUS-1'; the exact bus id
  // is checked on the stored record.
  await page.waitForFunction(
    (wanted) =>
      document
        .querySelector('[data-testid="dashboard.header.bus_badge"]')
        ?.textContent?.includes(wanted) === true,
    bus,
    { timeout: STEP_MS },
  );
}

/** A second sign-in of the same account, on another device, goes straight to the dashboard. */
async function signsInAgain(suite: ReturnType<typeof stackAndBrowser>, kind: Kind, bus: string) {
  // A fresh device holds no session, so the dashboard can only come from the stored account and
  // record. Call it after the registration has finished.
  const { page } = await suite.freshDevice();
  await toLogin(page, suite.stack, kind);
  await submitLogin(page, ACCOUNTS[kind], PASSWORD);
  await landsOnDashboard(page, bus);
  // count() does not wait, so it is taken after the dashboard has appeared.
  assert.equal(await page.getByTestId('login-failed-dialog').count(), 0);
}

describe('registration in the browser', () => {
  const suite = stackAndBrowser();

  it('a college student registers with BTech, a branch, a year and a roll number typed in lower case', async () => {
    const { page } = await suite.freshDevice(FORM_VIEWPORTS.student);
    await toLogin(page, suite.stack, 'student');
    await createAccount(page, ACCOUNTS.student, 'student-form');
    await page.getByText('Student Registration').waitFor();

    await page.getByTestId('student-form.name').fill('  Asha Rani ');
    // Sent key by key, so the input handles each character as it comes: of the 11 keys the 'a' is
    // dropped, which leaves the 10 digits 9876501234.
    await page.getByTestId('student-form.mobile').pressSequentially('98765a01234');
    assert.equal(await page.getByTestId('student-form.mobile').inputValue(), '9876501234');
    await page.getByTestId('student-form.roll').pressSequentially('  21a91a0588 ');
    // The box turns letters to upper case while typing but keeps the spaces; they are gone only in
    // the stored record, as are those around the name.
    assert.equal(await page.getByTestId('student-form.roll').inputValue(), '  21A91A0588 ');
    // Opened by hand instead of through pick, which would close the menu before it could be
    // captured.
    await page.getByTestId('student-form.bus').click();
    // A menu caught halfway through its fade would give a different screenshot from run to run.
    await opaque(page, 'student-form.bus.item.1');
    await screenshot(page, 'registration-student-bus-menu');
    await expectAccessible(page, 'open bus menu');
    await page.getByTestId('student-form.bus.item.1').click();
    await pick(page, 'student-form.city', 'Morampudi Junction');
    await page.getByTestId('student-form.course.btech').click();
    await pick(page, 'student-form.branch', 'Computer Science');
    await pick(page, 'student-form.year', '3');
    await screenshot(page, 'registration-student-form');
    await expectAccessible(page, 'student form');

    await page.getByTestId('student-form.register').click();
    await landsOnDashboard(page, '1');

    // The rest element catches a second record for the same account; one registration must write
    // exactly one.
    const [record, ...others] = await recordsOf(suite.stack, 'students', ACCOUNTS.student);
    assert.ok(record, 'the student record is written');
    assert.equal(others.length, 0);
    // sort() reorders in place, so the shared list is copied first.
    assert.deepEqual(Object.keys(record.data).sort(), [...FIELDS.student].sort());
    // These four cannot be known in advance and are checked on their own. Everything left in
    // values is compared as a whole.
    const { createdAt, liveStatus, uid, fcmToken, ...values } = record.data;
    assert.equal(uid, await uidOf(suite.stack, ACCOUNTS.student));
    assert.equal(typeof fcmToken, 'string');
    assert.deepEqual(values, {
      studentId: record.id,
      name: 'Asha Rani',
      nameLower: 'asha rani',
      // A new password account's email is not verified, and only a verified one is written.
      email: '',
      mobile: '9876501234',
      rollNumber: '21A91A0588',
      role: 'student',
      institution: 'college',
      busId: 'BUS-1',
      city: 'Morampudi Junction',
      studentType: 'college',
      course: 'btech',
      branch: 'Computer Science',
      year: '3',
      class: '',
    });
    assert.ok(isTimestamp(createdAt), 'createdAt is a timestamp');
    const live = liveStatus as Record<string, unknown>;
    assert.deepEqual(
      [live.onboarded, live.present, isTimestamp(live.lastUpdated)],
      [false, false, true],
    );

    await signsInAgain(suite, 'student', '1');
  });

  it('a value another record holds is marked under its input until the input is edited', async () => {
    const { page } = await suite.freshDevice(FORM_VIEWPORTS.student);
    await toLogin(page, suite.stack, 'student');
    await createAccount(page, 'taken.values@zelqa.test', 'student-form');
    // The seeded student's mobile and roll number.
    await page.getByTestId('student-form.name').fill('Asha Rani');
    await page.getByTestId('student-form.mobile').fill('9876543210');
    // Typed in lower case and still found to be taken.
    await page.getByTestId('student-form.roll').fill('22a91a0512');
    await pick(page, 'student-form.bus', '1');
    await pick(page, 'student-form.city', 'Morampudi Junction');
    await page.getByTestId('student-form.course.iti').click();
    await pick(page, 'student-form.year', '1');
    await page.getByTestId('student-form.register').click();

    // A locator is resolved anew at each use, so this works before a mark exists and after it has
    // gone.
    const mark = (input: string) => page.getByTestId(`student-form.${input}.refusal`);
    await page.getByTestId('message-error').waitFor({ timeout: STEP_MS });
    // One line for each refused value, the roll number first, although the mobile was filled in
    // before it.
    assert.equal(
      await page.getByTestId('message-error').textContent(),
      'Roll Number already exists.\nMobile Number already exists.',
    );
    await mark('mobile').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'registration-values-taken');
    await expectAccessible(page, 'refused values');
    // The message fades; the marks stay.
    await page.getByTestId('message-error').waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await mark('roll').textContent(), 'Roll Number already exists.');
    assert.equal(await mark('mobile').textContent(), 'Mobile Number already exists.');
    assert.equal(await mark('name').count(), 0);

    // Any edit clears the mark, without submitting again and even though nine digits are not a
    // full number. The roll number was not touched, so its mark must stay.
    await page.getByTestId('student-form.mobile').fill('987654321');
    await mark('mobile').waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await mark('roll').textContent(), 'Roll Number already exists.');
    assert.equal(await page.getByTestId('student-form').count(), 1, 'still on the form');
  });

  it('typing at once after a drop-down pick keeps every character, on each form', async () => {
    const cases = [
      {
        kind: 'faculty' as const,
        form: 'faculty-form',
        steps: [
          { field: 'faculty-form.branch', value: 'Mining', input: 'faculty-form.name' },
          { field: 'faculty-form.bus', value: '2', input: 'faculty-form.mobile' },
        ],
      },
      {
        kind: 'student' as const,
        form: 'student-form',
        steps: [
          { field: 'student-form.bus', value: '1', input: 'student-form.name' },
          { field: 'student-form.city', value: 'Morampudi Junction', input: 'student-form.roll' },
        ],
      },
      {
        kind: 'school' as const,
        form: 'school-form',
        steps: [
          { field: 'school-form.bus', value: '7', input: 'school-form.name' },
          { field: 'school-form.city', value: 'Rajavolu', input: 'school-form.mobile' },
        ],
      },
    ];
    for (const { kind, form, steps } of cases) {
      const { page } = await suite.freshDevice(FORM_VIEWPORTS[kind]);
      await toLogin(page, suite.stack, kind);
      await createAccount(page, `quick.typist.${kind}@zelqa.test`, form);
      if (kind === 'school') await page.getByTestId('school-form.i-am.faculty').click();
      for (const step of steps) {
        // The text must be one the box leaves unchanged, or the comparison would fail without any
        // lost key. A mobile box drops letters, so it gets digits; the roll box turns letters to
        // upper case, so the name is already in capitals.
        const text = step.input.endsWith('.mobile') ? '9876501299' : 'ANIL KUMAR REDDY';
        const typed = await pickThenType(page, { ...step, text });
        assert.equal(typed, text, `${step.input} after a pick in ${step.field}`);
      }
    }
  });

  it('a college faculty member registers without a branch', async () => {
    const { page } = await suite.freshDevice(FORM_VIEWPORTS.faculty);
    await toLogin(page, suite.stack, 'faculty');
    await createAccount(page, ACCOUNTS.faculty, 'faculty-form');
    await page.getByTestId('faculty-form.name').fill('Anil Kumar');
    await page.getByTestId('faculty-form.mobile').fill('9876501235');
    await pick(page, 'faculty-form.bus', '2');
    await pick(page, 'faculty-form.city', 'Kadiyam');
    await screenshot(page, 'registration-faculty-form');
    await expectAccessible(page, 'faculty form');

    await page.getByTestId('faculty-form.register').click();
    await landsOnDashboard(page, '2');

    const [record] = await recordsOf(suite.stack, 'faculty', ACCOUNTS.faculty);
    assert.ok(record, 'the faculty record is written');
    // At least three digits: 'faculty-001' matches, 'faculty-12' does not.
    assert.match(record.id, /^faculty-\d{3,}$/);
    assert.deepEqual(Object.keys(record.data).sort(), [...FIELDS.faculty].sort());
    // lastSeen varies from run to run, so it is overwritten with undefined. The strict comparison
    // tells an undefined key from an absent one, so the expected side must carry it too.
    assert.deepEqual(
      {
        facultyId: record.data.facultyId,
        role: record.data.role,
        institution: record.data.institution,
        facultyType: record.data.facultyType,
        branch: record.data.branch,
        busId: record.data.busId,
        city: record.data.city,
        liveStatus: { ...(record.data.liveStatus as object), lastSeen: undefined },
      },
      {
        facultyId: record.id,
        role: 'faculty',
        institution: 'college',
        facultyType: 'College',
        branch: '',
        busId: 'BUS-2',
        city: 'Kadiyam',
        liveStatus: { activeBus: 'BUS-2', lastSeen: undefined },
      },
    );
    assert.ok(isTimestamp(record.data.createdAt), 'createdAt is the server time');

    await signsInAgain(suite, 'faculty', '2');
  });

  it('a school parent registers two children, one row added and removed on the way', async () => {
    const { page } = await suite.freshDevice(FORM_VIEWPORTS.school);
    await toLogin(page, suite.stack, 'school');
    await createAccount(page, ACCOUNTS.school, 'school-form');
    await page.getByTestId('school-form.name').fill('Suresh Babu');
    await page.getByTestId('school-form.mobile').fill('9876501236');
    await page.getByTestId('school-form.i-am.parent').click();
    await page.getByTestId('school-form.child.1.name').fill('Kiran');
    await page.getByTestId('school-form.child.1.class').fill('5');
    await page.getByTestId('school-form.add-student').click();
    // The form starts with one row, so two clicks give rows 2 and 3.
    await page.getByTestId('school-form.add-student').click();
    await page.getByTestId('school-form.child.2.name').fill('Left out');
    await page.getByTestId('school-form.child.3.name').fill(' Meena ');
    await page.getByTestId('school-form.child.3.class').fill('UKG');
    // Rows are numbered by position: without row 2, the former row 3 moves up and takes its
    // number. The wait for 'child.3' to disappear shows that this has happened before the new row
    // 2 is read.
    await page.getByTestId('school-form.child.2.remove').click();
    await page.getByTestId('school-form.child.3').waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await page.getByTestId('school-form.child.2.name').inputValue(), ' Meena ');
    // The first child's row offers no remove button, even with a second row present.
    assert.equal(await page.getByTestId('school-form.child.1.remove').count(), 0);
    await pick(page, 'school-form.bus', '7');
    await pick(page, 'school-form.city', 'Rajavolu');
    await screenshot(page, 'registration-school-form');
    await expectAccessible(page, 'school form');

    await page.getByTestId('school-form.register').click();
    await landsOnDashboard(page, '7');

    const [record] = await recordsOf(suite.stack, 'parents', ACCOUNTS.school);
    assert.ok(record, 'the parent record is written');
    assert.deepEqual(Object.keys(record.data).sort(), [...FIELDS.parent].sort());
    assert.deepEqual(
      [record.data.parentId, record.data.role, record.data.institution, record.data.busId],
      [record.id, 'parent', 'school', 'BUS-7'],
    );
    // The rows are stored in form order, with the spaces around ' Meena ' trimmed and nothing left
    // of the removed row.
    assert.deepEqual(record.data.students, [
      { studentName: 'Kiran', class: '5' },
      { studentName: 'Meena', class: 'UKG' },
    ]);

    await signsInAgain(suite, 'school', '7');
  });
});
