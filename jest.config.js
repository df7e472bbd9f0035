const esm = [
  '@noble',
  '@shopify/react-native-skia',
  'sm-crypto',
  'jsqr',
  'qrcode',
  'hono',
  '@hono',
];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esm.join('|')})`,
];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * The server's API, history store and conformance tests once more with the servers on
 * PostgreSQL, when a server for them is given (CI starts one).
 */
const serverOnPostgres = {
  displayName: 'server-postgres',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/server/src/api/**/*.test.ts',
    '<rootDir>/server/src/store/HistoryStore.test.ts',
    '<rootDir>/server/src/ConformanceCheck.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  setupFiles: ['<rootDir>/jest/serverOnPostgres.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns,
  moduleNameMapper,
};

module.exports = {
  // A test's verdict must not depend on the machine's speed: on a busy machine, or with a cold
  // transform cache, a first render or a first import can take many seconds. The budget only
  // stops a test that hangs; tests that measure a cost give their own budget.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testEnvironment: '@shopify/react-native-skia/jestEnv.js',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/bench/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup.native.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/testingLibrary.native.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.web.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/testingLibrary.web.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/e2e/node/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
        '<rootDir>/plugins/**/*.node.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      globalSetup: '<rootDir>/jest/postgresNotice.js',
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    ...(process.env.TAVIO_TEST_DATABASE_URL ? [serverOnPostgres] : []),
  ],
};
