import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/support/chromium';

// Browser tests drive the system Chromium; no browser is ever downloaded.
export default defineConfig({
  testDir: './tests/browser',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
