/* Native modules that have no JavaScript side in tests. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props) => require('react').createElement(View, props);
  return {
    __esModule: true,
    default: MapView,
    Marker: View,
    Polyline: View,
    PROVIDER_GOOGLE: 'google',
  };
});
// A banner reports what the network answered, which each test scripts.
jest.mock('react-native-google-mobile-ads', () =>
  require('./src/test/library_mocks/google_mobile_ads'),
);
// The device's channels, notifications and foreground service, as Android keeps them.
jest.mock('@notifee/react-native', () => require('./src/test/library_mocks/notifee'));
// A built app embeds its app config; the tests run as a build with every setting given.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { readBuildEnv } = require('./plugins/build_env');
  const build = readBuildEnv({
    GOOGLE_SERVICES_FILE: './google-services.json',
    GOOGLE_MAPS_API_KEY: 'test-maps-key',
  });
  const constants = { ...actual.default, expoConfig: { extra: { build: build.app } } };
  return { ...actual, __esModule: true, default: constants };
});
// The cloud modules fail as the library does when no app exists (see src/test/library_mocks/).
jest.mock('@react-native-firebase/app', () => require('./src/test/library_mocks/firebase_app'));
jest.mock('@react-native-firebase/auth', () => require('./src/test/library_mocks/firebase_auth'));
jest.mock('@react-native-firebase/firestore', () =>
  require('./src/test/library_mocks/firebase_firestore'),
);
jest.mock('@react-native-firebase/messaging', () =>
  require('./src/test/library_mocks/firebase_messaging'),
);
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: () => {},
    hasPlayServices: async () => true,
    signIn: async () => ({ type: 'cancelled' }),
    getTokens: async () => ({ idToken: '', accessToken: '' }),
  },
  isCancelledResponse: (response) => response.type === 'cancelled',
  isErrorWithCode: (error) => error != null && typeof error.code === 'string',
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
}));
// Jest runs no dynamic import; the catalogues still arrive a turn later, as a fetched chunk does.
jest.mock('./src/i18n/catalogue_loaders', () => ({
  catalogueLoaders: {
    te: () => Promise.resolve({ default: require('./src/i18n/catalogues/te.json') }),
    hi: () => Promise.resolve({ default: require('./src/i18n/catalogues/hi.json') }),
  },
}));
