/*
 * Maps each route name to its component. All but the splash are wrapped so that their code is
 * imported on first render, and they share one dynamic import, so opening one brings in the code
 * of the rest.
 */
import type { ComponentType } from 'react';

import type { RootStackParamList } from '../app/navigation';
import { SplashScreen } from '../features/splash/splash_screen';
import { lazyScreen } from './lazy_screen';

/**
 * Used only as a type, so checking the names loads no screen code.
 */
type LaterScreens = typeof import('./later_screens');

/** Only the splash comes with the page; the others load when the first of them opens. */
const later = <K extends keyof LaterScreens>(name: K) =>
  lazyScreen(async () => (await import('./later_screens'))[name] as ComponentType<object>);

/**
 * A route without an entry fails to compile.
 */
type Screens = { [R in keyof RootStackParamList]: ComponentType<object> };

/** The page builder of every route. */
export const screens: Screens = {
  SplashScreen,
  '/student': later('StudentDashboard'),
  '/role_selection': later('InstitutionSelectionScreen'),
  CollegeRoleSelectionScreen: later('CollegeRoleSelectionScreen'),
  CollegeLoginScreen: later('CollegeLoginScreen'),
  SchoolLoginScreen: later('SchoolLoginScreen'),
  StudentFormScreen: later('StudentFormScreen'),
  FacultyFormScreen: later('FacultyFormScreen'),
  SchoolFormScreen: later('SchoolFormScreen'),
  StudentProfileScreen: later('StudentProfileScreen'),
  SupportTicketScreen: later('SupportTicketScreen'),
  RouteStopsScreen: later('RouteStopsScreen'),
};
