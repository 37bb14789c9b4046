import { defineConfig } from 'vitest/config';

// The shell's unit tests run under Node; they never import electron.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'tests/shell/**/*.test.ts', 'tests/fake-service/**/*.test.ts'],
    testTimeout: 20_000,
    pool: 'forks',
  },
});
