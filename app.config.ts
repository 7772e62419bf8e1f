import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildEnv } from './plugins/build_env';

/** Read once per build from the environment (see the README's "Android build"). */
const build = readBuildEnv(process.env);

/** The cloud plugins need the project's google-services file; without it the app uses its options. */
const firebasePlugins = build.googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

/** Asked for by libraries the app uses for something else (image picking, Notifee, the ads SDK). */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** A white bus on transparent, tinted with the theme's primary, for pushes and the service. */
const NOTIFICATION_ICON = './assets/notification_icon.png';
const NOTIFICATION_COLOUR = '#1565C0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: build.appName,
  slug: 'zelqa-bus',
  version: build.version,
  orientation: 'default',
  // The screens follow the phone's light or dark setting.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#F0F4FF',
  android: {
    package: build.applicationId,
    versionCode: build.versionCode,
    ...(build.googleServicesFile ? { googleServicesFile: build.googleServicesFile } : {}),
    ...(build.googleMapsApiKey
      ? { config: { googleMaps: { apiKey: build.googleMapsApiKey } } }
      : {}),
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
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: build.appName,
    backgroundColor: '#F0F4FF',
    themeColor: '#1565C0',
  },
  extra: { build: build.app },
  plugins: [
    ['./plugins/with_required_settings', build],
    ['./plugins/with_release_signing', build.signing],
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
    ['expo-notifications', { icon: NOTIFICATION_ICON, color: NOTIFICATION_COLOUR }],
    'expo-image-picker',
    ['react-native-google-mobile-ads', { androidAppId: build.admobAppId }],
    './plugins/with_location_service',
    ...firebasePlugins,
  ],
});
