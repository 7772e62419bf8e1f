/*
 * Joins the profile route to its state and its page. The app environment and the route's params go
 * into a _StudentProfileScreenState, together with the two views it opens itself, the photo sheet
 * and the sign-out dialog, and ProfilePage draws from that state object.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { useAppEnv } from '../../app/app_env_context';
import type { RootStackParamList } from '../../app/navigation';
import { useScreenState } from '../../ui/use_screen_state';
import { signOutDialog } from '../sign_out/sign_out_dialog';
import { _StudentProfileScreenState } from './student_profile_state';
import { ProfilePage } from './views/profile_page';
import { profilePhotoSheet } from './views/profile_photo_sheet';

type Route = RouteProp<RootStackParamList, 'StudentProfileScreen'>;

/** The student profile, opened by the dashboard with what it knows of the student. */
export function StudentProfileScreen() {
  const env = useAppEnv();
  const args = useRoute<Route>().params;
  const state = useScreenState(
    () =>
      new _StudentProfileScreenState(env, args, {
        photoSheet: profilePhotoSheet,
        signOutDialog,
      }),
  );
  return <ProfilePage state={state} />;
}
