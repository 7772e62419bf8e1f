import { useRoute, type RouteProp } from '@react-navigation/native';

import { collegeVariant, LoginState } from './login_state';
import { LoginView, type LoginHeader } from './login_view';
import type { RootStackParamList } from '../../app/navigation';
import { useAppEnv } from '../../app/app_env_context';
import { t as translate } from '../../i18n/i18n';
import { useScreenState } from '../../ui/use_screen_state';
import { useTranslation } from '../../i18n/use_translation';

type Route = RouteProp<RootStackParamList, 'CollegeLoginScreen'>;

function headerFor(role: string): LoginHeader {
  const title = translate(role === 'faculty' ? 'login.facultyTitle' : 'login.studentTitle');
  return { title, bannerTitle: title, bannerIcon: role === 'faculty' ? 'school' : 'account' };
}

/** Sign-in for college students and college faculty; opened with the role chosen before. */
export function CollegeLoginScreen() {
  const env = useAppEnv();
  const role: string = useRoute<Route>().params?.role ?? 'student';
  const state = useScreenState(() => new LoginState(env, collegeVariant(role)));
  // Drawn again when the language changes.
  useTranslation();
  return (
    <LoginView
      testID="college-login"
      state={state}
      header={headerFor(role)}
      onBack={() => env.nav.replace('CollegeRoleSelectionScreen')}
    />
  );
}
