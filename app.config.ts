import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app config loader reads no TypeScript modules, so the shared values sit in JSON.
import identity from './src/build_identity.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: identity.appName,
  slug: 'zelqa-bus',
  version: identity.version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#F0F4FF',
  android: {
    package: identity.applicationId,
    versionCode: 1,
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.INTERNET',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: identity.appName,
    backgroundColor: '#F0F4FF',
    themeColor: '#1565C0',
  },
  plugins: [
    [
      'expo-font',
      {
        fonts: [
          'node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
          'node_modules/@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
          'node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
          'node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
        ],
      },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    'expo-notifications',
    'expo-image-picker',
  ],
});
