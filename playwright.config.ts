import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './e2e/support/environment.ts';

// Browser tests run against the built client (dist/) served by the stand-in back end, with its
// demo data in a throw-away folder. Tests answer endpoints themselves with page.route where they
// need an edge case; the rest reaches the real stand-in.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const DATA_DIR = `e2e/.generated/data-${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : undefined,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: process.env.CI ? 'on-first-retry' : 'retain-on-failure',
    serviceWorkers: 'block',
    locale: 'en-US',
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // A fresh copy of the demo data for every run.
    command: `rm -rf ${DATA_DIR} && node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR,
      CLIENT_DIR: 'dist',
      STANDIN_TEST_HOOKS: '1',
    },
  },
});
