// npm run bench [-- --skip-build] [-- --runs=N] [-- --compare] [-- --only=bytes,login,startup,pdf,banners,lists,api]
//                [-- --list-runs=N]
//                [-- --api-runs=N] [-- --api-seconds=S] [-- --api-port=P]
//
// Builds the production app against the reference API (in memory, on a free loopback port),
// serves it on another, runs each benchmark in headless Chromium and prints one table:
// median and spread (min–max) over repeated runs, and where there is one, a reference
// measured in the same run and the ratio to it. Prints figures; never fails on a time.
// Sizes are kept by the build's budgets in angular.json instead.
// The API under load (bench/api-load.ts, "api") needs neither the build nor the browser.
import { Browser, chromium } from '@playwright/test';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { apiLoadRows } from './api-load';
import { bannerRows } from './banners';
import { BuildSizes, buildSizes, buildStarter, bytesRows } from './bytes';
import { firstInputRows } from './first-input';
import { listRows } from './lists';
import { Row, freePort, table, waitFor } from './lib';
import { payslipRows } from './payslip-pdf';
import { startupRows } from './startup';
import { serveApp } from '../scripts/serve-app.mjs';

const argv = process.argv.slice(2);
const args = new Set(argv);
/**
 * RUNS reaches only the payslip benchmark; the lists take LIST_RUNS and the API load its own
 * count. slice(7) cuts off the seven characters of "--runs=", so "--runs=5" gives 5.
 */
const RUNS = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15);
// "--only=a,b" or "--only a,b".
const ONLY = (
  argv.find((a) => a.startsWith('--only='))?.slice(7) ??
  (argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : undefined)
)?.split(',');
/**
 * Without --only every name passes. "--only=pdf,api" becomes ['pdf', 'api'], so runs('pdf') is
 * true and runs('login') is false. Names must match exactly, and a bare --only at the end of the
 * line counts as no filter.
 */
const runs = (name: string) => !ONLY || ONLY.includes(name);
const OUTPUT = 'bench/.output/www';
/**
 * The command line wins over the environment, and the environment over the fallback. The 3 added
 * to the flag's length covers the two dashes and the equals sign: for "api-runs" that is 8 + 3 =
 * 11 characters before the value.
 */
const setting = (flag: string, env: string, fallback: number) =>
  Number(argv.find((a) => a.startsWith(`--${flag}=`))?.slice(flag.length + 3) ?? process.env[env] ?? fallback);
// The API under load: 3 runs of 10 s per target by default; shorter with --api-seconds=3.
const API_LOAD = {
  runs: setting('api-runs', 'BENCH_API_RUNS', 3),
  seconds: setting('api-seconds', 'BENCH_API_SECONDS', 10),
  connections: 50,
  port: setting('api-port', 'BENCH_API_PORT', 0) || undefined,
};
// Only these need the built app.
const APP_BENCHES = ['bytes', 'login', 'startup', 'pdf', 'banners', 'lists'];
const STARTER_OUTPUT = 'bench/.output/starter';
// Each long list and its short reference: this many timed opens of the screen.
const LIST_RUNS = setting('list-runs', 'BENCH_LIST_RUNS', 7);

/**
 * Both stages append to the same two arrays, and the table is printed once at the end, so an error
 * in either stage means no table. The API load comes last, after appBenches has gone through its
 * clean-up.
 */
async function main(): Promise<void> {
  const rows: Row[] = [];
  const notes: string[] = [];
  if (APP_BENCHES.some(runs)) await appBenches(rows, notes);
  if (runs('api')) {
    console.log('The API under load…');
    const load = await apiLoadRows(API_LOAD);
    rows.push(...load.rows);
    notes.push(...load.notes);
  }
  printTable(rows, notes);
}

/**
 * Set by the payslip benchmark and called below the table; it stays undefined when that benchmark
 * is not chosen.
 */
let printCompare: (() => void) | undefined;

/**
 * The order matters: both ports are picked first, because the API's address goes into the build
 * and the app's origin into the API's CORS setting. Sizes are read from the finished output before
 * any server starts.
 */
