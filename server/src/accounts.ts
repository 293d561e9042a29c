import type { Db } from './db.js';

/** Interface languages of the app; "ur" is laid out right to left there. */
export const LANGUAGES = ['en', 'hi', 'ta', 'ur'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: string): value is Language {
  return (LANGUAGES as readonly string[]).includes(value);
}

export interface Account {
  username: string;
  employeeId: string;
  passwordHash: string;
  pinHash: string | null;
  language: string;
  phoneNumber: string;
  phoneNumberConfirmed: boolean;
  isPasswordChanged: boolean;
  active: boolean;
  /** Counts up with each password change (and deactivation); access tokens issued under an older one are refused. */
  passwordVersion: number;
  /** The sign-in that set the current password: its tokens stay good across the change. */
  passwordSession: string | null;
}

/**
 * An account as the bearer guard reads it for every request: what the guarded routes act on
 * and what the guard checks, never the password hash, which only a sign-in needs.
 */
export type SignedInAccount = Pick<
  Account,
  'username' | 'employeeId' | 'pinHash' | 'passwordVersion' | 'passwordSession'
>;

export interface Employee {
  id: string;
  eproKey: string;
  name: string;
  designation: string;
  department: string;
  cell: string;
  primaryCell: string;
}

/** The `user` record of the sign-in answer: what the app stores as its session. */
export interface UserView {
  username: string;
  token: string;
  refreshToken: string;
  language: string;
  phoneNumber: string;
  phoneNumberConfirmed: boolean;
  isPasswordChanged: boolean;
  isRegistered: boolean;
  isAuthenticated: boolean;
}

interface UserRow {
  username: string;
  employee_id: string;
  password_hash: string;
  pin_hash: string | null;
  language: string;
  phone_number: string;
  phone_confirmed: number;
  password_changed: number;
  active: number;
  password_version: number;
  password_session: string | null;
}

/** The columns of SIGNED_IN, read as an array: no object with named fields per request. */
type SignedInRow = [
  employeeId: string,
  pinHash: string | null,
  passwordVersion: number,
  passwordSession: string | null,
];

interface EmployeeRow {
  id: string;
  epro_key: string;
  name: string;
  designation: string;
  department: string;
  cell: string;
  primary_cell: string;
}

function toAccount(row: UserRow): Account {
  return {
    username: row.username,
    employeeId: row.employee_id,
    passwordHash: row.password_hash,
    pinHash: row.pin_hash,
    language: row.language,
    phoneNumber: row.phone_number,
    phoneNumberConfirmed: row.phone_confirmed === 1,
    isPasswordChanged: row.password_changed === 1,
    active: row.active === 1,
    passwordVersion: row.password_version,
    passwordSession: row.password_session,
  };
}

const SIGNED_IN = 'employee_id, pin_hash, password_version, password_session';

/** The user name is the one asked for: it is the key, compared exactly. */
function toSignedIn(username: string, row: SignedInRow | [...SignedInRow, unknown]): SignedInAccount {
  return { username, employeeId: row[0], pinHash: row[1], passwordVersion: row[2], passwordSession: row[3] };
}

/**
 * The one store of account records on this server. Answers are built from the views
 * below, field by field, so a hash can never slip into a response by being spread in.
 */
export class Accounts {
  private readonly byUsername;
  private readonly signedInStmt;
  private readonly signedInLiveStmt;
  private readonly employeeById;
  private readonly changePassword: (
    username: string,
    passwordHash: string,
    session: string | null,
    now: number,
  ) => void;
  private readonly updatePhoneStmt;
  private readonly updateLanguageStmt;
  private readonly phoneHolderStmt;

