// The reference API under load: requests per second and p50/p99 latency of three endpoints,
// 50 connections for 10 s each, with autocannon on loopback. The API runs as `npm run api`
// runs it (server/src/main.ts, in-memory seeded database, no request log) in a child
// process, so the load generator does not share its event loop. Reference: bare Fastify
// routes in a child process of their own, one per endpoint on the same path, each answering
// exactly that endpoint's JSON with its headers, so the writes of the same bytes count alike.
// The runs go round the targets in turn, so a drift of the machine touches all alike.
import autocannon from 'autocannon';
import { ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { hashSecret, verifySecret } from '../server/src/passwords';
import { DEMO_PIN } from '../server/src/seed/authentication';
import { seededPeriods } from '../server/src/seed/selfservices';
import { DEMO_USER, Row, freePort, median, summary, waitFor } from './lib';

export interface ApiLoadOptions {
  /** Timed runs per target. */
  runs: number;
  /** Length of one timed run, in seconds. */
  seconds: number;
  connections: number;
  /** First of two loopback ports (API, bare route); free ports when absent. */
  port?: number;
}

const WARM_UP_SECONDS = 2;
const HASH_RUNS = 20;
// The generator's own threads: one alone tops out near the bare route's rate.
const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 2));

// The bare routes: Fastify's defaults, one route per endpoint on its path, the answer and its
// headers prepared once.
const BARE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
for (const [path, { text, headers }] of Object.entries(JSON.parse(process.env.BARE_ANSWERS))) {
  const body = JSON.parse(text);
  app.get(path, async (_request, reply) => {
    reply.headers(headers);
    return body;
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
`;

/** Headers each side's HTTP stack writes of its own, with values of the moment. */
const OWN_HEADERS = new Set(['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']);

/** An answer's text and the headers a bare route must repeat to send the same bytes. */
async function answerOf(
  url: string,
  headers: Record<string, string>,
): Promise<{ text: string; headers: Record<string, string> }> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { text: await response.text(), headers: sentHeaders(response) };
}

function sentHeaders(response: Response): Record<string, string> {
  return Object.fromEntries([...response.headers].filter(([name]) => !OWN_HEADERS.has(name)));
}

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  mismatches: number;
  requests: number;
}

type Target = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'> & {
  /** Counts answers that are no success; without workers only (a function cannot cross). */
  verifyBody?: (body: string | Buffer | undefined) => boolean;
};

async function load(target: Target, seconds: number, connections: number): Promise<Measure> {
  const result = await autocannon({
    ...target,
    connections,
    duration: seconds,
    ...(target.verifyBody ? {} : { workers: WORKERS }),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    mismatches: result.mismatches,
    requests: result.requests.total,
  };
}

function child(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function json(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}`);
  return response.json();
}

/** Median time of one scrypt check of the password, with the server's own code and costs. */
async function verifyCost(): Promise<number[]> {
  const stored = await hashSecret(DEMO_USER.password);
  const times: number[] = [];
  for (let i = 0; i < HASH_RUNS + 2; i++) {
    const start = performance.now();
    if (!(await verifySecret(DEMO_USER.password, stored))) throw new Error('scrypt check failed');
    if (i >= 2) times.push(performance.now() - start);
  }
  return times;
}

export async function apiLoadRows(options: ApiLoadOptions): Promise<{ rows: Row[]; notes: string[] }> {
  const apiPort = options.port ?? (await freePort());
  const barePort = options.port ? options.port + 1 : await freePort();
  const api = `http://127.0.0.1:${apiPort}/api`;
  const processes: ChildProcess[] = [];
  try {
    processes.push(
      child(['--import', 'tsx', 'server/src/main.ts'], {
        API_DB: ':memory:',
        API_HOST: '127.0.0.1',
        API_PORT: String(apiPort),
        API_TEST_ADMIN: '',
        // 50 connections from one loopback address signing in to one account would be a
        // flood to the limits; the load is the measure here, so they are set out of reach.
        API_RATE_REQUESTS_PER_MINUTE: '0',
        API_RATE_ANONYMOUS_PER_MINUTE: '0',
        API_RATE_LOGIN_PER_ACCOUNT: '1000000000',
        API_RATE_LOGIN_ACCOUNT_CEILING: '1000000000',
        API_RATE_LOGIN_PER_ADDRESS: '1000000000',
      }),
    );
    await waitFor(async () => (await fetch(`${api}/authentication/login`, { method: 'POST' })).status > 0, 'the API');

    // A signed-in demo worker with the PIN given, as the app holds it before the payslip list.
    const loginBody = JSON.stringify(DEMO_USER);
    const login = (await json(`${api}/authentication/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: loginBody,
    })) as { success: boolean; user: { token: string } };
    if (!login.success) throw new Error('the demo worker could not sign in');
    const bearer = { authorization: `Bearer ${login.user.token}` };
    const pin = (await json(`${api}/selfservices/login/${DEMO_PIN}`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: '{}',
    })) as { success: boolean; payslipToken: string };
    if (!pin.success) throw new Error('the demo PIN was refused');
    const period = seededPeriods(Date.now())[0]!;
    const periodPath = `/api/selfservices/periodNumbers/${period}`;
    const payslipHeaders = { ...bearer, 'x-auth-token': pin.payslipToken };
    const runsAnswer = await answerOf(`http://127.0.0.1:${apiPort}${periodPath}`, payslipHeaders);
    const list = JSON.parse(runsAnswer.text) as unknown[];
    if (!Array.isArray(list) || list.length === 0) throw new Error(`no payslip runs in ${period}`);
    const broadcastsPath = '/api/sharepoint/broadcasts';
    const broadcastsAnswer = await answerOf(`http://127.0.0.1:${apiPort}${broadcastsPath}`, bearer);
    const broadcasts = JSON.parse(broadcastsAnswer.text) as unknown[];
    const answers = { [periodPath]: runsAnswer, [broadcastsPath]: broadcastsAnswer };

    processes.push(
      child(['--input-type=module', '-e', BARE], {
        BARE_ANSWERS: JSON.stringify(answers),
        BARE_PORT: String(barePort),
      }),
    );
    const bareUrl = (path: string) => `http://127.0.0.1:${barePort}${path}`;
    await waitFor(async () => (await fetch(bareUrl(periodPath))).ok, 'the bare routes');
    for (const [path, answer] of Object.entries(answers)) {
      const bare = await fetch(bareUrl(path));
      if ((await bare.text()) !== answer.text)
        throw new Error(`the bare route of ${path} does not answer the same JSON`);
      if (JSON.stringify(sentHeaders(bare)) !== JSON.stringify(answer.headers)) {
        throw new Error(`the bare route of ${path} does not send the same headers`);
      }
    }

    const targets: Record<'bare' | 'bareBroadcasts' | 'periods' | 'broadcasts' | 'login', Target> = {
      // The same requests as the endpoints', tokens included: only the server's work differs.
      bare: { url: bareUrl(periodPath), headers: payslipHeaders },
      bareBroadcasts: { url: bareUrl(broadcastsPath), headers: bearer },
      periods: { url: `http://127.0.0.1:${apiPort}${periodPath}`, headers: payslipHeaders },
      broadcasts: { url: `${api}/sharepoint/broadcasts`, headers: bearer },
      login: {
        url: `${api}/authentication/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: loginBody,
        // A refused sign-in is a 200 too: only a session counts.
        verifyBody: (body) => String(body ?? '').startsWith('{"success":true'),
      },
    };
    const names = Object.keys(targets) as (keyof typeof targets)[];
    for (const name of names) await load(targets[name], WARM_UP_SECONDS, options.connections);
    const measures = Object.fromEntries(names.map((n) => [n, [] as Measure[]])) as Record<
      keyof typeof targets,
      Measure[]
    >;
    for (let run = 0; run < options.runs; run++) {
      for (const name of names) {
        console.log(`  ${name}, run ${run + 1} of ${options.runs}…`);
        measures[name].push(await load(targets[name], options.seconds, options.connections));
      }
    }
    const hash = await verifyCost();

    const bench = `API, ${options.connections} connections, ${options.seconds} s`;
    const bare = measures.bare;
    const pick = (m: Measure[], key: 'rps' | 'p50' | 'p99') => m.map((x) => x[key]);
    // autocannon's latencies are whole milliseconds: a reference of 0 ms gives no ratio.
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
    const figures = (label: string, m: Measure[], reference?: Measure[]): Row[] =>
      (['rps', 'p50', 'p99'] as const).map((key) => {
        const values = pick(m, key);
        const row: Row = {
          bench,
          figure: `${label}: ${key === 'rps' ? 'requests/s' : `${key} latency (ms)`}`,
          ...summary(values),
        };
        if (!reference) return row;
        const ref = median(pick(reference, key));
        return { ...row, reference: ref.toFixed(0), ratio: ratio(median(values), ref) };
      });
    // Each sign-in takes one scrypt check on one of libuv's threads.
    const threads = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
    const ceiling = (threads * 1000) / median(hash);
    const loginRows = figures('sign-in', measures.login);
    loginRows[0] = {
      ...loginRows[0]!,
      reference: ceiling.toFixed(0),
      ratio: ratio(median(pick(measures.login, 'rps')), ceiling),
    };

    const sum = (m: Measure[], key: 'non2xx' | 'errors' | 'mismatches' | 'requests') =>
      m.reduce((total, x) => total + x[key], 0);
    const failures = (m: Measure[]) =>
      `${sum(m, 'requests')} requests, ${sum(m, 'non2xx')} non-2xx, ${sum(m, 'errors')} errors`;
    return {
      rows: [
        ...figures(`bare route, payslip list's JSON (${runsAnswer.text.length} B)`, bare),
        ...figures('payslip list (periodNumbers)', measures.periods, bare),
        ...figures(`bare route, broadcasts' JSON (${broadcastsAnswer.text.length} B)`, measures.bareBroadcasts),
        ...figures(`broadcasts (${broadcasts.length})`, measures.broadcasts, measures.bareBroadcasts),
        ...loginRows,
        { bench, figure: 'one scrypt check of the password (ms)', ...summary(hash, 1) },
      ],
      notes: [
        `API: autocannon ${WORKERS > 1 ? `in ${WORKERS} worker threads ` : ''}on loopback against \`server/src/main.ts\` (in memory, seeded; no request log) and bare Fastify routes on the same paths, sent the same requests and answering the same JSON with the same headers, each in its own process; median of ${options.runs} interleaved runs after a ${WARM_UP_SECONDS} s warm-up; reference = the bare route of the same answer, ratio = endpoint / bare (none where the bare latency rounds to 0 ms)`,
        `API sign-in: the demo password, sign-in sessions counted by the answer; reference = ${threads} libuv threads / one scrypt check (N=16384, r=8, measured ${HASH_RUNS}× in the bench process); sign-in ${failures(measures.login)}, ${sum(measures.login, 'mismatches')} without a session`,
        `API answers: payslip list ${failures(measures.periods)}; broadcasts ${failures(measures.broadcasts)}; bare ${failures(bare)}; bare broadcasts ${failures(measures.bareBroadcasts)}`,
      ],
    };
  } finally {
    for (const p of processes) p.kill();
  }
}
