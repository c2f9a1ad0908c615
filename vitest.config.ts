import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // a unit test stands beside its module; tests/unit/ holds those of no one module
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    // both languages' texts at hand, as the app has them once loaded; the app's database in memory
    setupFiles: ['tests/support/languages.ts', 'tests/support/memoryDatabase.ts'],
    testTimeout: 15000,
    // this package's files import each other without extensions, which Node's loader refuses
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
