import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AreaContext } from '../area.js';
import type { Db } from '../db.js';
import { authenticationMismatch, invalidInput, lockedOut, notFound } from '../errors.js';
import { hashSecret, verifySecret } from '../passwords.js';
import { GuessLimits } from '../rate-limit.js';
import { seedSelfservices } from '../seed/selfservices.js';
import { SIGN_IN_PROOF_HEADER } from '../sign-in-proofs.js';
import { payslipGuard, signedIn } from '../tokens.js';

/*
 * Payslips, behind a PIN of their own. The PIN travels in the address, so it is checked
 * and hashed here and never logged or echoed. A right PIN yields the payslip token that
 * the period routes require beside the bearer token.
 */

const SCHEMA = `
-- One payroll run of one employee in one pay period (named by its month end).
-- Amounts are in paise, so totals are exact sums of the lines.
CREATE TABLE IF NOT EXISTS payslip_runs (
  employee_id       TEXT NOT NULL REFERENCES employees(id),
  period            TEXT NOT NULL,
  period_no         INTEGER NOT NULL,
  run_id            INTEGER NOT NULL,
  payroll_name      TEXT NOT NULL,
  employee_name     TEXT NOT NULL,
  position          TEXT NOT NULL,
  pay_location      TEXT NOT NULL,
  grade             TEXT NOT NULL,
  pay_mode          TEXT NOT NULL,
  bank_name         TEXT NOT NULL,
  account_number    TEXT NOT NULL,
  join_date         TEXT NOT NULL,
  total_earnings    INTEGER NOT NULL,
  total_deductions  INTEGER NOT NULL,
  PRIMARY KEY (employee_id, period, period_no),
  UNIQUE (employee_id, period, run_id)
) STRICT;

-- An earning and a deduction side by side, as the payslip prints them; either half may be
-- empty. Days and hours in hundredths, rates and amounts in paise.
CREATE TABLE IF NOT EXISTS payslip_lines (
  employee_id       TEXT NOT NULL,
  period            TEXT NOT NULL,
  period_no         INTEGER NOT NULL,
  line_no           INTEGER NOT NULL,
  earning_name      TEXT,
  earning_hours     INTEGER,
  earning_rate      INTEGER,
  earning_amount    INTEGER,
  earning_ytd       INTEGER,
  deduction_name    TEXT,
  deduction_amount  INTEGER,
  deduction_ytd     INTEGER,
  PRIMARY KEY (employee_id, period, period_no, line_no),
  FOREIGN KEY (employee_id, period, period_no) REFERENCES payslip_runs(employee_id, period, period_no) ON DELETE CASCADE
) STRICT;
`;

// Texts the app shows as they are, in an alert.
export const MESSAGES = {
  otherUser: 'The user name does not match the signed-in user.',
  pinRule: 'The PIN must be at least 4 digits, digits only.',
  alreadyRegistered: 'A PIN is already registered for this account. Sign in again to enter it.',
  registered: 'Your PIN has been registered.',
  noPin: 'No PIN is registered for this account yet.',
  incorrectPin: 'Failed to login, Incorrect PIN',
  incorrectOldPin: 'Incorrect Old PIN',
  changedMeanwhile: 'The PIN was changed meanwhile. Please try again.',
  saved: 'Your changes were saved successfully.',
  tooManyPins: 'Too many incorrect PINs. Please try again later.',
  badPeriod: 'Invalid request: the period must be a month end, as yyyy-MM-dd.',
  badPeriodNo: 'Invalid request: the run number must be a whole number.',
  noPayslip: 'There is no payslip for this period and run.',
} as const;

// Leading zeros are part of the PIN, so it stays text. The upper bound keeps hashing cheap;
// the address could not carry much more anyway.
const PIN = /^[0-9]{4,64}$/;
export const isPin = (pin: string) => PIN.test(pin);

/** The runs list's shape, so that Fastify writes it with a serialiser compiled for it. */
const PERIOD_NUMBERS_ANSWER = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      properties: { period: { type: 'string' }, periodNo: { type: 'integer' }, id: { type: 'integer' } },
      required: ['period', 'periodNo', 'id'],
    },
  },
} as const;

const PERIOD = /^(\d{4})-(\d{2})-(\d{2})$/;
const RUN_NUMBER = /^[0-9]{1,9}$/;

/** The month end "yyyy-MM-dd" of a period parameter, or a 422. */
function periodParam(text: string): string {
  const match = PERIOD.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const monthEnd = month >= 1 && month <= 12 ? new Date(Date.UTC(year, month, 0)).getUTCDate() : -1;
  if (!match || year < 1900 || day !== monthEnd) throw invalidInput(MESSAGES.badPeriod);
  return text;
}

// A date the app reads as a local calendar date, whatever its time zone.
const localDate = (date: string) => `${date}T00:00:00`;
const figure = (hundredths: number | null) => (hundredths === null ? null : hundredths / 100);

export interface PeriodNumber {
  period: string;
  periodNo: number;
  id: number;
}

