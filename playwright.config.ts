import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './tests/support/chromium';

/**
 * One worker per two cores, each driving its own Chromium, fake service and shell harness; the other half is left to
 * those processes and to the rest of the machine. PLAYWRIGHT_WORKERS sets the number outright (on a shared machine).
 */
function workerCount(): number {
  const chosen = Number.parseInt(process.env['PLAYWRIGHT_WORKERS'] ?? '', 10);
  return Number.isInteger(chosen) && chosen > 0 ? chosen : Math.max(1, Math.floor(availableParallelism() / 2));
}

// Browser tests drive the system Chromium; no browser is ever downloaded.
export default defineConfig({
  testDir: './tests/browser',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: workerCount(),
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
