// `npm start`: the reference API with demo data, the phone service's emulator and the
// production app, all on loopback.
//
//   npm start                  builds the app, then starts all three
//   npm start -- --no-build    serves the last build in www/
//
// SIGINT (Ctrl+C), SIGTERM and SIGHUP stop all three, and so does the end of the process
// that started this script.
import { spawn } from 'node:child_process';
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
const skipBuild = process.argv.includes('--no-build');

/** How long the children may take to shut down cleanly before they are killed. */
const GRACE_MS = 5000;

/**
 * A child of this script. The servers run in process groups of their own (`group`), and
 * stopping ends the whole group: the emulator and the API start helpers of their own (the
 * CLI's emulators, tsx's esbuild service), which would otherwise outlive their parent and
 * keep the ports taken. The build stays in this script's group, so that the Angular CLI can
 * still ask its questions on the terminal.
 * @typedef {{ process: import('node:child_process').ChildProcess, name: string, group: boolean }} Child
 */

/** @type {Set<Child>} */
const running = new Set();
let stopping = false;
/** @type {Promise<void> | undefined} */
let stopped;

/**
 * Signals a child, and its whole group when it leads one; only processes this script started.
 * @param {Child} child
 * @param {NodeJS.Signals} signal
 */
function signalChild(child, signal) {
  const pid = child.process.pid;
  if (pid === undefined) return;
  try {
    process.kill(child.group ? -pid : pid, signal);
  } catch {
    // It has ended already.
  }
}

/**
 * @param {import('node:child_process').ChildProcess} proc
 * @param {string} name
 * @param {boolean} group
 */
function track(proc, name, group) {
  const child = { process: proc, name, group };
  running.add(child);
  proc.once('exit', (code, signal) => {
    running.delete(child);
    // The group's leader has gone; the helpers it leaves behind go with it.
    if (group) signalChild(child, 'SIGKILL');
    if (!stopping && name !== 'build') {
      console.error(`The ${name} stopped (${signal ?? `exit ${code}`}).`);
      void stopAll(code || 1);
    }
  });
  return proc;
}

/**
 * Asks every child to stop, kills what is left after the grace time, and exits.
 * @param {number} code
 * @returns {Promise<void>}
 */
function stopAll(code) {
  if (stopped) return stopped;
  stopping = true;
  const children = [...running];
  for (const child of children) signalChild(child, 'SIGTERM');
  const gone = Promise.all(children.map((child) => new Promise((resolve) => child.process.once('exit', resolve))));
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const graceOver = new Promise((resolve) => (timer = setTimeout(resolve, GRACE_MS)));
  stopped = Promise.race([gone, graceOver]).then(() => {
    clearTimeout(timer);
    for (const child of running) signalChild(child, 'SIGKILL');
    process.exit(code);
  });
  return stopped;
}

// Registered before anything starts, so a stop during the build or the start-up ends it all.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => void stopAll(0));
}

// npm passes SIGTERM on to this script but not SIGHUP: when npm (or whatever started this
// script) ends without a word, this script gets another parent, and stops too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) void stopAll(0);
}, 500).unref();

if (!skipBuild) {
  const build = track(
    spawn(process.execPath, ['scripts/build.mjs'], {
      stdio: 'inherit',
      env: { ...process.env, LABOUR_API_URL: apiUrl, PHONE_AUTH_EMULATOR_URL: `http://127.0.0.1:${phoneAuthPort}` },
    }),
    'build',
    false,
  );
  /** @type {number | null} */
  const status = await new Promise((resolve) => build.once('exit', (code) => resolve(code)));
  if (stopping) await stopped;
  if (status !== 0) process.exit(status ?? 1);
}

const emulator = track(startPhoneAuthEmulator({ port: phoneAuthPort, detached: true }), 'phone-auth emulator', true);

track(
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      API_PORT: String(apiPort),
      API_CORS_ORIGINS: process.env.API_CORS_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
      // Sign-ins of the emulator prove a phone number; its tokens are unsigned.
      API_PHONE_AUTH_PROJECT: PHONE_AUTH_PROJECT,
      API_PHONE_AUTH_EMULATOR: `127.0.0.1:${phoneAuthPort}`,
    },
  }),
  'API',
  true,
);

try {
  await serveApp({ port: appPort });
  await phoneAuthEmulatorReady(phoneAuthPort, emulator);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
if (!stopping) {
  console.log(`\nThe app: http://127.0.0.1:${appPort}/  (API ${apiUrl})  Ctrl+C stops all three.`);
  console.log(
    `SMS codes: no SMS leaves this machine; each code shows in the emulator's lines above\n` +
      `("To verify the phone number …") and at GET ${codesUrl(phoneAuthPort)}\n`,
  );
}