async function appBenches(rows: Row[], notes: string[]): Promise<void> {
  // The API address is compiled into the build: --skip-build reuses the port of the last build.
  const portFile = `${OUTPUT}/api-port`;
  const apiPort =
    args.has('--skip-build') && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  // This port can change on every run, even with --skip-build: the build is given only the API's
  // address, and the API learns the app's origin when it is started.
  const appPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}/api`;
  const origin = `http://127.0.0.1:${appPort}`;

  if (!args.has('--skip-build')) {
    const build = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${OUTPUT}`, '--stats-json'], {
      env: { ...process.env, LABOUR_API_URL: api },
      stdio: 'inherit',
    });
    // A build ended by a signal has status null, which this test catches as well as a non-zero
    // code.
    if (build.status !== 0) throw new Error('the build failed');
    // Written only once the build has succeeded, so the recorded port is the one this output was
    // built with.
    writeFileSync(portFile, String(apiPort));
  }

  let starter: BuildSizes | undefined;
  // The bytes rows need the starter's sizes, while login and startup need its files to serve. As
  // bytes is one of the three conditions, `starter!` below is always set.
  if (runs('bytes') || runs('login') || runs('startup')) {
    console.log('Building the blank Ionic + Angular starter for reference…');
    starter = buildStarter(STARTER_OUTPUT);
  }
  if (runs('bytes')) {
    rows.push(...bytesRows(buildSizes(OUTPUT), starter!));
    notes.push(
      'Bytes: gzip at the default level, file by file; lazy = a chunk and the chunks it imports that the first screen did not load; reference = the blank starter (bench/starter)',
    );
  }

  // Declared outside the try so that the finally block can close whatever had been opened when an
  // error struck; what was never opened stays undefined and is skipped.
  let server: ChildProcess | undefined;
  let app: { close(): void } | undefined;
  let starterApp: { close(): void } | undefined;
  let browser: Browser | undefined;
  try {
    // The database lives in memory, so the data starts afresh with each run. Only the server's
    // error output reaches the console, which keeps its ordinary logging out of the results.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        API_DB: ':memory:',
        API_TEST_ADMIN: '1',
        API_HOST: '127.0.0.1',
        API_PORT: String(apiPort),
        API_CORS_ORIGINS: origin,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    app = await serveApp({ root: `${OUTPUT}/browser`, port: appPort });
    // Any HTTP answer will do: an empty login request that is refused with a 4xx still proves that
    // the API is listening, whereas a refused connection makes fetch reject.
    await waitFor(async () => (await fetch(`${api}/authentication/login`, { method: 'POST' })).status > 0, 'the API');

    const starterPort = await freePort();
    if (runs('login') || runs('startup')) starterApp = await serveApp({ root: STARTER_OUTPUT, port: starterPort });
    if (runs('login')) {
      console.log('The login form taking input, against the starter…');
      // This benchmark has a browser of its own, closed in the inner finally before the next one
      // starts, even when a measurement throws.
      const first = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
      try {
        rows.push(...(await firstInputRows(first, origin, `http://127.0.0.1:${starterPort}`)));
      } finally {
        await first.close();
      }
      notes.push(
        'Login form: a fresh context per run at 4× CPU (Emulation.setCPUThrottlingRate), no network throttling, both served gzip by scripts/serve-app.mjs; bytes = CDP encodedDataLength of every response finished when the employee-number field shows enabled (headers included); reference = the blank starter until its page shows its text; runs alternate',
      );
    }
    if (runs('startup')) {
      console.log('Lighthouse, mobile preset…');
      rows.push(...(await startupRows(origin, api, `http://127.0.0.1:${starterPort}`)));
      notes.push(
        'Start-up: Lighthouse 12.2.3 mobile preset (simulated slow 4G, 4× CPU), fresh profile per run; reference of the login screen = the blank starter, audited the same way; home signed in = empty banner cache (first visit after a sign-in), banners cached = after one visit',
      );
    }
    // Launched only now, so that this shared browser is not running beside the login and
    // Lighthouse measurements above.
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
    if (runs('pdf')) {
      console.log('Payslip PDF…');
      const pdf = await payslipRows(browser, origin, api, {
        runs: RUNS,
        compare: args.has('--compare'),
        output: OUTPUT,
      });
      rows.push(...pdf.rows);
      notes.push(...pdf.notes);
      printCompare = pdf.printCompare;
    }
    if (runs('banners')) {
      console.log('Home screen with cached banners…');
      const banners = await bannerRows(browser, origin, api);
      rows.push(...banners.rows);
      notes.push(...banners.notes);
    }
    if (runs('lists')) {
      console.log('Long lists against short ones…');
      const lists = await listRows(browser, origin, api, LIST_RUNS, `${OUTPUT}/browser`);
      rows.push(...lists.rows);
      notes.push(...lists.notes);
    }
  } finally {
    // The browser goes first, while the servers its pages talk to are still up; only its closing
    // is awaited.
    await browser?.close();
    app?.close();
    starterApp?.close();
    server?.kill();
  }
}

/**
 * Optional fields turn into empty cells, and a run count of 0 is left blank too. The heading keeps
 * only the version number: "Chromium 1.2.3 extra words" becomes "1.2.3".
 */
function printTable(rows: Row[], notes: string[]): void {
  console.log(
    `\nBenchmarks, ${new Date().toISOString().slice(0, 10)}, Chromium ${
      spawnSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium', ['--version'], {
        encoding: 'utf8',
      })
        .stdout.trim()
        .replace(/^Chromium\s+/, '')
        .split(' ')[0]
    }, Node ${process.version}, ${cpus().length}× ${cpus()[0]?.model.trim() ?? 'CPU'}`,
  );
  table(
    ['benchmark', 'figure', 'median', 'spread (min–max)', 'runs', 'reference', 'ratio'],
    rows.map((r) => [
      r.bench,
      r.figure,
      r.median,
      r.spread ?? '',
      r.runs ? String(r.runs) : '',
      r.reference ?? '',
      r.ratio ?? '',
    ]),
  );
  for (const note of notes) console.log(`- ${note}`);
  printCompare?.();
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends with
// status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
