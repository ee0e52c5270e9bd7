/**
 * The app under the Android preset, the stand-in server and the web build under plain Node, and the server's
 * tests once more on PostgreSQL when TEST_DATABASE_URL names a cluster (npm test starts one).
 */
const { PHONE_ENTRIES, UNLISTED_FILES } = require('./src/native_support/phone_entries');

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // A project takes no time-out of its own: its setup file sets it.
  setupFilesAfterEnv: ['<rootDir>/server/testing/time_out.ts'],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      // The packages the phone bundle takes through its own entries, as it has them (metro.config.js).
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        ...Object.fromEntries(
          Object.entries(PHONE_ENTRIES).map(([name, file]) => [`^${name}$`, `<rootDir>/${file}`]),
        ),
        [UNLISTED_FILES.source]: '<rootDir>/node_modules/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
      ],
    },
    server,
    // The web app's build (export, fonts, service worker), under plain Node like the server.
    {
      ...server,
      displayName: 'web',
      roots: ['<rootDir>/web'],
    },
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            setupFiles: ['<rootDir>/server/testing/on_postgres.ts'],
          },
        ]
      : []),
  ],
};
