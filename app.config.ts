import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app config loader reads no TypeScript modules, so the values shared with the app sit in JSON.
import build from './src/config/build_settings.json';

/** The cloud plugins need the project's google-services file; without it the app uses its options. */
const firebasePlugins = build.googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: build.appName,
  slug: 'zelqa-bus',
  version: build.version,
  orientation: 'default',
  backgroundColor: '#F0F4FF',
  android: {
    package: build.applicationId,
    versionCode: 1,
    ...(build.googleServicesFile ? { googleServicesFile: build.googleServicesFile } : {}),
    config: { googleMaps: { apiKey: build.googleMapsApiKey } },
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
    name: build.appName,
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
    ['react-native-google-mobile-ads', { androidAppId: build.admobAppId }],
    './plugins/with_location_service',
    ...firebasePlugins,
  ],
});
