/*
 * Draws the app's root: it settles on a light or dark scheme and hands it to everything that
 * paints. The appearance setting taken from the session and the system's own scheme resolve to one
 * value, which then picks the theme of the app's own components, of Paper and of the navigator,
 * and the ground behind each screen. An effect passes the same scheme to the system bars, which
 * lie outside the React tree. The dialog host sits beside the navigator but inside the providers,
 * so it shares their theme and environment without belonging to a screen.
 */
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppEnv } from '../app/app_env';
import { resolveScheme, type AppearanceSetting } from '../app/appearance';
import { appearanceSettingOf } from '../app/appearance_context';
import { navigatorKey, type RootStackParamList } from '../app/navigation';
import { screens } from './screens';
import { settings } from '../config/settings';
import { AppEnvProvider } from '../app/app_env_context';
import { applySystemBars } from '../platform/system_bars/system_bars';
import { paperSettings } from '../ui/paper_icon';
import { palettes, type Scheme } from '../ui/palette';
import { paperThemes } from '../ui/theme';
import { ThemeProvider } from '../ui/theme_context';
import type { UiHostController } from '../ui/ui_host_controller';
import { UiHostView } from '../ui/ui_host_view';
import { useValue } from '../ui/value_notifier';

/**
 * Created once at module level: a new navigator made during a render would be a new component
 * type, and React would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The formatter ignores the route it is given, so the browser's title stays the app's name on each
 * screen.
 */
const documentTitle = { formatter: () => settings.appName };

/**
 * Starts from the library's theme so that the fields and colours not named here keep its defaults;
 * only four colours come from the app's palette.
 */
function navigationTheme(scheme: Scheme) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = palettes[scheme];
  return {
    ...base,
    colors: { ...base.colors, primary: c.accent, background: c.page, card: c.card, text: c.text },
  };
}

/**
 * Built once for both schemes, so renders with an unchanged scheme pass the navigator the same
 * theme object.
 */
const navigationThemes = { light: navigationTheme('light'), dark: navigationTheme('dark') };

/** The scheme drawn: the rider's choice, or the system's while the rider follows it. */
function useScheme(setting: AppearanceSetting): Scheme {
  const choice = useValue(setting.choice);
  // The system's scheme is read even when the rider has made a fixed choice, since a hook must run
  // on every render.
  const scheme = resolveScheme(choice, useColorScheme());
  // Runs after the first render and again only when the scheme changes, so other renders leave the
  // bars alone.
  useEffect(() => {
    applySystemBars({ dark: scheme === 'dark', ground: palettes[scheme].page });
  }, [scheme]);
  return scheme;
}

/** The application shell: theme, the dialog host and the root navigator. */
export function AppShell({ env, ui }: { env: AppEnv; ui: UiHostController }) {
  const appearance = appearanceSettingOf(env.session);
  const scheme = useScheme(appearance);
  return (
    <SafeAreaProvider>
      <ThemeProvider scheme={scheme}>
        <PaperProvider theme={paperThemes[scheme]} settings={paperSettings}>
          <AppEnvProvider env={env}>
            <NavigationContainer
              ref={navigatorKey}
              documentTitle={documentTitle}
              theme={navigationThemes[scheme]}
            >
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: palettes[scheme].page },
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
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
