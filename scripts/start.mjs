// `npm start`: the reference API with demo data, the phone service's emulator and the
// production app, all on loopback.
import { spawn, spawnSync } from 'node:child_process';
import {
  PHONE_AUTH_PROJECT,
  codesUrl,
  phoneAuthEmulatorReady,
  startPhoneAuthEmulator,
} from './phone-auth-emulator.mjs';
import { serveApp } from './serve-app.mjs';

const apiPort = Number(process.env.API_PORT || 8787);
const appPort = Number(process.env.APP_PORT || 8100);
const apiUrl = `http://127.0.0.1:${apiPort}/api`;
const phoneAuthPort = Number(process.env.PHONE_AUTH_PORT || 9099);

const build = spawnSync('node', ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, LABOUR_API_URL: apiUrl, PHONE_AUTH_EMULATOR_URL: `http://127.0.0.1:${phoneAuthPort}` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One child process each, so stopping this script stops them with it.
const emulator = startPhoneAuthEmulator({ port: phoneAuthPort });
emulator.on('exit', (code) => {
  console.error(`The phone-auth emulator stopped (exit ${code}).`);
  api.kill('SIGTERM');
  process.exit(code || 1);
});

const api = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    API_PORT: String(apiPort),
    API_CORS_ORIGINS: process.env.API_CORS_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
    // Sign-ins of the emulator prove a phone number; its tokens are unsigned.
    API_PHONE_AUTH_PROJECT: PHONE_AUTH_PROJECT,
    API_PHONE_AUTH_EMULATOR: `127.0.0.1:${phoneAuthPort}`,
  },
});
api.on('exit', (code) => {
  console.error(`The API stopped (exit ${code}).`);
  emulator.kill('SIGTERM');
  process.exit(code ?? 1);
});

let stopping = false;
/** Stops both children (by their own handles) and exits once they have gone, or after 5 s. */
function stopAll(code) {
  stopping = true;
  const running = [api, emulator].filter((c) => c.exitCode === null && c.signalCode === null);
  for (const child of running) {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
  // The emulator shuts down cleanly in a moment; waiting keeps its last lines in order.
  const gone = Promise.all(running.map((c) => new Promise((r) => c.once('exit', r))));
  Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]).then(() => process.exit(code));
}

// Registered before anything is awaited, so a stop during start-up stops both children too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

try {
  await serveApp({ port: appPort });
  await phoneAuthEmulatorReady(phoneAuthPort, emulator);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
}
if (!stopping) {
  console.log(`\nThe app: http://127.0.0.1:${appPort}/  (API ${apiUrl})  Ctrl+C stops all three.`);
  console.log(
    `SMS codes: no SMS leaves this machine; each code shows in the emulator's lines above\n` +
      `("To verify the phone number …") and at GET ${codesUrl(phoneAuthPort)}\n`,
  );
}
