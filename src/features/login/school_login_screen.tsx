import { LoginState, schoolVariant } from './login_state';
import { LoginView, type LoginHeader } from './login_view';
import { useAppEnv } from '../../app/app_env_context';
import { useScreenState } from '../../ui/use_screen_state';
import { useTranslation } from '../../i18n/use_translation';

/** Sign-in for school parents and school faculty. */
export function SchoolLoginScreen() {
  const env = useAppEnv();
  const state = useScreenState(() => new LoginState(env, schoolVariant));
  const { t } = useTranslation();
  const header: LoginHeader = {
    title: t('login.schoolPortal'),
    bannerTitle: t('login.schoolTitle'),
    bannerIcon: 'book-open-variant',
  };
  return (
    <LoginView
      testID="school-login"
      state={state}
      header={header}
      onBack={() => env.nav.replace('/role_selection')}
    />
  );
}
