/*
 * Fills an empty users table with demo accounts, writing one employee row and one user row for
 * each. The account list feeds two things: the start-up table, which carries the plain passwords
 * and PINs, and the seeding, which stores only their hashes. Seeding counts the users, hashes
 * outside any transaction, then looks again and writes inside one, so a run leaves either all the
 * accounts or none.
 */
import type { Employee, Language } from '../accounts.js';
import type { Db } from '../db.js';
import { hashSecret } from '../passwords.js';

/*
 * Demo accounts: one for each state a sign-in can lead to. The passwords are the issued
 * ones of a fresh database; they are public demo data, printed at start-up on a terminal.
 */

interface DemoAccount {
  username: string;
  password: string;
  /**
   * Free text for the start-up table. The flags below are not derived from it, so a changed flag
   * needs a changed text.
   */
  state: string;
  /**
   * Left out when no PIN is registered; it is then stored as null, not as the hash of an empty
   * string.
   */
  pin?: string;
  language: Language;
  phoneNumber: string;
  phoneNumberConfirmed: boolean;
  isPasswordChanged: boolean;
  active: boolean;
  employee: Employee;
}

/**
 * Shared by the accounts 100004 and 100005, the two that have a PIN registered.
 */
export const DEMO_PIN = '1234';

export const demoAccounts: readonly DemoAccount[] = [
  {
    username: '100001',
    password: 'Welcome1',
    state: 'first sign-in: phone unconfirmed, password never changed, no PIN, language "en"',
    language: 'en',
    phoneNumber: '',
    phoneNumberConfirmed: false,
    isPasswordChanged: false,
    active: true,
    employee: {
      id: 'EMP-20417',
      eproKey: 'k7Q2xZ9a',
      name: 'Ravi Kumar Sharma',
      designation: 'Machine Operator',
      department: 'Production',
      cell: '+971502340417',
      primaryCell: '+971502340418',
    },
  },
  {
    username: '100002',
    password: 'Welcome2',
    state: 'phone confirmed, password never changed, language "ta"',
    language: 'ta',
    phoneNumber: '+971529840251',
    phoneNumberConfirmed: true,
    isPasswordChanged: false,
    active: true,
    employee: {
      id: 'EMP-20588',
      eproKey: 'p3Lm8Rt1',
      name: 'Karthik Subramanian',
      designation: 'Storekeeper',
      department: 'Stores',
      cell: '+971529840251',
      primaryCell: '+971529840200',
    },
  },
  {
    username: '100003',
    password: 'Orva2025',
    state: 'complete account, no payslip PIN yet, language "en"',
    language: 'en',
    phoneNumber: '+971555122093',
    phoneNumberConfirmed: true,
    isPasswordChanged: true,
    active: true,
    employee: {
      id: 'EMP-20733',
      eproKey: 'v9Hc4Nw6',
      name: 'Priya Nair',
      designation: 'Quality Inspector',
      department: 'Quality Assurance',
      // Only a primary number on file: the payslip screen shows that one instead.
      cell: '',
      primaryCell: '+971555122093',
    },
  },
  {
    username: '100004',
    password: 'Orva2025',
    state: 'complete account, PIN registered, language "ur"',
    pin: DEMO_PIN,
    language: 'ur',
    phoneNumber: '+971561047725',
    phoneNumberConfirmed: true,
    isPasswordChanged: true,
    active: true,
    employee: {
      id: 'EMP-20861',
      eproKey: 'b2Tq7Ks5',
      name: 'Imran Ahmed Qureshi',
      designation: 'Welder',
      department: 'Fabrication',
      cell: '+971561047725',
      primaryCell: '+971561047700',
    },
  },
  {
    username: '100005',
    password: 'Orva2025',
    state: 'complete account, PIN registered, language "hi"',
    pin: DEMO_PIN,
    language: 'hi',
    phoneNumber: '+971589068142',
    phoneNumberConfirmed: true,
    isPasswordChanged: true,
    active: true,
    employee: {
      id: 'EMP-20946',
      eproKey: 'm6Yd1Fg8',
      name: 'Sunita Devi Yadav',
      designation: 'Packing Supervisor',
      department: 'Packaging',
      cell: '+971589068142',
      primaryCell: '',
    },
  },
  {
    username: '100009',
    password: 'Orva2025',
    state: 'inactive account',
    language: 'en',
    phoneNumber: '+971509073351',
    phoneNumberConfirmed: true,
    isPasswordChanged: true,
    active: false,
    employee: {
      id: 'EMP-19872',
      eproKey: 'c4Wr5Jp2',
      name: 'Mohammed Aslam Ansari',
      designation: 'Forklift Driver',
      department: 'Logistics',
      cell: '+971509073351',
      primaryCell: '+971509073300',
    },
  },
];

export interface DemoSignIn {
  employeeNo: string;
  password: string;
  /** The payslip PIN, or "" when none is registered. */
  pin: string;
  state: string;
}

/** The table printed at start-up. */
export const demoSignIns: readonly DemoSignIn[] = demoAccounts.map(({ username, password, pin, state }) => ({
  employeeNo: username,
  password,
  pin: pin ?? '',
  state,
}));

/** Seeds the demo accounts when there are no users at all; yields whether it did. */
export async function seedAuthentication(db: Db): Promise<boolean> {
  // A count query yields one row even on an empty table; the fallback covers the undefined that
  // the type of get() allows.
  const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM users').get() ?? { count: 0 };
  // One user of any origin is enough to skip the seed. Leaving here also saves the slow hashing on
  // later starts.
  if (count > 0) return false;

  // Hash first (scrypt is asynchronous), then write everything in one transaction.
  const hashed = await Promise.all(
    demoAccounts.map(async (account) => ({
      account,
      passwordHash: await hashSecret(account.password),
      pinHash: account.pin === undefined ? null : await hashSecret(account.pin),
    })),
  );

  // The placeholders carry the field names of Employee, so an employee object can be bound as it
  // is.
  const insertEmployee = db.prepare(
    `INSERT INTO employees (id, epro_key, name, designation, department, cell, primary_cell)
     VALUES (@id, @eproKey, @name, @designation, @department, @cell, @primaryCell)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (username, employee_id, password_hash, pin_hash, language, phone_number,
                        phone_confirmed, password_changed, active)
     VALUES (@username, @employeeId, @passwordHash, @pinHash, @language, @phoneNumber,
             @phoneConfirmed, @passwordChanged, @active)`,
  );
  // The transaction function has to be synchronous, which is why no hashing may move in here. The
  // trailing call runs it at once and passes its result on; an exception from any insert rolls
  // back the rows written before it.
  return db.transaction(() => {
    // Checked again inside the transaction: another start may have seeded meanwhile.
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
    for (const { account, passwordHash, pinHash } of hashed) {
      // The employee goes in first, because the user row below refers to it by employee_id.
      insertEmployee.run(account.employee);
      // The flags become 1 or 0 since SQLite has no boolean type and the driver refuses to bind
      // true or false. Account 100001, for example, gets 0 for phone_confirmed, 0 for
      // password_changed and 1 for active.
      insertUser.run({
        username: account.username,
        employeeId: account.employee.id,
        passwordHash,
        pinHash,
        language: account.language,
        phoneNumber: account.phoneNumber,
        phoneConfirmed: account.phoneNumberConfirmed ? 1 : 0,
        passwordChanged: account.isPasswordChanged ? 1 : 0,
        active: account.active ? 1 : 0,
      });
    }
    return true;
  })();
}
