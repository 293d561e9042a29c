import { defineConfig } from '@playwright/test';

// The browser tests run the production build against a fresh in-memory reference API.
export const APP_PORT = Number(process.env.E2E_APP_PORT || 4310);
export const API_PORT = Number(process.env.E2E_API_PORT || 4311);
export const API_URL = `http://127.0.0.1:${API_PORT}/api`;
// The phone service's emulator, on ports of its own so the tests can run beside `npm start`.
export const PHONE_AUTH_PORT = Number(process.env.E2E_PHONE_AUTH_PORT || 4312);

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Each server's output is copied into a log of its own, which the last step of the run
// searches for secrets together with the browser logs (e2e/logs.teardown.ts).
const logged = (name: string, command: string) =>
  `node e2e/helpers/log-to-file.mjs e2e/.output/logs/servers/${name}.log ${command}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.output/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  // The suite runs on shared machines, often several builds at once: a screen may take longer
  // than Playwright's 5 s default to appear without anything being wrong.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/helpers/fresh-logs.ts',
  projects: [
    { name: 'app', testMatch: /.*\.spec\.ts$/, teardown: 'logs' },
    { name: 'logs', testMatch: /logs\.teardown\.ts$/ },
  ],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 780 },
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: [
    {
      command: logged('api', 'node --import tsx server/src/main.ts'),
      port: API_PORT,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        API_DB: ':memory:',
        API_HOST: '127.0.0.1',
        API_PORT: String(API_PORT),
        API_CORS_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
        API_PHONE_AUTH_PROJECT: 'demo-orva-worker',
        API_PHONE_AUTH_EMULATOR: `127.0.0.1:${PHONE_AUTH_PORT}`,
        // The tests change banners and mint expired tokens through /api/test-admin.
        API_TEST_ADMIN: '1',
      },
    },
    {
      command: logged('app', 'node scripts/serve-app.mjs'),
      port: APP_PORT,
      reuseExistingServer: false,
      env: { APP_PORT: String(APP_PORT), APP_ROOT: `${process.env.E2E_BUILD_DIR || 'e2e/.output/www'}/browser` },
    },
    {
      command: logged('phone-auth', 'node scripts/phone-auth-emulator.mjs'),
      port: PHONE_AUTH_PORT,
      reuseExistingServer: false,
      timeout: 60_000,
      // A clean stop of the emulator and the CLI around it.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      env: { PHONE_AUTH_PORT: String(PHONE_AUTH_PORT) },
    },
  ],
});
