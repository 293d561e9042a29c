/*
 * Runs the real entry point as a child process, waits for its start-up lines, signs in over HTTP
 * and stops it with SIGTERM. Both output streams are gathered into one string, which the checks
 * then search for what must and must not be printed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PIN, demoAccounts } from '../src/seed/authentication.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

let child: ChildProcess | undefined;
afterEach(() => {
  // Only the process this test started, by its own handle.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

describe('entry point', () => {
  it('seeds an empty database, listens on loopback, prints the demo table without secrets when piped, and signs in', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const server = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, API_DB: ':memory:', API_PORT: '0', API_HOST: '127.0.0.1', API_JWT_SECRET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = server;
    let output = '';
    // Registered before the listener inside the promise, so output already holds the new chunk
    // when that one searches it.
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));

    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up line:\n${output}`)), 10_000);
      server.stdout.on('data', () => {
        const match = /labour API at (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output);
        // The address and the demo table can arrive in separate chunks; waiting for both keeps the
        // checks below from reading half a table.
        if (match && output.includes('inactive account')) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      server.once('exit', () => reject(new Error(`exited early:\n${output}`)));
    });
    for (const employeeNo of ['100001', '100002', '100003', '100004', '100005', '100009'])
      expect(output).toContain(employeeNo);
    // Piped into a log, the table leaves out the demo passwords and PINs.
    for (const password of new Set(demoAccounts.map((a) => a.password))) expect(output).not.toContain(password);
    // The lookarounds match the PIN only as a number of its own, so the same digits inside a phone
    // number or port do no harm.
    expect(output).not.toMatch(new RegExp(`(?<!\\d)${DEMO_PIN}(?!\\d)`));

    const response = await fetch(`${address}/api/authentication/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '100003', password: 'Orva2025' }),
    });
    const body = (await response.json()) as { success: boolean; user: { token: string; refreshToken: string } };
    expect(body.success).toBe(true);

    // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
    // by the signal itself would report null, so 0 shows an orderly shutdown.
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Nothing of the session reached the console.
    expect(output).not.toContain(body.user.token);
    expect(output).not.toContain(body.user.refreshToken);
  });
});
