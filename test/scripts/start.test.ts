// `npm start` stops the API, the phone-code emulator and the app server, with every helper
// process they started, when it is told to stop. It runs on the browser tests' ports (free
// while this suite runs) and serves whatever build there is: the stop is under test, not
// the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../..');
const APP_PORT = Number(process.env.E2E_APP_PORT || 4310);
const API_PORT = Number(process.env.E2E_API_PORT || 4311);
// The emulator also takes the two ports above its own (its hub and its log).
const PHONE_AUTH_PORT = Number(process.env.E2E_PHONE_AUTH_PORT || 4312);
const PORTS = [APP_PORT, API_PORT, PHONE_AUTH_PORT, PHONE_AUTH_PORT + 1, PHONE_AUTH_PORT + 2];

const UP_WITHIN_MS = 60_000;
const GONE_WITHIN_MS = 15_000;

interface ProcessEntry {
  pid: number;
  ppid: number;
  /** Start time in clock ticks since boot: with the pid, names one process for good. */
  started: string;
  state: string;
}

/** A process from /proc/<pid>/stat, or undefined when there is none by that pid. */
function readProcess(pid: number): ProcessEntry | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name sits in parentheses and may itself hold spaces and parentheses.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, state: fields[0]!, ppid: Number(fields[1]), started: fields[19]! };
}

/** Every living process below `root`. */
function descendants(root: number): ProcessEntry[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((entry): entry is ProcessEntry => entry !== undefined && entry.state !== 'Z');
  const found: ProcessEntry[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (parents.has(entry.ppid) && !parents.has(entry.pid)) {
        parents.add(entry.pid);
        found.push(entry);
        grew = true;
      }
    }
  }
  return found;
}

/** The same process (not a newer one with its pid) still runs; a zombie holds nothing. */
function stillRunning(entry: ProcessEntry): boolean {
  const now = readProcess(entry.pid);
  return now !== undefined && now.started === entry.started && now.state !== 'Z';
}

/** Whether this process can take the port now: nobody listens on it. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function until(check: () => boolean | Promise<boolean>, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return check();
}

let npm: ChildProcess | undefined;
let started: ProcessEntry[] = [];

afterEach(async () => {
  // Whatever a failed case leaves behind: only the processes this test started, by pid.
  for (const entry of started) if (stillRunning(entry)) process.kill(entry.pid, 'SIGKILL');
  if (npm?.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
  await until(() => !started.some(stillRunning), GONE_WITHIN_MS);
  npm = undefined;
  started = [];
});

describe('npm start stops all it started', () => {
  // Ctrl+C on a terminal signals the whole foreground process group; a process manager or
  // an editor signals npm alone.
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'the process group, as Ctrl+C'],
  ] as const)('on %s to %s', async (signal, target) => {
    for (const port of PORTS) expect(await portFree(port), `port ${port} is taken before the start`).toBe(true);

    const child = spawn('npm', ['start', '--', '--no-build'], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own, as a terminal gives each command it runs.
      detached: true,
      env: {
        ...process.env,
        API_PORT: String(API_PORT),
        APP_PORT: String(APP_PORT),
        PHONE_AUTH_PORT: String(PHONE_AUTH_PORT),
        API_DB: ':memory:',
      },
    });
    npm = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));

    const up = await until(() => output.includes('The app: http://127.0.0.1:'), UP_WITHIN_MS);
    expect(up, `npm start did not come up:\n${output.slice(-2000)}`).toBe(true);
    started = descendants(child.pid!);
    // The script itself, the emulator's CLI and the API at least.
    expect(started.length).toBeGreaterThanOrEqual(3);
    for (const port of PORTS) expect(await portFree(port), `port ${port} is served once up`).toBe(false);

    if (target === 'npm') child.kill(signal);
    else process.kill(-child.pid!, signal);

    const gone = await until(() => !started.some(stillRunning), GONE_WITHIN_MS);
    expect(
      gone,
      `still running: ${started
        .filter(stillRunning)
        .map((p) => p.pid)
        .join(', ')}`,
    ).toBe(true);
    for (const port of PORTS) expect(await portFree(port), `port ${port} is free after ${signal}`).toBe(true);
  });
});
