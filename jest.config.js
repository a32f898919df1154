/**
 * Unit and component tests of the app (jest-expo), and the demo service's protocol tests (plain
 * Node). Browser journeys live in e2e/ and run under their own runner.
 */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  clearMocks: true,
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/demo-server/', '/dist/', '/bench/'],
  setupFilesAfterEnv: [
    '<rootDir>/test/setup.ts',
    '<rootDir>/test/setupNavigation.ts',
    '<rootDir>/test/setupPush.ts',
    '<rootDir>/test/setupMap.ts',
    '<rootDir>/test/setupWeb.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-firebase|@notifee|@react-native-segmented-control|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|supercluster|kdbush|@reduxjs/toolkit|immer|react-redux))',
  ],
};

/**
 * The app project skips the demo-server folder, so these tests run once, here. With babelrc and
 * configFile off, the app's own Babel setup plays no part: the preset strips the types without
 * checking them, and the plugin turns imports into CommonJS for Node.
 */
const demoServer = {
  displayName: 'demo-server',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/demo-server/**/*.test.ts'],
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};

// Both projects run in one call, and displayName lets --selectProjects pick one. The timeout is in
// milliseconds, so a test gets 30 seconds.
module.exports = { projects: [app, demoServer], testTimeout: 30000 };
