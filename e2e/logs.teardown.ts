// Ends every browser run: no password, PIN, SMS code or token that the run used or the app
// received may appear in any browser console, page error or server output of the run.
import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_AUTH_PORT } from '../playwright.config';
import { DEMO_PIN, demoAccounts } from '../server/src/seed/authentication';
import { sentCodes } from './helpers/phone';
import { Secret, deliveredCodes, distinct, findSecrets } from './helpers/secrets';
import { BROWSER_LOGS, LOG_DIR, RUN_SECRETS, RunSecrets } from './helpers/test';

const SERVER_LOGS = join(LOG_DIR, 'servers');
/** The emulator's own debug log, beside its settings (scripts/phone-auth-emulator.mjs). */
const EMULATOR_DIR = `tmp/phone-auth-${PHONE_AUTH_PORT}`;

const files = (dir: string, ending: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith(ending))
        .map((f) => join(dir, f))
    : [];
const runRecords = () => files(RUN_SECRETS, '.json').map((f) => JSON.parse(readFileSync(f, 'utf8')) as RunSecrets);

test.describe('secrets in logs', () => {
  test('the scan sees each form of a secret and passes ordinary numbers', () => {
    const secrets: Secret[] = [
      { kind: 'password', value: 'Shift2026', origin: 'a' },
      { kind: 'PIN', value: '0246', origin: 'b' },
      { kind: 'SMS code', value: '052360', origin: 'c' },
      {
        kind: 'token',
        value: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMDMifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg',
        origin: 'd',
      },
    ];
    const cases: [string, string | null, boolean?][] = [
      ['body {"username":"100003","password":"Shift2026"}', 'password'],
      ['password=Shift2026%21 then', 'password'],
      ['{"pin":"0246"}', 'PIN'],
      ["newPin: '0246'", 'PIN'],
      ['wrong PIN 0246 typed', 'PIN'],
      ['POST http://127.0.0.1/api/selfservices/registerpin/100003/0246 200', 'PIN'],
      ['POST http://127.0.0.1/api/selfservices/updatePin/0246/1357', 'PIN'],
      ['verified with 052360', 'SMS code'],
      ['Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMDMifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg', 'token'],
      ['signature c2lnbmF0dXJlLW9mLXRoZS10b2tlbg only', 'token'],
      // Numbers that merely contain a short PIN or a code are not findings.
      ['listening on 127.0.0.1:40246 after 10246 ms, 12 items', null],
      ['request id 10523601', null],
      ['period 2024-02-46 run 0246x', null],
      // The emulator's SMS sentence is the SMS itself, in its own log only.
      ['i  To verify the phone number +971501234002, use the code 052360.', null, true],
      ['i  To verify the phone number +971501234002, use the code 052360.', 'SMS code'],
      // Chromium's own report of a failed payslip request, whose path carries the PIN.
      [
        '[console.error] Failed to load resource: net::ERR_CONNECTION_RESET (http://127.0.0.1:4311/api/selfservices/login/0246:0)',
        null,
      ],
      [
        '[console.error] Failed to load resource: the server responded (http://127.0.0.1:4311/api/x?t=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMDMifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg)',
        'token',
      ],
      ['app log: retrying /api/selfservices/login/0246', 'PIN'],
    ];
    for (const [line, kind, smsLog] of cases) {
      const found = findSecrets('log', line, secrets, { smsLog }).map((f) => f.kind);
      expect(found, line).toEqual(kind ? [kind] : []);
    }
  });

  test('every spec file takes `test` from e2e/helpers/test, which records its logs and secrets', () => {
    const bypassing = files('e2e', '.spec.ts').filter((file) => {
      const source = readFileSync(file, 'utf8');
      const direct = /import\s*\{([^}]*)\}\s*from\s*'@playwright\/test'/.exec(source)?.[1] ?? '';
      return /\btest\b/.test(direct) || !source.includes("from './helpers/test'");
    });
    expect(bypassing).toEqual([]);
  });

  test('no password, PIN, SMS code or token in any browser console, page error or server output', async () => {
    const serverLogs = files(SERVER_LOGS, '.log');
    const emulatorLogs = [...serverLogs.filter((f) => f.endsWith('phone-auth.log')), ...files(EMULATOR_DIR, '.log')];
    const logs = [
      ...files(BROWSER_LOGS, '.log'),
      ...serverLogs,
      ...emulatorLogs.filter((f) => !serverLogs.includes(f)),
    ];
    // The capture itself must have worked, or an empty scan would pass.
    expect(serverLogs.map((f) => f.slice(SERVER_LOGS.length + 1)).sort()).toEqual([
      'api.log',
      'app.log',
      'phone-auth.log',
    ]);
    expect(readFileSync(join(SERVER_LOGS, 'api.log'), 'utf8')).toContain('labour API at');

    const secrets: Secret[] = [
      ...demoAccounts.map((a) => ({
        kind: 'password' as const,
        value: a.password,
        origin: `the demo password of ${a.username}`,
      })),
      { kind: 'PIN', value: DEMO_PIN, origin: 'the demo PIN' },
      ...runRecords().flatMap((r) => r.secrets),
      ...emulatorLogs
        .flatMap((f) => deliveredCodes(readFileSync(f, 'utf8')))
        .map((value) => ({ kind: 'SMS code' as const, value, origin: 'an SMS the emulator sent' })),
      ...(await sentCodes()).map(({ code }) => ({
        kind: 'SMS code' as const,
        value: code,
        origin: 'an SMS the emulator sent',
      })),
    ];
    const unique = distinct(secrets);

    let lines = 0;
    const findings = logs.flatMap((log) => {
      const text = readFileSync(log, 'utf8');
      lines += text.split('\n').length;
      return findSecrets(log, text, unique, { smsLog: emulatorLogs.includes(log) });
    });
    const count = (kind: Secret['kind']) => unique.filter((s) => s.kind === kind).length;
    const summary =
      `${lines} log lines in ${logs.length} files searched for ${unique.length} secrets: ` +
      `${count('password')} passwords, ${count('PIN')} PINs, ${count('SMS code')} SMS codes, ${count('token')} tokens`;
    console.log(summary);
    test.info().annotations.push({ type: 'scan', description: summary });
    // The report names the log, the line and where the secret came from, never the secret.
    expect(findings.map((f) => `${f.log}:${f.line}: ${f.kind} (${f.origin})`)).toEqual([]);
  });

  test('no request of the app carried a token header to a host other than the API and the app', () => {
    expect(runRecords().flatMap((r) => r.tokenLeaks)).toEqual([]);
  });
});
