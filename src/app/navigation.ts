import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { StudentProfileArgs } from './student_profile_route';

/** What the splash hands the dashboard. */
export interface DashboardArgs {
  readonly initialBusLocation?: { readonly latitude: number; readonly longitude: number };
  readonly initialBusId?: string;
}

/** The bus whose route the Route Stops page shows, and the rider's institution. */
export interface RouteStopsArgs {
  readonly busId: string;
  readonly institution: string;
}

/** Every page of the app and the arguments it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** The dashboard; "/student" is also the named route that opens it without data. */
  '/student': DashboardArgs | undefined;
  /** The institution selection. */
  '/role_selection': undefined;
  CollegeRoleSelectionScreen: undefined;
  CollegeLoginScreen: { role: 'student' | 'faculty' };
  SchoolLoginScreen: undefined;
  StudentFormScreen: undefined;
  FacultyFormScreen: undefined;
  SchoolFormScreen: undefined;
  StudentProfileScreen: StudentProfileArgs;
  SupportTicketScreen: undefined;
  RouteStopsScreen: RouteStopsArgs;
};

export type RouteName = keyof RootStackParamList;
type ArgsOf<R extends RouteName> = RootStackParamList[R];
type Target<R extends RouteName> =
  undefined extends ArgsOf<R> ? [route: R, args?: ArgsOf<R>] : [route: R, args: ArgsOf<R>];

/** The root navigator handle; usable outside any component. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Opening pages without a view's context: push, replace, remove-all-then-push, pop. */
export interface AppNavigator {
  /** False until the root navigator is mounted. */
  isReady(): boolean;
  push<R extends RouteName>(...target: Target<R>): void;
  /** Replaces the top page, whichever it is. */
  replace<R extends RouteName>(...target: Target<R>): void;
  /**
   * Replaces the page named `page` where it stands; pages pushed above it (a notification tap)
   * stay on top. Does nothing when no such page is open.
   */
  replacePage<R extends RouteName>(page: RouteName, ...target: Target<R>): void;
  /** Removes every page, then opens this one. */
  resetTo<R extends RouteName>(...target: Target<R>): void;
  pop(): void;
  canPop(): boolean;
}

export const rootNavigator: AppNavigator = {
  isReady: () => navigatorKey.isReady(),
  push: (...[route, args]) => navigatorKey.dispatch(StackActions.push(route, args)),
  replace: (...[route, args]) => navigatorKey.dispatch(StackActions.replace(route, args)),
  replacePage: (page, ...[route, args]) => {
    const state = navigatorKey.getRootState();
    const found = state?.routes.find((open) => open.name === page);
    if (!state || !found) return;
    // The stack router replaces the source route only when the action also names its navigator.
    navigatorKey.dispatch({
      ...StackActions.replace(route, args),
      source: found.key,
      target: state.key,
    });
  },
  resetTo: (...[route, args]) =>
    navigatorKey.reset({ index: 0, routes: [{ name: route, params: args } as never] }),
  pop: () => navigatorKey.dispatch(StackActions.pop()),
  canPop: () => navigatorKey.canGoBack(),
};
