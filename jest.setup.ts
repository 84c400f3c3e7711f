// Native modules the test runner cannot load are replaced here, in one place.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The settings app.config.ts compiles in, as a development build would carry them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { settingsFromEnv } = jest.requireActual('./src/settingsSchema');
  const constants = actual.default ?? actual;
  const expoConfig = { ...constants.expoConfig, extra: { settings: settingsFromEnv({}) } };
  return { __esModule: true, ...actual, default: { ...constants, expoConfig } };
});
