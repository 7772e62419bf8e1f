/*
 * Runs each scripted list of navigation steps twice, once on the real root navigator mounted in a
 * native stack and once on the RecordingNavigator, and holds both to one expected page list. Both
 * start from the splash, so a difference in the final stacks means the recording one no longer
 * behaves like the real one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RecordingNavigator } from '../test/test_env';
import {
  navigatorKey,
  rootNavigator,
  type AppNavigator,
  type RootStackParamList,
  type RouteName,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Holds the pages the steps open, plus StudentProfileScreen, which stays closed so that
 * replacePage has a known name it cannot find.
 */
const ROUTES: RouteName[] = [
  'SplashScreen',
  '/student',
  '/role_selection',
  'SupportTicketScreen',
  'StudentProfileScreen',
];

function Page() {
  return <Text>page</Text>;
}

/** The root navigator as the shell mounts it, on its first page, the splash. */
function renderRoot() {
  return render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Bottom page first; an empty list when no navigator is mounted, since getRootState then gives
 * undefined.
 */
const openPages = () => navigatorKey.getRootState()?.routes.map((page) => page.name) ?? [];

type Step = (nav: AppNavigator) => void;

describe('the root navigator and the recording one used in tests', () => {
  // In the second case the stack is splash, ticket page; replacePage finds the splash by name and
  // swaps it by key, giving /student, ticket page. A plain replace would have left splash,
  // /student.
  test.each<[string, Step[], RouteName[]]>([
    [
      'replace takes the top page, whichever it is',
      [(nav) => nav.push('SupportTicketScreen'), (nav) => nav.replace('/student')],
      ['SplashScreen', '/student'],
    ],
    [
      'replacePage takes the named page where it stands, under a page pushed meanwhile',
      [
        (nav) => nav.push('SupportTicketScreen'),
        (nav) => nav.replacePage('SplashScreen', '/student'),
      ],
      ['/student', 'SupportTicketScreen'],
    ],
    [
      'replacePage of the top page is a replace',
      [(nav) => nav.replacePage('SplashScreen', '/role_selection')],
      ['/role_selection'],
    ],
    [
      'replacePage of a page that is not open changes nothing',
      [(nav) => nav.replacePage('StudentProfileScreen', '/student')],
      ['SplashScreen'],
    ],
    [
      'resetTo leaves one page, pop removes the top one',
      [
        (nav) => nav.push('SupportTicketScreen'),
        (nav) => nav.resetTo('/student'),
        (nav) => nav.push('SupportTicketScreen'),
        (nav) => nav.pop(),
      ],
      ['/student'],
    ],
  ])('%s', (_case, steps, expected) => {
    renderRoot();
    const recording = new RecordingNavigator(['SplashScreen']);
    for (const step of steps) {
      // act applies the state change before the next step, which replacePage needs because it
      // looks up the open pages in the current root state.
      act(() => step(rootNavigator));
      step(recording);
    }
    expect(openPages()).toEqual(expected);
    // The last expected name must also be the focused page, which the list of names alone would
    // not show.
    expect(navigatorKey.getCurrentRoute()?.name).toBe(expected.at(-1));
    expect(recording.stack.map((page) => page.route)).toEqual(expected);
  });
});
