// Two projects: screens run under the React Native preset; logic, sockets, files
// and the browser contract run in plain Node, as they do in the tools.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@noble/hashes|@react-native(-community)?|@mattermost/react-native-emm|@react-native-async-storage|@react-native-vector-icons|@react-navigation|react-native-.*|mqtt)/)',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      // Icon fonts are native assets; the glyphs are what the tests look at.
      moduleNameMapper: { '\\.ttf$': '<rootDir>/jest/font-stub.js' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
