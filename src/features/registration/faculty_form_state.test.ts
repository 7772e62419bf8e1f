/*
 * Runs the faculty registration from filled form to saved record, then reads back the documents,
 * the session writes and the navigation log. Each test gets a new fixture, and the helpers return
 * a form that is ready to register, so a test changes only what it is about. The last group
 * registers through the college and school forms in turn, because both number their records in the
 * same faculty collection.
 */
import { DocTimestamp } from '../../platform/documents/types';
import { registrationFixture, type RegistrationFixture } from '../../test/registration_fixture';
import { FacultyFormState } from './faculty_form_state';
import { SchoolFormState } from './school_form_state';

let fx: RegistrationFixture;

beforeEach(() => {
  fx = registrationFixture();
  // Keeps the forms' log lines out of the test output until restoreAllMocks puts the console back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The bus must be picked before the stop, since picking a bus clears the stop. No branch is
 * chosen, which leaves selectedBranch null.
 */
async function filledCollege(name = 'Anil Kumar'): Promise<FacultyFormState> {
  const state = await fx.opened(new FacultyFormState(fx.env));
  state.name.change(name);
  state.mobile.change('9876543210');
  state.bus.pickBus('2');
  state.bus.pickCity('Vemagiri');
  return state;
}

/**
 * The mobile number is a parameter so that two school registrations in one test can use different
 * ones.
 */
async function filledSchoolFaculty(mobile = '9123456780'): Promise<SchoolFormState> {
  const state = await fx.opened(new SchoolFormState(fx.env));
  state.name.change('Lakshmi Devi');
  state.mobile.change(mobile);
  state.chooseFaculty();
  state.bus.pickBus('7');
  state.bus.pickCity('Rajavolu');
  return state;
}

/** The next account of the same device signs in to register. */
function nextAccount(uid: string): void {
  fx.env.platform.identity.signInAs(uid, `${uid}@zelqa.test`);
  // Empties the log in place, so that entries of the previous account do not mix with the next
  // one's.
  fx.env.nav.log.length = 0;
}

describe('FacultyFormState', () => {
  test('offers the college routes only: a route without "routeType" yes, a school route never', async () => {
    const state = await fx.opened(new FacultyFormState(fx.env));
    // The ids are compared as the routes carry them, some with the "BUS-" prefix and some without.
    expect(state.bus.routes.map((route) => route.busId)).toEqual(['BUS-1', '2', 'BUS-3']);
  });

  test('registers without a branch: "" in the record and the session; server time for "createdAt"', async () => {
    const state = await filledCollege();
    await state._register();
    const record = fx.env.platform.documents.peek('faculty', 'faculty-001')!;
    // toMatchObject ignores fields that are not listed, so createdAt gets its own check below. The
    // bus was picked as "2" and is stored as "BUS-2".
    expect(record).toMatchObject({
      facultyId: 'faculty-001',
      uid: fx.uid,
      role: 'faculty',
      institution: 'college',
      facultyType: 'College',
      branch: '',
      busId: 'BUS-2',
      city: 'Vemagiri',
      liveStatus: { activeBus: 'BUS-2' },
    });
    expect(record.createdAt).toBeInstanceOf(DocTimestamp);
    // Only the last two session writes are compared; "branch=" shows that the unpicked branch is
    // stored as an empty string.
    expect(fx.sessionWrites.slice(-2)).toEqual(['branch=', 'facultyType=College']);
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
    expect(fx.backend.claims).toEqual([]);
  });

  test('a mobile number another faculty member uses is accepted without asking', async () => {
    // Has the same number that filledCollege enters. The form submits with an empty list of
    // checks, so the backend is never asked, and the new record takes the next id, faculty-002.
    fx.env.platform.documents.seed('faculty', 'faculty-001', {
      uid: 'colleague',
      mobile: '9876543210',
      createdAt: new DocTimestamp(1),
    });
    const state = await filledCollege();
    await state._register();
    expect(fx.backend.existsAsked).toEqual([]);
    expect(fx.env.platform.documents.peek('faculty', 'faculty-002')?.uid).toBe(fx.uid);
  });

  test('an account that already has a faculty record goes to the dashboard and writes nothing', async () => {
    fx.env.platform.documents.seed('faculty', 'faculty-003', { uid: fx.uid });
    const state = await filledCollege();
    await state._register();
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
    // The whole call list is compared: one query by uid finds the record, and nothing is read or
    // written after it.
    expect(fx.env.platform.documents.calls).toEqual(['queryEqual faculty.uid']);
  });

  test('a stop is required; the branch is not', async () => {
    const state = await filledCollege();
    // Picking another bus resets the stop to null, so a complete form becomes incomplete and
    // _register stops with the message.
    state.bus.pickBus('1');
    await state._register();
    expect(fx.env.ui.lastMessage?.text).toBe('Please fill all required fields');
  });

  test('back replaces the form with the faculty sign-in', async () => {
    const state = await fx.opened(new FacultyFormState(fx.env));
    state.leave();
    // A single entry shows that the sign-in took the form's place and was not stacked on top of
    // it.
    expect(fx.env.nav.stack).toEqual([{ route: 'CollegeLoginScreen', args: { role: 'faculty' } }]);
  });
});

describe('one faculty sequence for both forms', () => {
  test('the first faculty member from either form gets faculty-001 and the next ones continue', async () => {
    // The registrations are awaited one after another because each new number follows from the
    // records already saved.
    await (await filledSchoolFaculty())._register();
    nextAccount('uid-college');
    await (await filledCollege('Ravi Teja'))._register();
    nextAccount('uid-school-2');
    await (await filledSchoolFaculty('9123456781'))._register();

    // Pairs each id with its owner and type, so a repeated number, a gap or a separate count for
    // one form would show up as a changed line.
    const owners = ['faculty-001', 'faculty-002', 'faculty-003'].map((id) => {
      const record = fx.env.platform.documents.peek('faculty', id);
      return `${id} ${String(record?.uid)} ${String(record?.facultyType)}`;
    });
    expect(owners).toEqual([
      'faculty-001 uid-new School',
      'faculty-002 uid-college College',
      'faculty-003 uid-school-2 School',
    ]);
  });
});
