// The phone service's stand-in for local runs: Firebase Authentication's emulator from
// firebase-tools, for the project "demo-orva-worker", on loopback, configured by
// firebase.json. No login, no Java, no network beyond loopback. Its log, its hub locator
// and the CLI's own settings stay in tmp/phone-auth-<port>/, one folder per port, so runs
// on different ports never share them.
//
//   node scripts/phone-auth-emulator.mjs      (port from PHONE_AUTH_PORT; used by the browser tests)
//
// The SMS codes it "sends" appear in its log and at
// GET http://127.0.0.1:<port>/emulator/v1/projects/demo-orva-worker/verificationCodes
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PHONE_AUTH_PROJECT = 'demo-orva-worker';

const root = fileURLToPath(new URL('..', import.meta.url));
const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
const baseConfig = join(root, 'firebase.json');

/** @param {number} port */
export function codesUrl(port) {
  return `http://127.0.0.1:${port}/emulator/v1/projects/${PHONE_AUTH_PROJECT}/verificationCodes`;
}

/**
 * The emulator settings of firebase.json, moved to other ports when asked (the browser tests
 * run beside `npm start`): auth on `port`, its hub and log ports just above it.
 * @param {number} port
 * @param {string} workDir
 */
function configFor(port, workDir) {
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(baseConfig, 'utf8'));
  const config = /** @type {{ emulators: Record<'auth' | 'hub' | 'logging', { port: number }> }} */ (parsed);
  if (config.emulators.auth.port === port) return baseConfig;
  config.emulators.auth.port = port;
  config.emulators.hub.port = port + 1;
  config.emulators.logging.port = port + 2;
  const path = join(workDir, 'firebase.json');
  writeFileSync(path, JSON.stringify(config, null, 2) + '\n');
  return path;
}

/**
 * Starts the emulator as one child process (stop it with `kill()` on the returned handle);
 * `detached` gives it a process group of its own, which the caller then stops as a whole.
 * @param {{ port?: number, stdio?: import('node:child_process').StdioOptions, detached?: boolean }} [options]
 */
export function startPhoneAuthEmulator({ port = 9099, stdio = 'inherit', detached = false } = {}) {
  const workDir = resolve(root, `tmp/phone-auth-${port}`);
  mkdirSync(workDir, { recursive: true });
  const config = configFor(port, workDir);
  return spawn(
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth', '--project', PHONE_AUTH_PROJECT, '--config', config],
    {
      cwd: workDir,
      stdio,
      detached,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        // The CLI fetches its message of the day unless it runs in CI.
        CI: '1',
        // Its settings store, debug log and hub locator stay in the work folder.
        XDG_CONFIG_HOME: join(workDir, 'config'),
        FIREBASE_DEBUG_PATH: workDir,
        TMPDIR: workDir,
      },
    },
  );
}

/**
 * Resolves once the emulator answers on its port.
 * @param {number} port
 * @param {import('node:child_process').ChildProcess} child
 */
export async function phoneAuthEmulatorReady(port, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the phone-auth emulator stopped (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the phone-auth emulator did not start on port ${port}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PHONE_AUTH_PORT || 9099);
  const emulator = startPhoneAuthEmulator({ port });
  emulator.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => emulator.kill('SIGTERM'));
}
