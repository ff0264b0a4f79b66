// Two projects: the app under jest-expo, the reference server under plain node.
const expoPreset = require('jest-expo/jest-preset');

const extraTransform = ['@gorhom', '@shopify/flash-list', '@noble', '@expo-google-fonts'];
const ignore = (expoPreset.transformIgnorePatterns || []).map((pattern) =>
  pattern.replace('node_modules/(?!', `node_modules/(?!${extraTransform.join('|')}|`),
);

module.exports = {
  // A test fails on what it checks, not on how busy the machine is: with two runs side by side on
  // a loaded CI, a screen test that takes 5 seconds alone was seen to take more than a minute.
  // The limit is only for a test that hangs.
  testTimeout: 300_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/test/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.after_env.ts'],
      moduleNameMapper: {
        '^axios$': 'axios/dist/node/axios.cjs',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.ts$': ['ts-jest', { isolatedModules: true, tsconfig: '<rootDir>/server/tsconfig.json' }],
        // These ship ES modules only; jest's CommonJS runtime needs them compiled.
        '/node_modules/(kysely|content-disposition|cookie)/.+\\.js$': ['ts-jest', { isolatedModules: true, tsconfig: { allowJs: true, module: 'commonjs', target: 'ES2022' } }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(kysely|content-disposition|cookie)/)'],
    },
  ],
};
