import { defineConfig } from '@playwright/test';

import baseConfig from '../../playwright.config';

// The screen tour runs with the browser tests' Chromium settings, one step at a time per worker.
export default defineConfig({
  ...baseConfig,
  testDir: '.',
  testMatch: '**/*.tour.ts',
  timeout: 60_000,
  retries: 0,
  reporter: [['list']],
  globalSetup: './tour-setup.ts',
  globalTeardown: './tour-teardown.ts',
});