  constructor(db: Db) {
    this.byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
    this.signedInStmt = db
      .prepare<[string], SignedInRow>(`SELECT ${SIGNED_IN} FROM users WHERE username = ? AND active = 1`)
      .raw();
    // A sign-in is live while its refresh family holds a token that can still be renewed.
    this.signedInLiveStmt = db
      .prepare<[string | null, number, string], [...SignedInRow, sessionLive: 0 | 1]>(
        `SELECT ${SIGNED_IN}, EXISTS (
           SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL AND used_at IS NULL AND expires_at > ?
         ) FROM users WHERE username = ? AND active = 1`,
      )
      .raw();
    this.employeeById = db.prepare<[string], EmployeeRow>('SELECT * FROM employees WHERE id = ?');
    const updatePassword = db.prepare<[string, string | null, string]>(
      'UPDATE users SET password_hash = ?, password_changed = 1, password_version = password_version + 1, password_session = ? WHERE username = ?',
    );
    const revokeOtherSessions = db.prepare<[number, string, string | null]>(
      'UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, ?), successor = NULL WHERE username = ? AND family_id IS NOT ?',
    );
    // One transaction: a new version with the other sign-ins still renewable would let them
    // renew into tokens of the new version.
    this.changePassword = db.transaction(
      (username: string, passwordHash: string, session: string | null, now: number) => {
        updatePassword.run(passwordHash, session, username);
        revokeOtherSessions.run(now, username, session);
      },
    );
    this.updatePhoneStmt = db.prepare<[string, number, string]>(
      'UPDATE users SET phone_number = ?, phone_confirmed = ? WHERE username = ?',
    );
    this.updateLanguageStmt = db.prepare<[string, string]>('UPDATE users SET language = ? WHERE username = ?');
    this.phoneHolderStmt = db.prepare<[string, string], { username: string }>(
      'SELECT username FROM users WHERE phone_number = ? AND phone_confirmed = 1 AND active = 1 AND username <> ? LIMIT 1',
    );
  }

  /** Whether another active account has this number confirmed. */
  phoneHeldByOther(phoneNumber: string, username: string): boolean {
    return this.phoneHolderStmt.get(phoneNumber, username) !== undefined;
  }

  find(username: string): Account | undefined {
    const row = this.byUsername.get(username);
    return row && toAccount(row);
  }

  /** The account behind a token: gone or deactivated accounts count as none. */
  findActive(username: string): Account | undefined {
    const account = this.find(username);
    return account?.active ? account : undefined;
  }

  /** The account behind a token, as guarded routes see it: gone or deactivated accounts count as none. */
  findSignedIn(username: string): SignedInAccount | undefined {
    const row = this.signedInStmt.get(username);
    return row && toSignedIn(username, row);
  }

  /**
   * `findSignedIn`, and in the same read whether the sign-in `sessionId` is still live at
   * `now` (milliseconds since the epoch); never for a missing one.
   */
  findSignedInLive(
    username: string,
    sessionId: string | null,
    now: number,
  ): { account: SignedInAccount; sessionLive: boolean } | undefined {
    const row = this.signedInLiveStmt.get(sessionId, now, username);
    return row && { account: toSignedIn(username, row), sessionLive: row[4] === 1 };
  }

  employeeOf(account: Pick<Account, 'employeeId'>): Employee | undefined {
    const row = this.employeeById.get(account.employeeId);
    return (
      row && {
        id: row.id,
        eproKey: row.epro_key,
        name: row.name,
        designation: row.designation,
        department: row.department,
        cell: row.cell,
        primaryCell: row.primary_cell,
      }
    );
  }

  /**
   * A new password ends every other sign-in of the account: their refresh tokens are revoked
   * and their access tokens, of the older version, refused. `session` (the sign-in making the
   * change) goes on; without one, none does.
   */
  setPassword(username: string, passwordHash: string, session: string | null, now: number): void {
    this.changePassword(username, passwordHash, session, now);
  }

  setPhone(username: string, phoneNumber: string, confirmed: boolean): void {
    this.updatePhoneStmt.run(phoneNumber, confirmed ? 1 : 0, username);
  }

  setLanguage(username: string, language: Language): void {
    this.updateLanguageStmt.run(language, username);
  }
}

export function userView(account: Account, tokens: { accessToken: string; refreshToken: string }): UserView {
  return {
    username: account.username,
    token: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    language: account.language,
    phoneNumber: account.phoneNumber,
    phoneNumberConfirmed: account.phoneNumberConfirmed,
    isPasswordChanged: account.isPasswordChanged,
    isRegistered: account.pinHash !== null,
    // The payslip PIN is asked for anew after every sign-in.
    isAuthenticated: false,
  };
}
