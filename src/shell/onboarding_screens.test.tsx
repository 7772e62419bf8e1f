/*
 * Renders the institution choice, the college role choice and the sign-in view against an
 * in-memory test environment, and checks what a press does to navigation, stored preferences and
 * the view. Each test gets its own `env`, which `show` hands to the rendered tree through the
 * provider, so the test and the screen work on the same navigation log and preference file. Tests
 * press or type through the rendered tree, then read `env.nav`, the preference file or the login
 * state. Work that finishes asynchronously is flushed by an async `act` before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CollegeRoleSelectionScreen } from '../features/selection/college_role_selection_screen';
import { InstitutionSelectionScreen } from '../features/selection/institution_selection_screen';
import { collegeVariant, LoginState } from '../features/login/login_state';
import { LoginView } from '../features/login/login_view';
import { createTestEnv, type TestEnv } from '../test/test_env';
import { AppEnvProvider } from '../app/app_env_context';
import { switchLanguage } from '../i18n/i18n';

let env: TestEnv;

beforeEach(() => {
  // A new environment for each test keeps one test's navigation log and stored choices out of the
  // next one's exact `toEqual` checks.
  env = createTestEnv();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes off the console silencer and also the spies that single tests put on `push`, `write` and
// `pickGoogleAccount`.
afterEach(() => jest.restoreAllMocks());

async function show(node: ReactNode) {
  render(
    <PaperProvider>
      <AppEnvProvider env={env}>{node}</AppEnvProvider>
    </PaperProvider>,
  );
  // Icon fonts and the state's mount settle after the first frame.
  await act(async () => {});
}

describe('InstitutionSelectionScreen', () => {
  test('stores the choice before the next screen opens; a second choice overwrites it', async () => {
    const storedAtPush: unknown[] = [];
    // Bound before the spy replaces the method; calling `env.nav.push` from inside the mock would
    // call the mock again without end.
    const push = env.nav.push.bind(env.nav);
    jest.spyOn(env.nav, 'push').mockImplementation((...target: Parameters<typeof push>) => {
      // Reads the file at the moment of the push, before forwarding it. Had the screen navigated
      // first and stored afterwards, the first entry would be undefined instead of 'school'.
      storedAtPush.push(env.platform.preferences.file.get('institution'));
      push(...target);
    });
    await show(<InstitutionSelectionScreen />);
    await act(async () => fireEvent.press(screen.getByText('School')));
    await act(async () => fireEvent.press(screen.getByText('College')));
    expect(env.nav.log).toEqual(['push SchoolLoginScreen', 'push CollegeRoleSelectionScreen']);
    expect(storedAtPush).toEqual(['school', 'college']);
  });

  test('a screen left while the choice is stored opens nothing', async () => {
    let finishWrite!: () => void;
    // The write stays pending until the test calls `finishWrite`, which leaves time to unmount the
    // screen between the press and the end of the write. The promise executor runs at once, so
    // `finishWrite` is set before the press.
    jest
      .spyOn(env.platform.preferences, 'write')
      .mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    await show(<InstitutionSelectionScreen />);
    fireEvent.press(screen.getByText('College'));
    screen.unmount();
    await act(async () => finishWrite());
    expect(env.nav.log).toEqual([]);
  });
});

describe('the Language control on the institution screen', () => {
  // The language outlives a test's `env`, so it is put back even when a test fails halfway;
  // otherwise later tests would not find their English texts.
  afterEach(() => act(() => switchLanguage('en')));

  test.each([
    ['te', 'తెలుగు', 'కాలేజీ', 'మీ సంస్థను ఎంచుకోండి'],
    ['hi', 'हिन्दी', 'कॉलेज', 'अपना संस्थान चुनें'],
  ] as const)(
    '%s: the screen turns to it, the choice is marked and kept on the device',
    async (language, name, college, heading) => {
      await show(<InstitutionSelectionScreen />);
      // `getByRole` throws on more than one match, so this also proves that a single language is
      // marked.
      expect(screen.getByRole('radio', { checked: true }).props.testID).toBe('language-en');
      await act(async () => fireEvent.press(screen.getByText(name)));
      expect(screen.getByText(college)).toBeTruthy();
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByRole('radio', { checked: true }).props.testID).toBe(
        `language-${language}`,
      );
      expect(env.platform.preferences.file.get('appLanguage')).toBe(language);
      // A sign-out clears the session but keeps the language.
      await env.session.clear();
      expect(env.platform.preferences.file.get('appLanguage')).toBe(language);
      await act(async () => fireEvent.press(screen.getByText('English')));
      expect(screen.getByText('College')).toBeTruthy();
      expect(env.platform.preferences.file.get('appLanguage')).toBe('en');
    },
  );
});

describe('CollegeRoleSelectionScreen', () => {
  test('faculty comes before student; each opens the sign-in with its role; the link goes back', async () => {
    await show(<CollegeRoleSelectionScreen />);
    // The matches come in tree order, which is what proves faculty comes first; the anchored
    // pattern skips longer texts that merely contain either word.
    const titles = screen.getAllByText(/^(Faculty|Student)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Faculty', 'Student']);
    fireEvent.press(screen.getByText('Faculty'));
    expect(env.nav.top).toEqual({ route: 'CollegeLoginScreen', args: { role: 'faculty' } });
    fireEvent.press(screen.getByText('Student'));
    expect(env.nav.top).toEqual({ route: 'CollegeLoginScreen', args: { role: 'student' } });
    // On this screen 'College' is the link back, hence the final 'pop' in the log.
    fireEvent.press(screen.getByText('College'));
    expect(env.nav.log).toEqual(['push CollegeLoginScreen', 'push CollegeLoginScreen', 'pop']);
  });
});

describe('LoginView', () => {
  async function showLogin() {
    const state = new LoginState(env, collegeVariant('student'));
    await show(
      <LoginView
        testID="college-login"
        state={state}
        header={{ title: 'Student Login', bannerTitle: 'Student Login', bannerIcon: 'account' }}
        onBack={() => env.nav.replace('CollegeRoleSelectionScreen')}
      />,
    );
    // The state is mounted by hand after the view has rendered, and returned so that a test can
    // read its fields.
    state.mount();
    return state;
  }

  test('typed credentials reach the state; a refused one shows the red line', async () => {
    const state = await showLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'asha@zelqa.test');
    // Three characters, below the minimum of six, so pressing Login brings up the error line.
    fireEvent.changeText(screen.getByTestId('login-password'), '123');
    await act(async () => fireEvent.press(screen.getByText('Login')));
    expect(state.email).toBe('asha@zelqa.test');
    expect(screen.getByTestId('login-error').props.children).toBe(
      'Password must be at least 6 characters',
    );
  });

  test('the eye shows and hides the password', async () => {
    await showLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('login-password-eye')));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  test('while busy the buttons and the link are disabled and the spinner shows', async () => {
    // A promise that never settles holds the sign-in in its busy state while the assertions run.
    jest.spyOn(env.platform.identity, 'pickGoogleAccount').mockReturnValue(new Promise(() => {}));
    await showLogin();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    for (const id of ['login-submit', 'login-google', 'login-forgot']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
  });

  test('the back button replaces the sign-in with the role choice', async () => {
    await showLogin();
    fireEvent.press(screen.getByTestId('login-back'));
    // The route comes from the `onBack` given in `showLogin`, so this checks that the button calls
    // it exactly once.
    expect(env.nav.log).toEqual(['replace CollegeRoleSelectionScreen']);
  });
});
