/*
 * Tests StudentFormState against a registration fixture that stands in for the document store, the
 * backend, the navigation and the messages. Each test gets a fresh fixture, opens or fills a form,
 * drives it through its public methods, and then reads what the fixture recorded. The first groups
 * cover the choices and the inputs; the _register group follows a submission from missing answers
 * through the uniqueness checks to the record, the session, the roll-number claim and the
 * dashboard.
 */
import type { RawReply } from '../../backend/backend_client';
import { RoutesCache } from '../../cloud/routes_cache';
import type { DocTimestamp } from '../../platform/documents/types';
import { registrationFixture, type RegistrationFixture } from '../../test/registration_fixture';
import { REGISTRATION_CLAIM_LIMIT_MS, StudentFormState } from './student_form_state';

let fx: RegistrationFixture;
let logs: string[];

beforeEach(() => {
  fx = registrationFixture();
  logs = [];
  // Collects log lines instead of printing them, so a test can look for one; just the first
  // argument is kept.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
// One test installs fake timers, which would otherwise stay in force for the tests after it.
afterEach(() => jest.useRealTimers());
afterEach(() => jest.restoreAllMocks());

/**
 * Reads fx when called, so a test that replaces the fixture first gets a form built on the new
 * one.
 */
const open = () => fx.opened(new StudentFormState(fx.env));

/** Every required input given: BUS-1, its first stop, BTech year 2. */
async function filled(): Promise<StudentFormState> {
  // The order matters: picking a bus clears the stop, and picking a course clears the year. The
  // spaces around the name are there for the record test, which expects them trimmed. Branch and
  // roll number stay empty because both are optional.
  const state = await open();
  state.name.change('  Asha Rani ');
  state.mobile.change('9876543210');
  state.bus.pickBus('1');
  state.bus.pickCity('Lalacheruvu');
  state.selectCourse('btech');
  state.selectYear('2');
  return state;
}

/**
 * Look-ups are filtered out, so a test can state that nothing was written even though the store
 * was read.
 */
const writes = () => fx.env.platform.documents.calls.filter((call) => /^(set|create)/.test(call));

describe('course, branch and year', () => {
  test('a new course clears the branch and the year and offers its own years', async () => {
    const state = await open();
    state.selectCourse('btech');
    state.selectBranch('Mining');
    state.selectYear('4');
    expect(state._getYearsForCourse()).toEqual(['1', '2', '3', '4']);
    state.selectCourse('poly');
    // Year 4 exists for btech but not for poly, so a year kept across the change would be one the
    // new course does not offer.
    expect(state).toMatchObject({ selectedBranch: null, selectedYear: null, asksBranch: true });
    expect(state._getYearsForCourse()).toEqual(['1', '2', '3']);
    state.selectCourse('iti');
    expect(state.asksBranch).toBe(false);
    expect(state._getYearsForCourse()).toEqual(['1', '2']);
  });
});

describe('buses and stops', () => {
  test('offers the college routes, a route without "routeType" included, and never a school route', async () => {
    const state = await open();
    expect(state.bus.routes.map((route) => route.busId)).toEqual(['BUS-1', '2', 'BUS-3']);
  });

  test('a new bus offers its stops and clears the stop chosen before', async () => {
    const state = await open();
    state.bus.pickBus('1');
    state.bus.pickCity('Morampudi Junction');
    // Stops belong to a route, so the one picked for bus 1 must not survive the move to bus 2.
    state.bus.pickBus('2');
    expect(state.bus).toMatchObject({
      selectedBus: '2',
      selectedCity: null,
      stops: ['Kadiyam', 'Vemagiri'],
    });
  });

  test('the placeholder items do nothing', async () => {
    fx = registrationFixture({});
    const state = await open();
    state.bus.pickBus('__none__');
    expect(state.bus.selectedBus).toBeNull();
    // Uses _onBusSelected rather than pickBus to reach a selected bus that has no stops, the case
    // in which the stop placeholder is offered.
    state.bus._onBusSelected('99');
    state.bus.pickCity('__no_cities__');
    expect(state.bus).toMatchObject({ selectedBus: '99', stops: [], selectedCity: null });
  });

  test('a failing load is logged and leaves the list empty and the spinner off', async () => {
    // Built by hand rather than with open, because the failing fetch must be in place before the
    // form mounts and starts loading.
    const state = new StudentFormState(fx.env);
    jest.spyOn(RoutesCache.of(fx.env), 'fetch').mockRejectedValue(new Error('disk full'));
    state.mount();
    // The form discards the promise of its own load, so the test awaits a second one to know that
    // the failure has been handled.
    await state.bus._loadRoutes();
    expect(logs).toContain('StudentForm _loadRoutes error: disk full');
    expect(state.bus).toMatchObject({ routes: [], routesLoading: false });
  });
});

describe('the inputs', () => {
  test('the mobile keeps at most ten digits; the roll number shows upper case', async () => {
    const state = await open();
    // The thirteen digits 9198765432109 are cut after the tenth, so the leading 91 counts towards
    // the limit.
    state.mobile.change('+91 98765-432109');
    state.rollNumber.change('ab 12');
    expect([state.mobile.value, state.rollNumber.value]).toEqual(['9198765432', 'AB 12']);
  });

  test('closing the form releases its three inputs', async () => {
    const state = await open();
    state.dispose();
    expect([state.name, state.mobile, state.rollNumber].map((input) => input.released)).toEqual([
      true,
      true,
      true,
    ]);
    // Zero shows that disposal also let go of whatever else the form had registered for release.
    expect(state.ownedCount).toBe(0);
  });
});

describe('_register', () => {
  // Each case spoils one answer of a filled form. Two do it indirectly: picking bus 2 clears the
  // stop, and picking poly clears the year.
  test.each<[string, (state: StudentFormState) => void]>([
    ['no name', (state) => state.name.change('   ')],
    ['a nine-digit mobile', (state) => state.mobile.change('987654321')],
    ['no stop', (state) => state.bus.pickBus('2')],
    ['no year', (state) => state.selectCourse('poly')],
  ])('%s: "Please fill all required fields" for 4 s and nothing asked', async (_name, undo) => {
    const state = await filled();
    undo(state);
    await state._register();
    expect(fx.env.ui.messages).toEqual([
      { text: 'Please fill all required fields', durationMs: 4000 },
    ]);
    // The answers are checked before the submission runs, so not even a look-up is made.
    expect(fx.env.platform.documents.calls).toEqual([]);
    expect(fx.backend.existsAsked).toEqual([]);
  });

  test('a roll number and a mobile both taken: one red message, roll number first, nothing written', async () => {
    // The record carries another uid, so the account still counts as new and it is the uniqueness
    // checks that stop it.
    fx.env.platform.documents.seed('students', 'student-001', {
      uid: 'someone',
      rollNumber: 'AB12',
      mobile: '9876543210',
    });
    const state = await filled();
    state.rollNumber.change('  ab12 ');
    await state._register();
    // The typed roll number is trimmed and put in upper case before the question. The mobile is
    // asked about even though the roll number is already taken, which lets one message name both.
    expect(fx.backend.existsAsked).toEqual([
      'students.rollNumber=AB12',
      'students.mobile=9876543210',
    ]);
    expect(fx.env.ui.lastMessage).toEqual({
      text: 'Roll Number already exists.\nMobile Number already exists.',
      kind: 'error',
      durationMs: 4000,
    });
    expect(writes()).toEqual([]);
    expect(state.submission.submitting).toBe(false);
    expect(fx.env.nav.log).toEqual([]);
  });

  test('without a roll number only the mobile is checked', async () => {
    const state = await filled();
    await state._register();
    expect(fx.backend.existsAsked).toEqual(['students.mobile=9876543210']);
    // An empty roll number leaves out its check and also the step that follows a successful
    // submission.
    expect(fx.backend.claims).toEqual([]);
  });

  test('an account that already has a record goes to the dashboard and writes nothing', async () => {
    // Here the seeded uid is the fixture's own, which marks the account as registered already.
    fx.env.platform.documents.seed('students', 'student-004', { uid: fx.uid });
    const state = await filled();
    await state._register();
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
    expect(writes()).toEqual([]);
    expect(fx.sessionWrites).toEqual([]);
  });

  test('writes the record, stores the session in order, claims the roll number, then opens the dashboard', async () => {
    const state = await filled();
    state.selectBranch('Computer Science');
    state.rollNumber.change(' ab12 ');
    // A lower bound for createdAt, since the form reads the clock while it registers.
    const before = Date.now();
    await state._register();

    // The record's roll number stays empty although one was typed: it goes to the backend through
    // the claim instead, as the expected AB12 below shows.
    const record = fx.env.platform.documents.peek('students', 'student-001')!;
    expect(record).toMatchObject({
      studentId: 'student-001',
      uid: fx.uid,
      email: 'new.rider@zelqa.test',
      name: 'Asha Rani',
      nameLower: 'asha rani',
      mobile: '9876543210',
      rollNumber: '',
      busId: 'BUS-1',
      city: 'Lalacheruvu',
      course: 'btech',
      branch: 'Computer Science',
      year: '2',
    });
    expect((record.createdAt as DocTimestamp).millis).toBeGreaterThanOrEqual(before);
    // Comparing whole arrays pins the order of the session writes as well as their values.
    expect(fx.sessionWrites).toEqual([
      'loggedIn=true',
      'actualUserId=student-001',
      `uid=${fx.uid}`,
      'role=student',
      'institution=college',
      'busId=BUS-1',
      'city=Lalacheruvu',
      'name=Asha Rani',
      'mobile=9876543210',
    ]);
    expect(fx.backend.claims).toEqual(['AB12']);
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
  });

  // The two cases take different paths in claim: the rejection is caught and logged, while the 502
  // is an ordinary reply whose status is logged. Neither shows a message.
  test.each<[string, () => Promise<RawReply>]>([
    ['refused', () => Promise.reject(new TypeError('Network request failed'))],
    ['answered with a gateway page', async () => ({ status: 502, text: '<html>' })],
  ])('a claim that is %s still opens the dashboard', async (_name, claimReply) => {
    fx.backend.claimReply = claimReply;
    const state = await filled();
    state.rollNumber.change('AB12');
    await state._register();
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
    expect(fx.env.ui.messages).toEqual([]);
  });

  test('a claim that never answers is given up after 5 s and the dashboard opens', async () => {
    fx.backend.claimReply = () => new Promise(() => {});
    const state = await filled();
    state.rollNumber.change('AB12');
    // Installed before _register starts, so that the limit on the claim runs on the fake clock.
    jest.useFakeTimers();
    const registering = state._register();
    // At 4999 ms the form is still waiting; the next millisecond reaches the limit of 5000 and
    // lets it go on.
    await jest.advanceTimersByTimeAsync(REGISTRATION_CLAIM_LIMIT_MS - 1);
    expect(fx.env.nav.log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await registering;
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
  });

  test('a database failure shows "Error: " with its text and stores no session', async () => {
    const state = await filled();
    // Switched off after the form is filled, so that the registration is what meets the failure.
    fx.env.platform.documents.offline = true;
    await state._register();
    expect(fx.env.ui.lastMessage).toEqual({
      text: 'Error: The database is unreachable',
      kind: 'error',
      durationMs: 4000,
    });
    expect(fx.sessionWrites).toEqual([]);
    expect(state.submission.submitting).toBe(false);
    expect(fx.env.nav.log).toEqual([]);
  });

  test('submitting while it runs; a form closed meanwhile opens nothing', async () => {
    const state = await filled();
    // Not awaited, so the flag can be seen while the work is under way; it must be set before the
    // first pause.
    const registering = state._register();
    expect(state.submission.submitting).toBe(true);
    // Closing does not reject the running registration: it still settles, but the dashboard stays
    // shut.
    state.dispose();
    await registering;
    expect(fx.env.nav.log).toEqual([]);
  });
});

test('back replaces the form with the student sign-in', async () => {
  const state = await open();
  state.leave();
  // A single entry shows that the sign-in took the form's place instead of being stacked on top of
  // it.
  expect(fx.env.nav.stack).toEqual([{ route: 'CollegeLoginScreen', args: { role: 'student' } }]);
});
