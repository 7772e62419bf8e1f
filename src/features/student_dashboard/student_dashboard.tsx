/*
 * Joins the dashboard's state to its page: the state is constructed from the app environment, the
 * route's arguments and the device, sheets and dialogs it works with, and the page renders it
 * together with the screen's focus.
 */
import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../app/navigation';
import { useAppEnv } from '../../app/app_env_context';
import { useScreenState } from '../../ui/use_screen_state';
import { createServiceContext } from '../background_location/service/service_context';
import { passDialogViews } from '../bus_pass/views/pass_dialog_views';
import { disclosureDialog } from '../location_disclosure/disclosure_dialog';
import { signOutDialog } from '../sign_out/sign_out_dialog';
import { appDashboardDevice } from './app_device';
import { _StudentDashboardState } from './student_dashboard_state';
import { busSelectionSheet } from './views/bus_selection_sheet';
import { DashboardPage } from './views/dashboard_page';

type Route = RouteProp<RootStackParamList, '/student'>;

/** The student dashboard; the splash hands it the bus's last position and id, others nothing. */
export function StudentDashboard() {
  const env = useAppEnv();
  const args = useRoute<Route>().params;
  const focused = useIsFocused();
  // A factory is passed because an inline instance would construct another state on each render.
  // Its collaborators come in as arguments, so the state can be built with different ones
  // elsewhere.
  const state = useScreenState(
    () =>
      new _StudentDashboardState(env, args, {
        device: appDashboardDevice,
        busSheet: busSelectionSheet,
        serviceContext: createServiceContext,
        disclosureDialog,
        passViews: passDialogViews,
        signOutDialog,
      }),
  );
  return <DashboardPage state={state} focused={focused} />;
}
