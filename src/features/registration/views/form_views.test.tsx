/*
 * Tests the student and school registration forms by rendering their views over real state objects
 * on a fixture environment. Each test presses or types as a user would, then checks the screen,
 * the state object or the navigation log. The environment has to exist before a state is built
 * from it, and the state is mounted before its view is rendered. The student tests also wait for
 * the routes, because the bus list depends on them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppEnvProvider } from '../../../app/app_env_context';
import { registrationFixture, type RegistrationFixture } from '../../../test/registration_fixture';
import { SchoolFormView } from '../school_form_screen';
import { SchoolFormState } from '../school_form_state';
import { StudentFormView } from '../student_form_screen';
import { StudentFormState } from '../student_form_state';

type HostNode = ReturnType<typeof screen.getByText>;

/**
 * Read when a state is built and again when `show` renders, so a test that swaps it must do so
 * before both.
 */
let fx: RegistrationFixture;

beforeEach(() => {
  fx = registrationFixture();
  // This registration number is what the bus label test expects after "Bus 1 - ". It is seeded
  // here, before a state can ask for it.
  fx.env.platform.documents.seed('settings', 'rtoMapping', { 'BUS-1': 'AP05 TA 1234' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Shows a form's view over its state, mounted as the screen mounts it. */
async function show(state: { mount(): void }, node: ReactNode): Promise<void> {
  state.mount();
  render(
    <PaperProvider>
      <AppEnvProvider env={fx.env}>{node}</AppEnvProvider>
    </PaperProvider>,
  );
  // The empty async act lets promises started by the mount settle and their redraws finish before
  // the first query.
  await act(async () => {});
}

async function openMenu(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('the student form', () => {
  let state: StudentFormState;
  beforeEach(async () => {
    state = new StudentFormState(fx.env);
    await show(state, <StudentFormView state={state} focused />);
    // The routes arrive after the mount. Without this wait a test could open the bus menu before
    // its items exist.
    await waitFor(() => expect(state.bus.routes).toHaveLength(3));
  });

  test("names each input by its visible label, in the form's order", () => {
    const order = ['Full Name', 'Mobile Number', 'Roll Number', 'Select Bus', 'Course'];
    // A component and the host element it draws can carry the same label, so only nodes with a
    // string type are kept. The search walks the tree in order and the Set drops repeats but keeps
    // first appearances, so the comparison below checks the order of the form as well as the
    // names.
    const named = screen.UNSAFE_root.findAll(
      (node: HostNode) =>
        typeof node.type === 'string' && order.includes(node.props.accessibilityLabel),
    ).map((node: HostNode) => node.props.accessibilityLabel as string);
    expect([...new Set(named)]).toEqual(order);
  });

  test('offers each college route with its bus label on the second line', async () => {
    await openMenu('student-form.bus');
    // The queries are scoped to one item, so both lines must belong to bus 1 and not merely appear
    // somewhere in the menu.
    const item = screen.getByTestId('student-form.bus.item.1');
    expect(within(item).getByText('Lalacheruvu - Campus')).toBeTruthy();
    expect(within(item).getByText('Bus 1 - AP05 TA 1234')).toBeTruthy();
    expect(screen.getByTestId('student-form.bus.item.3')).toBeTruthy();
    // The school route must stay out of the list the college form offers.
    expect(screen.queryByText('Gokavaram Road - School')).toBeNull();
  });

  test('the stop list appears once a bus is picked', async () => {
    expect(screen.queryByLabelText('Your City / Stop')).toBeNull();
    await openMenu('student-form.bus');
    // The item's test ID ends in the bus's own id, the same '2' the state is expected to hold
    // afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('student-form.bus.item.2')));
    expect(screen.getByLabelText('Your City / Stop')).toBeTruthy();
    expect(state.bus.selectedBus).toBe('2');
  });

  test('the branch only for BTech and Polytechnic; the years of the course once one is chosen', async () => {
    expect(screen.queryByLabelText('Year')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('BTech')));
    expect(screen.getByLabelText('Branch')).toBeTruthy();
    // Moving from BTech to ITI has to take the branch away again, and the year menu then follows
    // ITI, which has two years here.
    await act(async () => fireEvent.press(screen.getByLabelText('ITI')));
    expect(screen.queryByLabelText('Branch')).toBeNull();
    await openMenu('student-form.year');
    expect(screen.getByText('Year 1')).toBeTruthy();
    expect(screen.getByText('Year 2')).toBeTruthy();
    expect(screen.queryByText('Year 3')).toBeNull();
  });

  test('the mobile keeps digits only and counts them', async () => {
    expect(screen.getByText('0/10')).toBeTruthy();
    // Eleven characters go in; dropping the hyphen leaves ten digits, hence 10/10 on the counter.
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('student-form.mobile'), '98765-43210'),
    );
    expect(screen.getByText('10/10')).toBeTruthy();
    expect(state.mobile.value).toBe('9876543210');
  });

  test('the roll number shows what is typed in upper case', async () => {
    await act(async () => fireEvent.changeText(screen.getByTestId('student-form.roll'), 'ab12'));
    expect(screen.getByTestId('student-form.roll').props.value).toBe('AB12');
  });

  test('a refused value shows its line under its input until the input is edited', async () => {
    // The refusal is set straight on the input, with no submission. The field subscribes to its
    // input, so that alone must draw the line.
    await act(async () => state.mobile.refuse('Mobile Number already exists.'));
    const line = screen.getByTestId('student-form.mobile.refusal');
    expect(line).toHaveTextContent('Mobile Number already exists.');
    expect(screen.queryByTestId('student-form.roll.refusal')).toBeNull();
    // Nine digits are one short of a full number, so the line goes because of the edit and not
    // because the value became complete.
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('student-form.mobile'), '987654321'),
    );
    expect(screen.queryByTestId('student-form.mobile.refusal')).toBeNull();
  });

  test('the back button replaces the form with the student sign-in', async () => {
    await act(async () => fireEvent.press(screen.getByTestId('form-back')));
    expect(fx.env.nav.log).toEqual(['replace CollegeLoginScreen']);
  });
});

