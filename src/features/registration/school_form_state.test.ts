/*
 * Checks the school form's state without drawing it: which routes it offers, how child rows come
 * and go, and what registering writes. Each test gets a fresh fixture, opens a form on it, drives
 * the form through the calls its widgets make, and then reads the fixture's records, session
 * writes, messages and navigation log.
 */
import { registrationFixture, type RegistrationFixture } from '../../test/registration_fixture';
import { SchoolFormState } from './school_form_state';

/**
 * Not a constant: the test without routes replaces the fixture before it opens its form.
 */
let fx: RegistrationFixture;
let logs: string[];

beforeEach(() => {
  fx = registrationFixture();
  logs = [];
  // Keeps the first argument of each log call, so that a test can look for a line and the output
  // stays quiet.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads `fx` when called, so a fixture replaced inside a test is the one used.
 */
const open = () => fx.opened(new SchoolFormState(fx.env));

/**
 * Gives every common answer, but leaves a parent's child row empty; a test that expects a parent
 * to register must type a child first. The spaces around the name let the record tests see it
 * trimmed.
 */
async function filled(iAm: 'faculty' | 'parent'): Promise<SchoolFormState> {
  const state = await open();
  state.name.change(' Suresh Babu ');
  state.mobile.change('9988776655');
  if (iAm === 'parent') state.chooseParent();
  else state.chooseFaculty();
  state.bus.pickBus('7');
  state.bus.pickCity('Gokavaram');
  return state;
}

/**
 * `index` counts from 0 and the row must already exist, through `chooseParent` or `_addStudent`.
 */
function typeChild(state: SchoolFormState, index: number, name: string, className: string) {
  state.students[index]!.name.change(name);
  state.students[index]!.className.change(className);
}

describe('routes', () => {
  test('offers the school routes only; a route without "routeType" is the college\'s', async () => {
    const state = await open();
    // The ids stay as the routes write them, one bare and one with the prefix.
    expect(state.bus.routes.map((route) => route.busId)).toEqual(['7', 'BUS-8']);
    expect(logs).toContain('SchoolForm _loadRoutes: 2 school route(s)');
  });

  test('without school routes the form cannot pass the required check', async () => {
    fx = registrationFixture({});
    const state = await open();
    state.name.change('Suresh');
    state.mobile.change('9988776655');
    state.chooseFaculty();
    // This is the value of the disabled placeholder in an empty bus list. It must not count as a
    // bus, or the form would pass the required check with no route behind it.
    state.bus.pickBus('__none__');
    await state._register();
    expect(state.bus.selectedBus).toBeNull();
    expect(fx.env.ui.lastMessage?.text).toBe('Please fill all required fields');
  });
});

describe('child rows', () => {
  test('"Parent" starts with one empty row; the first row is never removed', async () => {
    const state = await open();
    state.chooseParent();
    expect(state.students).toHaveLength(1);
    state._removeStudent(0);
    expect(state.students).toHaveLength(1);
  });

  test('removing the second of three releases its inputs and keeps the others in order', async () => {
    const state = await filled('parent');
    state._addStudent();
    state._addStudent();
    typeChild(state, 0, 'Kiran', '5');
    typeChild(state, 1, 'Meena', '3');
    typeChild(state, 2, 'Ravi', '1');
    // Held before the removal, since the list no longer leads to this row afterwards.
    const second = state.students[1]!;
    state._removeStudent(1);
    expect(state.students.map((row) => row.name.value)).toEqual(['Kiran', 'Ravi']);
    expect([second.name.released, second.className.released]).toEqual([true, true]);
  });

  test('Parent with three rows, then Faculty, then Parent again: one empty row', async () => {
    const state = await filled('parent');
    state._addStudent();
    state._addStudent();
    typeChild(state, 0, 'Kiran', '5');
    // A copy of the list, so the three old rows can still be checked for release once the form has
    // dropped them.
    const before = [...state.students];
    state.chooseFaculty();
    expect(state.students).toEqual([]);
    state.chooseParent();
    expect(state.students.map((row) => [row.name.value, row.className.value])).toEqual([['', '']]);
    expect(before.every((row) => row.name.released && row.className.released)).toBe(true);
  });

  test('choosing "Parent" again discards the rows entered before', async () => {
    const state = await filled('parent');
    typeChild(state, 0, 'Kiran', '5');
    state._addStudent();
    state.chooseParent();
    expect(state.students.map((row) => row.name.value)).toEqual(['']);
  });

  test("closing the form releases every input, the rows' included", async () => {
    const state = await filled('parent');
    state._addStudent();
    // Copied before closing, so the check does not depend on what `dispose` does to the list.
    const rows = [...state.students];
    state.dispose();
    const inputs = [state.name, state.mobile, ...rows.flatMap((row) => [row.name, row.className])];
    expect(inputs.every((input) => input.released)).toBe(true);
  });
});

describe('_register', () => {
  // Everything except the role is filled in, so the missing role is the only thing that can cause
  // the message.
  test('"I am a" is required', async () => {
    const state = await open();
    state.name.change('Suresh');
    state.mobile.change('9988776655');
    state.bus.pickBus('7');
    state.bus.pickCity('Gokavaram');
    await state._register();
    expect(fx.env.ui.lastMessage?.text).toBe('Please fill all required fields');
  });

  // Rows two and three are both empty, but only the first gap is reported: it has index 1, shown
  // to the user as Student 2.
  test('the first child row without a name or a class is named', async () => {
    const state = await filled('parent');
    state._addStudent();
    state._addStudent();
    typeChild(state, 0, 'Kiran', '5');
    await state._register();
    expect(fx.env.ui.messages.map((message) => message.text)).toEqual([
      'Please fill Student 2 name and class',
    ]);
    // The form stops before the lookup for an existing registration, so the database is not
    // touched at all.
    expect(fx.env.platform.documents.calls).toEqual([]);
  });

  test('a parent record: the children trimmed in order, no faculty fields; the school session', async () => {
    const state = await filled('parent');
    typeChild(state, 0, ' Kiran ', ' 5');
    state._addStudent();
    typeChild(state, 1, 'Meena', 'UKG');
    await state._register();
    // The collection starts empty, so the first id is number 001.
    const record = fx.env.platform.documents.peek('parents', 'parent-001')!;
    expect(record).toMatchObject({
      parentId: 'parent-001',
      name: 'Suresh Babu',
      role: 'parent',
      institution: 'school',
      busId: 'BUS-7',
      city: 'Gokavaram',
      students: [
        { studentName: 'Kiran', class: '5' },
        { studentName: 'Meena', class: 'UKG' },
      ],
    });
    // `toMatchObject` ignores extra fields, so their absence needs a check of its own.
    for (const field of ['facultyType', 'branch', 'liveStatus']) {
      expect(record).not.toHaveProperty(field);
    }
    // Comparing the whole array fixes the order as well as the values: identity first, then bus,
    // stop and profile.
    expect(fx.sessionWrites).toEqual([
      'loggedIn=true',
      'actualUserId=parent-001',
      `uid=${fx.uid}`,
      'role=parent',
      'institution=school',
      'busId=BUS-7',
      'city=Gokavaram',
      'name=Suresh Babu',
      'mobile=9988776655',
    ]);
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
  });

  test('a school faculty record: type "School", branch "", no children', async () => {
    const state = await filled('faculty');
    await state._register();
    const record = fx.env.platform.documents.peek('faculty', 'faculty-001')!;
    // Only part of `liveStatus` is compared, because the record also holds a server time there.
    expect(record).toMatchObject({
      facultyType: 'School',
      branch: '',
      institution: 'school',
      liveStatus: { activeBus: 'BUS-7' },
    });
    expect(record).not.toHaveProperty('students');
    // The college faculty session stores these two keys; the school session must not.
    expect(fx.sessionWrites).not.toContainEqual(expect.stringMatching(/^(branch|facultyType)=/));
  });

  // Uniqueness is asked within the collection of the role being registered, so a number held in
  // the other collection does not block.
  test.each<[string, 'faculty' | 'parent', string, boolean]>([
    ['a parent whose number another parent has', 'parent', 'parents', true],
    ['a parent whose number a teacher has', 'parent', 'faculty', false],
    ['a teacher whose number another teacher has', 'faculty', 'faculty', true],
    ['a teacher whose number a parent has', 'faculty', 'parents', false],
  ])('%s: blocked %p', async (_name, iAm, holder, blocked) => {
    // The seeded record belongs to another uid; with this account's own uid the form would take
    // the already-registered path and never reach the mobile check.
    fx.env.platform.documents.seed(holder, `${holder}-x`, { uid: 'other', mobile: '9988776655' });
    const state = await filled(iAm);
    // Without a complete child the form would stop at the child check instead.
    if (iAm === 'parent') typeChild(state, 0, 'Kiran', '5');
    await state._register();
    if (blocked) {
      expect(fx.env.ui.lastMessage).toEqual({
        text: 'Mobile number already registered',
        kind: 'error',
        durationMs: 4000,
      });
      // The message is transient, while this mark stays under the input until it is edited.
      expect(state.mobile.refusal).toBe('Mobile number already registered');
      expect(fx.env.nav.log).toEqual([]);
    } else {
      expect(fx.env.nav.log).toEqual(['resetTo /student']);
    }
  });

  test('an account that already has a parent record goes to the dashboard and writes nothing', async () => {
    fx.env.platform.documents.seed('parents', 'parent-009', { uid: fx.uid });
    const state = await filled('parent');
    typeChild(state, 0, 'Kiran', '5');
    await state._register();
    expect(fx.env.nav.log).toEqual(['resetTo /student']);
    // Seeding is not counted as a call. The single query is the lookup by uid; finding a record
    // ends the registration there, yet the form still moves to the dashboard.
    expect(fx.env.platform.documents.calls).toEqual(['queryEqual parents.uid']);
    expect(fx.sessionWrites).toEqual([]);
  });
});

test('back replaces the form with the school sign-in', async () => {
  const state = await open();
  state.leave();
  // One entry in the stack shows that the form was replaced, not covered by the sign-in screen.
  expect(fx.env.nav.stack).toEqual([{ route: 'SchoolLoginScreen', args: undefined }]);
});
