import type { ComponentType } from 'react';

import { CollegeLoginScreen } from '../features/login/college_login_screen';
import { CollegeRoleSelectionScreen } from '../features/selection/college_role_selection_screen';
import { FacultyFormScreen } from '../features/registration/faculty_form_screen';
import { InstitutionSelectionScreen } from '../features/selection/institution_selection_screen';
import type { RootStackParamList } from '../app/navigation';
import { SchoolFormScreen } from '../features/registration/school_form_screen';
import { SchoolLoginScreen } from '../features/login/school_login_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { StudentProfileScreen } from '../features/student_profile/student_profile_screen';
import { StudentFormScreen } from '../features/registration/student_form_screen';
import { SupportTicketScreen } from '../features/support/support_ticket_screen';
import { lazyScreen } from './lazy_screen';

/** The dashboard, its map and the services it starts load after the first screen. */
const StudentDashboard = lazyScreen(
  async () => (await import('../features/student_dashboard/student_dashboard')).StudentDashboard,
);

/** Opened from the dashboard only, so it loads with the first visit. */
const RouteStopsScreen = lazyScreen(
  async () => (await import('../features/route_stops/route_stops_screen')).RouteStopsScreen,
);

type Screens = { [R in keyof RootStackParamList]: ComponentType<object> };

/** The page builder of every route. */
export const screens: Screens = {
  SplashScreen,
  '/student': StudentDashboard,
  '/role_selection': InstitutionSelectionScreen,
  CollegeRoleSelectionScreen,
  CollegeLoginScreen,
  SchoolLoginScreen,
  StudentFormScreen,
  FacultyFormScreen,
  SchoolFormScreen,
  StudentProfileScreen,
  SupportTicketScreen,
  RouteStopsScreen,
};
