/*
 * Joins the shared sign-in page to a LoginState built for the school variant, with a fixed header
 * and a way back to the role selection.
 */
import { LoginState, schoolVariant } from './login_state';
import { LoginView, type LoginHeader } from './login_view';
import { useAppEnv } from '../../app/app_env_context';
import { useScreenState } from '../../ui/use_screen_state';

/**
 * Kept outside the component so that each render passes the same object.
 */
const HEADER: LoginHeader = {
  title: 'School Portal',
  bannerTitle: 'School Login',
  bannerIcon: 'book-open-variant',
};

/** Sign-in for school parents and school faculty. */
export function SchoolLoginScreen() {
  const env = useAppEnv();
  // Passed as a factory, so rendering again does not by itself construct another LoginState.
  const state = useScreenState(() => new LoginState(env, schoolVariant));
  return (
    <LoginView
      testID="school-login"
      state={state}
      header={HEADER}
      onBack={() => env.nav.replace('/role_selection')}
    />
  );
}