test('without college routes the bus list holds one placeholder that cannot be picked', async () => {
  // Replaces the fixture made by beforeEach with one that has no routes, before the state is built
  // from it.
  fx = registrationFixture({});
  const state = new StudentFormState(fx.env);
  await show(state, <StudentFormView state={state} focused />);
  expect(screen.getByText('No college routes')).toBeTruthy();
  await openMenu('student-form.bus');
  // `__none__` stands where a bus id would be in the test ID. Pressing the item must leave the
  // selection null, so that text never becomes a chosen bus.
  const placeholder = screen.getByTestId('student-form.bus.item.__none__');
  expect(placeholder.props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => fireEvent.press(placeholder));
  expect(state.bus.selectedBus).toBeNull();
});

describe("the school form's child panels", () => {
  let state: SchoolFormState;
  beforeEach(async () => {
    state = new SchoolFormState(fx.env);
    await show(state, <SchoolFormView state={state} focused />);
  });

  // The anchored pattern matches "Student 1" but not the "Add Student" button. Headings come back
  // in screen order, so the arrays below check the numbering too.
  const headings = () => screen.queryAllByText(/^Student \d+$/).map((node) => node.props.children);

  test('none until "Parent"; then one panel without a delete button', async () => {
    expect(headings()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Parent')));
    expect(headings()).toEqual(['Student 1']);
    // With a single panel there is no delete button, so a parent keeps at least one child.
    expect(screen.queryByTestId('school-form.child.1.remove')).toBeNull();
  });

  test('deleting the second of three renumbers the last one Student 2', async () => {
    await act(async () => fireEvent.press(screen.getByLabelText('Parent')));
    await act(async () => fireEvent.press(screen.getByText('Add Student')));
    await act(async () => fireEvent.press(screen.getByText('Add Student')));
    // The name marks the third panel. After the second is deleted it must turn up under child.2,
    // which shows that the typed value moved with its panel and was not left behind with the old
    // number.
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('school-form.child.3.name'), 'Ravi'),
    );
    await act(async () => fireEvent.press(screen.getByTestId('school-form.child.2.remove')));
    expect(headings()).toEqual(['Student 1', 'Student 2']);
    expect(screen.getByTestId('school-form.child.2.name').props.value).toBe('Ravi');
  });

  test('"Faculty" removes the panels', async () => {
    await act(async () => fireEvent.press(screen.getByLabelText('Parent')));
    await act(async () => fireEvent.press(screen.getByLabelText('Faculty')));
    expect(headings()).toEqual([]);
    expect(screen.queryByText('Add Student')).toBeNull();
  });
});
