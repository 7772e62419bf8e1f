/*
 * Renders the splash page and moves a fake clock through its timeline. The first test uses the
 * recording navigator and checks texts and route; the second mounts the real root navigator, to
 * see what happens when another page already lies over the splash.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SplashScreen } from './splash_screen';
import { BRAND_LINE, GROUP_LINE, SPLASH_ROUTING_DELAY_MS } from './splash_state';
import { createTestEnv } from '../../test/test_env';
import { AppEnvProvider } from '../../app/app_env_context';
import { navigatorKey, rootNavigator, type RootStackParamList } from '../../app/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
/** A tap that launched the app is routed this long after the root mounts. */
const LAUNCH_TAP_MS = 500;

function OtherPage() {
  return <Text>another page</Text>;
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Silences the start-up log lines; restoreAllMocks below brings console.log back.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('types the two lines, shows the credit from the settings and routes at 8 s', async () => {
    const env = createTestEnv();
    render(
      <AppEnvProvider env={env}>
        <SplashScreen />
      </AppEnvProvider>,
    );
    expect(screen.getByText('DESIGNED & DEVELOPED BY')).toBeTruthy();
    expect(screen.getByText(`•  ${env.settings.developerCredit.toUpperCase()}  •`)).toBeTruthy();
    expect(screen.getByTestId('splash-brand').props.children).toBe('');
    // Typing starts at 5 s with one character per 50 ms, so at 7 s there has been time for 40
    // characters, enough for both lines.
    await act(() => jest.advanceTimersByTimeAsync(7000));
    expect(screen.getByTestId('splash-brand').props.children).toBe(BRAND_LINE);
    expect(screen.getByTestId('splash-group').props.children).toBe(GROUP_LINE);
    expect(screen.getByText('TRACK YOUR BUS')).toBeTruthy();
    // Advances just the remaining second, up to the routing moment at 8 s.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ROUTING_DELAY_MS - 7000));
    expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
  });

  test('in the root navigator, routes from beneath a page a notification tap opened, and leaves', async () => {
    // Replaces the recording navigator with the one bound to navigatorKey, so that the routing
    // acts on the container rendered below.
    const env = { ...createTestEnv(), nav: rootNavigator };
    render(
      <AppEnvProvider env={env}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="/role_selection" component={OtherPage} />
            <Stack.Screen name="SupportTicketScreen" component={OtherPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppEnvProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_TAP_MS));
    act(() => rootNavigator.push('SupportTicketScreen'));
    // The clock already stands at 500 ms, so this ends at 8.5 s, past the routing moment.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ROUTING_DELAY_MS));
    // The splash's own entry was replaced in place, beneath the page opened by the tap.
    expect(navigatorKey.getRootState()?.routes.map((page) => page.name)).toEqual([
      '/role_selection',
      'SupportTicketScreen',
    ]);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('SupportTicketScreen');
    // The splash is gone from the tree as well, not merely covered by the page above it.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });
});
