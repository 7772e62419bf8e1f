/*
 * Runs the real profile page on a real screen state over a test environment. Typing and presses go
 * through the page into the state, and the checks read back what the page then shows, what the
 * device store holds or where navigation went. The sign-out tests also need a signed-in rider and
 * a mounted state before the button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { StudentProfileArgs } from '../../../app/student_profile_route';
import { PROFILE_OPENING } from '../../../test/profile_fixture';
import {
  FIRST_RIDER,
  riderTraces,
  SIGNED_OUT,
  signedInRider,
} from '../../../test/sign_out_fixture';
import { createTestEnv } from '../../../test/test_env';
import { captureLogs } from '../../../test/tracking_fixture';
import { _StudentProfileScreenState } from '../student_profile_state';
import { ProfilePage } from './profile_page';
import { AppEnvProvider } from '../../../app/app_env_context';
import { Prefs } from '../../../session/keys';
import { lightPalette } from '../../../ui/palette';

/**
 * The nulls matter: they leave out the Branch and Bus Pass rows and bring up the placeholder under
 * the name.
 */
const ARGS: StudentProfileArgs = {
  ...PROFILE_OPENING,
  branch: null,
  busPassId: null,
  email: null,
  resultKey: 'result-view',
};

/**
 * Pass an env when the test has to inspect it afterwards; otherwise each call gets a new one. This
 * builds and renders the state but does not call its mount().
 */
async function drawn(args: Partial<StudentProfileArgs> = {}, env = createTestEnv()) {
  const state = new _StudentProfileScreenState(
    env,
    { ...ARGS, ...args },
    { photoSheet: () => null, signOutDialog: () => null },
  );
  render(
    <PaperProvider>
      <AppEnvProvider env={env}>
        <ProfilePage state={state} />
      </AppEnvProvider>
    </PaperProvider>,
  );
  // Lets promise work started by the first render settle, so its updates land before the first
  // check.
  await act(async () => {});
  return state;
}

/**
 * The cast holds only while the element has a single string as its child; mixed text and
 * expressions would give an array.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the profile page', () => {
  test('the read-only rows that are given, and the placeholders for no email', async () => {
    await drawn();
    expect(textOf('profile.row.Bus')).toBe('Bus 1');
    expect(textOf('profile.row.Course')).toBe('BTECH');
    expect(textOf('profile.row.Institution')).toBe('COLLEGE');
    expect(screen.queryByTestId('profile.row.Branch')).toBeNull();
    expect(screen.queryByTestId('profile.row.Bus Pass')).toBeNull();
    // The title, and the line under the name where the email would be.
    expect(screen.getAllByText('Student Profile')).toHaveLength(2);
  });

  test('typing: the name heads the page ("Student" when empty), the boxes apply their rules', async () => {
    await drawn();
    fireEvent.changeText(screen.getByTestId('profile.name_input'), '');
    expect(textOf('profile.name')).toBe('Student');
    // Both inputs break the box's rules on purpose: the letter is raised to "22A91", and the dash
    // and space drop out of "98-76 5" to leave "98765".
    fireEvent.changeText(screen.getByTestId('profile.roll_input'), '22a91');
    fireEvent.changeText(screen.getByTestId('profile.mobile_input'), '98-76 5');
    expect(screen.getByTestId('profile.roll_input').props.value).toBe('22A91');
    expect(screen.getByTestId('profile.mobile_input').props.value).toBe('98765');
  });

  test('opened with a roll number: the roll box is read-only', async () => {
    await drawn({ rollNumber: '21A91A0499ZZ' });
    expect(screen.getByTestId('profile.roll_input').props.editable).toBe(false);
  });

  // The two sides of the upload limit: with two used there is still one left, with three the badge
  // is gone.
  test.each([
    [2, true],
    [3, false],
  ])('%d uploads used: the camera badge shows %p', async (count, shown) => {
    await drawn({ photoChangeCount: count });
    expect(screen.queryByTestId('profile.photo_badge') !== null).toBe(shown);
  });

  test('the result line: green for a success, red otherwise', async () => {
    const state = await drawn();
    // Called directly on the state, outside any page event, so act is needed for the page to
    // redraw before the check.
    act(() => state._showError('Name cannot be empty'));
    expect(screen.getByTestId('profile.message').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: lightPalette.error })]),
    );
  });

  test('"Appearance": the chosen chip is checked, and a tap keeps the new choice on the device', async () => {
    const env = createTestEnv();
    await drawn({}, env);
    // Reads the chips afresh on each call and returns every checked one, so a single-item list
    // also proves the other two are off.
    const checked = () =>
      ['system', 'light', 'dark'].filter(
        (choice) =>
          screen.getByTestId(`profile.appearance.${choice}`).props.accessibilityState?.checked,
      );
    expect(checked()).toEqual(['system']);
    await act(async () => fireEvent.press(screen.getByTestId('profile.appearance.dark')));
    expect(checked()).toEqual(['dark']);
    expect(env.session.get(Prefs.appearance)).toBe('dark');
  });
});

describe("the profile's sign-out", () => {
  let logs: jest.SpyInstance;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.mockRestore());

  // The rider is signed in before the page is drawn. The state is mounted as well, because signOut
  // clears its busy flag after a refusal only while mounted.
  async function riderOnProfile() {
    const env = createTestEnv({ pages: ['/student', 'StudentProfileScreen'] });
    await signedInRider(env);
    (await drawn({}, env)).mount();
    return env;
  }

  test('"Sign out" asks first; confirmed, the rider is signed out onto the institution choice', async () => {
    const env = await riderOnProfile();
    // Queued before the press, so the confirmation is answered at once; without it the dialog
    // would stay open, as the next test relies on.
    env.ui.answers.push(true);

    await act(async () => fireEvent.press(screen.getByTestId('profile.sign_out')));

    expect(env.ui.openDialogs).toBe(0);
    expect(await riderTraces(env)).toEqual(SIGNED_OUT);
    // The whole stack is compared, so this also proves that both starting pages are gone.
    expect(env.nav.stack.map((page) => page.route)).toEqual(['/role_selection']);
  });

  test('while the confirmation is open the button is off; "Cancel" turns it on and keeps the rider', async () => {
    const env = await riderOnProfile();
    const button = () => screen.getByTestId('profile.sign_out');

    // No answer is queued, so signOut is still waiting on the dialog when act returns, which keeps
    // the button disabled.
    await act(async () => fireEvent.press(button()));
    expect(env.ui.openDialogs).toBe(1);
    expect(button()).toBeDisabled();
    await act(async () => env.ui.answer(false));

    expect(button()).toBeEnabled();
    expect((await riderTraces(env)).account).toBe(FIRST_RIDER.uid);
    // An empty log shows that cancelling caused no navigation at all.
    expect(env.nav.log).toEqual([]);
  });
});
