import { defineConfig } from '@playwright/test';

import baseConfig from '../../playwright.config';

// The page benchmark runs with the browser tests' Chromium settings, alone, so nothing else competes for the CPU.
export default defineConfig({
  ...baseConfig,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
});
