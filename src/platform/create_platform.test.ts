import { createPlatform } from './create_platform';

// Without an initialised cloud app every Firebase instance lookup fails, as on the phone.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => {
    throw new Error('No Firebase App');
  },
}));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => {
    throw new Error('No Firebase App');
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    throw new Error('No Firebase App');
  },
}));
// These two refuse to load outside a development build.
jest.mock('expo-notifications', () => ({ AndroidImportance: {}, AndroidNotificationPriority: {} }));
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {} }));

test('the bundle is built before the cloud app exists, touching no cloud service', () => {
  const platform = createPlatform();
  expect(platform.identity).toBeDefined();
  expect(platform.documents).toBeDefined();
  expect(platform.messaging).toBeDefined();
});
