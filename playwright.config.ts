import { defineConfig } from '@playwright/test';

// The browser tests run the production build against a fresh in-memory reference API.
export const APP_PORT = Number(process.env.E2E_APP_PORT || 4310);
export const API_PORT = Number(process.env.E2E_API_PORT || 4311);

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.output/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 780 },
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node --import tsx server/src/main.ts',
      port: API_PORT,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        API_DB: ':memory:',
        API_HOST: '127.0.0.1',
        API_PORT: String(API_PORT),
        API_CORS_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      },
    },
    {
      command: 'node scripts/serve-app.mjs',
      port: APP_PORT,
      reuseExistingServer: false,
      env: { APP_PORT: String(APP_PORT), APP_ROOT: 'e2e/.output/www/browser' },
    },
  ],
});
