// Native packages are reached only through src/platform, so that logic and
// screens run unchanged in Node and in the browser.
const nativePackages = [
  'react-native-webview',
  'react-native-tcp-socket',
  'react-native-keychain',
  'react-native-system-navigation-bar',
  '@react-native-async-storage/async-storage',
  '@mattermost/react-native-emm',
  'playwright-core',
  // the fleet's MQTT client: a platform service like the sockets
  'mqtt',
  'node:net',
  'net',
  'node:fs',
  'fs',
];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    '/node_modules/',
    '/dist/',
    '/android/',
    '/coverage/',
    '/tickets/',
  ],
  plugins: ['prettier'],
  rules: {
    // Formatting is checked with the rest: .prettierrc.js says how.
    'prettier/prettier': 'error',
    'no-restricted-imports': [
      'error',
      {
        paths: nativePackages.map(name => ({
          name,
          message: 'Native services are reached through src/platform.',
        })),
      },
    ],
  },
  overrides: [
    {
      files: ['*.ts', '*.tsx'],
      rules: { '@typescript-eslint/consistent-type-imports': 'error' },
    },
    {
      files: [
        'src/platform/**',
        'test/**',
        'tools/**',
        'bench/**',
        '**/*.test.ts',
        '**/*.test.tsx',
        'jest/**',
      ],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};