export interface PayslipHeader {
  payrollName: string;
  period: string;
  employeeName: string;
  employeeId: string;
  position: string;
  payLocation: string;
  grade: string;
  payMode: string;
  bankName: string;
  accountNumber: string;
  joinDate: string;
}

export interface PayslipLine {
  earningName: string | null;
  earningHours: number | null;
  earningRate: number | null;
  earningAmount: number | null;
  earningYearToDateAmount: number | null;
  deductionName: string | null;
  deductionAmount: number | null;
  deductionYearToDateAmount: number | null;
}

export interface PayslipRecord {
  header: PayslipHeader;
  lines: PayslipLine[];
  totalEarnings: number;
  totalDeductions: number;
}

interface RunRow {
  employee_id: string;
  period: string;
  period_no: number;
  run_id: number;
  payroll_name: string;
  employee_name: string;
  position: string;
  pay_location: string;
  grade: string;
  pay_mode: string;
  bank_name: string;
  account_number: string;
  join_date: string;
  total_earnings: number;
  total_deductions: number;
}

interface LineRow {
  earning_name: string | null;
  earning_hours: number | null;
  earning_rate: number | null;
  earning_amount: number | null;
  earning_ytd: number | null;
  deduction_name: string | null;
  deduction_amount: number | null;
  deduction_ytd: number | null;
}

/** Reads of the payroll, always for one employee: nobody else's payslip can be asked for. */
function payroll(db: Db) {
  // Rows as arrays: the list is asked for often, and better-sqlite3 builds an object with
  // named fields per row otherwise.
  const runsOf = db
    .prepare<[string, string], [period: string, periodNo: number, runId: number]>(
      'SELECT period, period_no, run_id FROM payslip_runs WHERE employee_id = ? AND period = ? ORDER BY period_no',
    )
    .raw();
  const runOf = db.prepare<[string, string, number], RunRow>(
    'SELECT * FROM payslip_runs WHERE employee_id = ? AND period = ? AND period_no = ?',
  );
  const linesOf = db.prepare<[string, string, number], LineRow>(
    'SELECT * FROM payslip_lines WHERE employee_id = ? AND period = ? AND period_no = ? ORDER BY line_no',
  );
  return {
    periodNumbers: (employeeId: string, period: string): PeriodNumber[] =>
      runsOf.all(employeeId, period).map((row) => ({ period: localDate(row[0]), periodNo: row[1], id: row[2] })),

    record(employeeId: string, period: string, periodNo: number): PayslipRecord | undefined {
      const run = runOf.get(employeeId, period, periodNo);
      if (!run) return undefined;
      return {
        header: {
          payrollName: run.payroll_name,
          period: localDate(run.period),
          employeeName: run.employee_name,
          employeeId: run.employee_id,
          position: run.position,
          payLocation: run.pay_location,
          grade: run.grade,
          payMode: run.pay_mode,
          bankName: run.bank_name,
          accountNumber: run.account_number,
          joinDate: localDate(run.join_date),
        },
        lines: linesOf.all(employeeId, period, periodNo).map((line) => ({
          earningName: line.earning_name,
          earningHours: figure(line.earning_hours),
          earningRate: figure(line.earning_rate),
          earningAmount: figure(line.earning_amount),
          earningYearToDateAmount: figure(line.earning_ytd),
          deductionName: line.deduction_name,
          deductionAmount: figure(line.deduction_amount),
          deductionYearToDateAmount: figure(line.deduction_ytd),
        })),
        totalEarnings: run.total_earnings / 100,
        totalDeductions: run.total_deductions / 100,
      };
    },
  };
}

/**
 * PIN writes as compare-and-set: the check and the write are one statement, so two
 * registrations (or changes) racing each other cannot both succeed.
 */
function pins(db: Db) {
  const first = db.prepare<[string, string]>('UPDATE users SET pin_hash = ? WHERE username = ? AND pin_hash IS NULL');
  const replace = db.prepare<[string, string, string]>(
    'UPDATE users SET pin_hash = ? WHERE username = ? AND pin_hash = ?',
  );
  return {
    register: (username: string, hash: string) => first.run(hash, username).changes === 1,
    change: (username: string, oldHash: string, hash: string) => replace.run(hash, username, oldHash).changes === 1,
  };
}

