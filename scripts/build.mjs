// Production build of the app into www/. The API address is fixed at build time:
//   LABOUR_API_URL=https://host/api npm run build
// Without it the build talks to the local reference server.
import { spawnSync } from 'node:child_process';

const settings = {
  LABOUR_API_URL: process.env.LABOUR_API_URL || `http://127.0.0.1:${process.env.API_PORT || 8787}/api`,
  PELIO_APP_URL: process.env.PELIO_APP_URL || '',
  // Only local builds name the phone service's emulator; an operator's build leaves it unset.
  PHONE_AUTH_EMULATOR_URL: process.env.PHONE_AUTH_EMULATOR_URL || '',
};

for (const [name, value] of Object.entries(settings)) {
  if (value && !/^https?:\/\/[^\s"'\\]+$/.test(value)) {
    console.error(`${name} must be an http(s) address, got: ${value}`);
    process.exit(2);
  }
}

const defines = Object.entries(settings).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
const emulator = settings.PHONE_AUTH_EMULATOR_URL
  ? `, phone codes from the emulator at ${settings.PHONE_AUTH_EMULATOR_URL}`
  : '';
console.log(`Building the app for ${settings.LABOUR_API_URL}${emulator}`);
// The bundler's many small shared chunks are merged into a few: each file costs a request and
// its headers, and the sign-in screen otherwise waits on about forty of them.
// NG_BUILD_OPTIMIZE_CHUNKS=0 turns the merging off.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const ng = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(ng.status ?? 1);
