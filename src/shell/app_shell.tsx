/*
 * Composes the root of the app: safe area, Paper theme, app environment, then navigation. Every
 * entry of the screens table becomes one stack screen, so a route is added there and not here. The
 * stack starts at SplashScreen and draws no header of its own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppEnv } from '../app/app_env';
import { navigatorKey, type RootStackParamList } from '../app/navigation';
import { screens } from './screens';
import { settings } from '../config/settings';
import { AppEnvProvider } from '../app/app_env_context';
import { paperSettings } from '../ui/paper_icon';
import { appTheme } from '../ui/theme';
import type { UiHostController } from '../ui/ui_host_controller';
import { UiHostView } from '../ui/ui_host_view';

/**
 * Created once at module level; a new navigator on each render would remount the screens and lose
 * their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Ignores the route, so the browser tab shows the app name on every screen.
 */
const documentTitle = { formatter: () => settings.appName };

/** The application shell: theme, the dialog host and the root navigator. */
export function AppShell({ env, ui }: { env: AppEnv; ui: UiHostController }) {
  // UiHostView is a sibling of the navigation container, so it stays mounted across route changes
  // while still having the theme and environment above it.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppEnvProvider env={env}>
          <NavigationContainer ref={navigatorKey} documentTitle={documentTitle}>
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: appTheme.colors.background },
              }}
            >
              {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <UiHostView host={ui} />
        </AppEnvProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