// The app posts "{}": the path carries everything.
const emptyBody = { type: 'object' } as const;

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const { tokens, accounts, requireAccount, clock, db } = ctx;
  const rules = ctx.config.rateLimit;
  const pinGuesses = new GuessLimits(
    {
      perPair: rules.pinPerAccount,
      accountCeiling: rules.pinAccountCeiling,
      perAddress: rules.pinPerAddress,
      windowMs: rules.pinWindowSeconds * 1000,
      accountDelay: { firstMs: 1000, maxMs: rules.maxDelaySeconds * 1000 },
      trustMs: rules.trustedPlaceSeconds * 1000,
      maxKeys: rules.trackedKeys,
    },
    clock,
  );
  const requirePayslip = payslipGuard(tokens, accounts, clock);
  const store = payroll(db);
  const pinStore = pins(db);

  const proofHeader = SIGN_IN_PROOF_HEADER.toLowerCase();

  /**
   * Reserves a guess before the PIN is checked: the guess to settle, or the refusal to send
   * (once locked, even the right PIN waits).
   */
  const pinGuess = (request: FastifyRequest, reply: FastifyReply, username: string) => {
    const proof = ctx.signInProofs.keyFor(request.headers[proofHeader], username);
    const reservation = pinGuesses.reserve(username, request.ip, proof);
    return 'guess' in reservation
      ? { guess: reservation.guess }
      : { refusal: lockedOut(reply, MESSAGES.tooManyPins, reservation.wait) };
  };

  app.post<{ Params: { username: string; pin: string } }>(
    '/registerpin/:username/:pin',
    { onRequest: requireAccount, schema: { body: emptyBody } },
    async (request) => {
      const account = signedIn(request);
      if (request.params.username !== account.username) throw authenticationMismatch(MESSAGES.otherUser);
      if (account.pinHash !== null) return { success: false, message: MESSAGES.alreadyRegistered };
      const { pin } = request.params;
      if (!isPin(pin)) return { success: false, message: MESSAGES.pinRule };
      const pinHash = await hashSecret(pin);
      if (!pinStore.register(account.username, pinHash)) {
        return { success: false, message: MESSAGES.alreadyRegistered };
      }
      const payslipToken = await tokens.issuePayslip(account.employeeId, request.sessionId, pinHash);
      return { success: true, payslipToken, message: MESSAGES.registered };
    },
  );

  app.post<{ Params: { pin: string } }>(
    '/login/:pin',
    { onRequest: requireAccount, schema: { body: emptyBody } },
    async (request, reply) => {
      const account = signedIn(request);
      const attempt = pinGuess(request, reply, account.username);
      if (!attempt.guess) return attempt.refusal;
      if (account.pinHash === null) {
        pinGuesses.cancel(attempt.guess);
        return { success: false, message: MESSAGES.noPin };
      }
      const { pin } = request.params;
      if (!(isPin(pin) && (await verifySecret(pin, account.pinHash))))
        return { success: false, message: MESSAGES.incorrectPin };
      pinGuesses.succeeded(attempt.guess);
      // No message on success: the app would show it in an alert.
      return {
        success: true,
        payslipToken: await tokens.issuePayslip(account.employeeId, request.sessionId, account.pinHash),
      };
    },
  );

  // A change leaves every payslip token given for the old PIN refused; the sign-in that made
  // the change gets a new one with the answer, so it goes on without typing the new PIN.
  app.post<{ Params: { oldPin: string; newPin: string } }>(
    '/updatePin/:oldPin/:newPin',
    { onRequest: requireAccount, schema: { body: emptyBody } },
    async (request, reply) => {
      const account = signedIn(request);
      const attempt = pinGuess(request, reply, account.username);
      if (!attempt.guess) return attempt.refusal;
      const { oldPin, newPin } = request.params;
      // Checked before the old PIN, so a mistyped new PIN does not use up a guess.
      if (account.pinHash === null || !isPin(newPin)) {
        pinGuesses.cancel(attempt.guess);
        return { success: false, message: account.pinHash === null ? MESSAGES.noPin : MESSAGES.pinRule };
      }
      if (!(isPin(oldPin) && (await verifySecret(oldPin, account.pinHash)))) {
        return { success: false, message: MESSAGES.incorrectOldPin };
      }
      pinGuesses.succeeded(attempt.guess);
      const pinHash = await hashSecret(newPin);
      if (!pinStore.change(account.username, account.pinHash, pinHash)) {
        return { success: false, message: MESSAGES.changedMeanwhile };
      }
      const payslipToken = await tokens.issuePayslip(account.employeeId, request.sessionId, pinHash);
      return { success: true, message: MESSAGES.saved, payslipToken };
    },
  );

  const payslipRoute = { onRequest: requirePayslip };

  app.get<{ Params: { period: string } }>(
    '/periodNumbers/:period',
    { ...payslipRoute, schema: { response: PERIOD_NUMBERS_ANSWER } },
    (request) => {
      const account = signedIn(request);
      return store.periodNumbers(account.employeeId, periodParam(request.params.period));
    },
  );

  // No payslip is a 404, not a null: the app would open an empty payslip for a null, while
  // a failed request leaves it on the list.
  app.get<{ Params: { period: string; periodNo: string } }>(
    '/periodDetails/:period/:periodNo',
    payslipRoute,
    (request) => {
      const account = signedIn(request);
      const period = periodParam(request.params.period);
      if (!RUN_NUMBER.test(request.params.periodNo)) throw invalidInput(MESSAGES.badPeriodNo);
      const record = store.record(account.employeeId, period, Number(request.params.periodNo));
      if (!record) throw notFound(MESSAGES.noPayslip);
      return record;
    },
  );
}

export const selfservices: Area = {
  name: 'selfservices',
  schema: SCHEMA,
  routes,
  seed: (db) => seedSelfservices(db),
};
