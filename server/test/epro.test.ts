/*
 * Runs the personal document routes as several signed-in employees and checks that each one
 * reaches their own documents and gets a refusal for anything else. The first hook signs in every
 * active demo account and stores its token and its document list by username. The tests then build
 * paths with `listing` and `download`, send them through `get`, and compare against those stored
 * lists. Tables of cases are built before the hook runs, so rows that need a stored list hold
 * functions instead of finished paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/authentication.js';
import { SHARED_FILE_NAME } from '../src/seed/epro.js';
import { expectDownload } from './file-formats.js';
import { type Harness, startHarness } from './harness.js';
import { anyString } from './matchers.js';

/*
 * Personal documents. The listing path names the employee and its document key; the app
 * signs out on a 400, which is what another employee's values must get. A download is
 * looked up among the bearer's own documents only.
 */

interface EmployeeDocument {
  /**
   * Null and an empty string both mean a document without a label. It is still listed here and can
   * be downloaded by its `fileName`.
   */
  name: string | null;
  fileName: string;
}

/**
 * Only active accounts are kept, since the hook below signs in with each one and a single failure
 * would stop the whole suite.
 */
const employees = demoAccounts.filter((account) => account.active);
/**
 * Picks accounts by position, so the seed must hold at least three active ones, and reordering
 * them changes who is who. The tests need two different employees, not these particular people.
 */
const [ravi, karthik, priya] = employees as [
  (typeof employees)[number],
  (typeof employees)[number],
  (typeof employees)[number],
];

let h: Harness;
const tokens = new Map<string, string>();
const documents = new Map<string, EmployeeDocument[]>();
beforeAll(async () => {
  h = await startHarness();
  for (const account of employees) {
    // The token has to be stored before the listing is fetched, because `get` looks it up by
    // username. `get` and `listing` are declared further down, which works because the hook runs
    // after the module has been evaluated.
    const { token } = await h.signIn(account.username, account.password);
    tokens.set(account.username, token);
    documents.set(
      account.username,
      (await get(account.username, listing(account.employee.id, account.employee.eproKey))).json(),
    );
  }
});
afterAll(() => h.app.close());

/**
 * A null username sends no authorization header at all, which is how the 401 cases are made.
 */
const get = (username: string | null, path: string) =>
  h.app.inject({
    method: 'GET',
    url: `/api${path}`,
    headers: username === null ? {} : { authorization: `Bearer ${tokens.get(username)}` },
  });
/**
 * Encodes both parts, so that blanks, line breaks and NULs in a test value reach the server as
 * part of that value instead of changing the path.
 */
const listing = (id: string, key: string) => `/epro/documents/${encodeURIComponent(id)}/${encodeURIComponent(key)}`;
const download = (fileName: string) => `/epro/download/${encodeURIComponent(fileName)}`;

describe('own documents', () => {
  // The accounts come from the seed and are known when the tests are collected; the document lists
  // are not, so they are looked up inside the test.
  it.each(employees.map((account) => [account.username, account]))(
    '%s lists and downloads its own',
    async (username, account) => {
      const list = documents.get(username)!;
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const document of list) {
        expect(document).toMatchObject({ fileName: anyString });
        expect(document.name === null || typeof document.name === 'string').toBe(true);
        const text = expectDownload(await get(username, download(document.fileName)), document.fileName);
        // The documents are each employee's own: those that carry text name the employee.
        if (/\.(pdf|docx|txt)$/.test(document.fileName)) {
          // The file name stands on both sides only to show up in a failure. Pictures and the
          // spreadsheet are left out of this check.
          expect([document.fileName, text]).toEqual([document.fileName, expect.stringContaining(account.employee.id)]);
        }
      }
      // A download names a file and no id, so two documents of one employee with the same name
      // could not be told apart.
      expect(new Set(list.map((d) => d.fileName)).size).toBe(list.length);
    },
  );

  it('include several kinds of file, and documents without a label that the app leaves out', () => {
    const all = [...documents.values()].flat();
    const kinds = new Set(all.map((d) => d.fileName.slice(d.fileName.lastIndexOf('.') + 1)));
    expect([...kinds].sort()).toEqual(['docx', 'jpg', 'pdf', 'png', 'txt', 'xlsx']);
    // Exactly one empty label and one null label exist across all employees, so both forms of a
    // missing label are covered.
    expect(all.filter((d) => d.name === '').length).toBe(1);
    expect(all.filter((d) => d.name === null).length).toBe(1);
    // A name with blanks, sent percent-encoded, is among them.
    expect(all.some((d) => d.fileName.includes(' '))).toBe(true);
  });

  it('answers with no-store and without a message the app would show', async () => {
    const response = await get(priya.username, listing(priya.employee.id, priya.employee.eproKey));
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).not.toMatch(/"(message|success)"/);
  });
});

describe("another employee's documents", () => {
  const mine = ravi.employee;
  const theirs = karthik.employee;

  // Id and key must both match the bearer's own record exactly: other case, a trailing blank or
  // one more character is refused. The mixed rows show that one correct half is not enough.
  // Unknown values get the same 400 as a colleague's real ones, so the answer does not tell
  // whether an employee exists.
  it.each([
    ['their id and key', theirs.id, theirs.eproKey],
    ['my id and their key', mine.id, theirs.eproKey],
    ['their id and my key', theirs.id, mine.eproKey],
    ['my key in other case', mine.id, mine.eproKey.toUpperCase()],
    ['my key with a character more', mine.id, `${mine.eproKey}x`],
    ['my id in other case', mine.id.toLowerCase(), mine.eproKey],
    ['my id with a blank after it', `${mine.id} `, mine.eproKey],
    ['unknown values', 'EMP-00000', 'nothing'],
  ])('cannot be listed with %s: 400, so the app signs out', async (_case, id, key) => {
    const response = await get(ravi.username, listing(id, key));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: anyString });
    expect(response.body).not.toContain('fileName');
  });

  it('cannot be downloaded: their names are not found, and a name both hold gives my own file', async () => {
    // The shared name is taken out because the bearer holds a file of that name too, and asking
    // for it rightly succeeds. It is checked on its own below.
    const their = documents.get(karthik.username)!.filter((d) => d.fileName !== SHARED_FILE_NAME);
    // Guards the loop: with no names left, it would check nothing and still pass.
    expect(their.length).toBeGreaterThan(0);
    for (const { fileName } of their) {
      const response = await get(ravi.username, download(fileName));
      // A colleague's file gives 404, the same status as a name that nobody holds.
      expect([fileName, response.statusCode]).toEqual([fileName, 404]);
      expect(response.json()).toEqual({ success: false, message: anyString });
    }
    const shared = await get(ravi.username, download(SHARED_FILE_NAME));
    const text = expectDownload(shared, SHARED_FILE_NAME);
    // The name alone cannot show whose copy was served, so the text is checked for the bearer's id
    // and for the absence of the other one.
    expect(text).toContain(mine.id);
    expect(text).not.toContain(theirs.id);
  });
});

describe('odd input', () => {
  // Malformed values give 422, which keeps them apart from the 400 for well-formed values that
  // belong to someone else. The app signs out only on the latter. A key of 65 characters already
  // counts as malformed.
  it.each([
    ['a NUL in the id', listing('EMP-20417\u0000', ravi.employee.eproKey)],
    ['a line break in the key', listing(ravi.employee.id, `${ravi.employee.eproKey}\n`)],
    ['a key of 65 characters', listing(ravi.employee.id, 'k'.repeat(65))],
    ['a broken escape', `/epro/documents/${ravi.employee.id}/%E0%A4%A`],
  ])('listing with %s is 422', async (_case, path) => {
    const response = await get(ravi.username, path);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ success: false, message: anyString });
  });

  // A function, because the stored lists are still empty while the table below is being built.
  const own = () => documents.get(ravi.username)![0]!.fileName;
  // The paths are functions for the same reason and are called inside the test. A name that is
  // well formed but not among the bearer's documents gives 404; one with a NUL, with 300
  // characters (296 plus ".pdf") or with nothing in it gives 422.
  it.each([
    ['the name with a parent step before it', () => download(`../${own()}`), 404],
    ['an encoded traversal', () => '/epro/download/%2e%2e%2f%2e%2e%2fpackage.json', 404],
    ['a backslash traversal', () => '/epro/download/..%5C..%5Cpackage.json', 404],
    ['an absolute path', () => download('/etc/passwd'), 404],
    ['a doubly encoded traversal', () => '/epro/download/%252e%252e%252fpackage.json', 404],
    ['the name in other case', () => download(own().toUpperCase()), 404],
    ['the name with a NUL and another extension', () => `${download(own())}%00.jpg`, 422],
    ['parent steps in the path itself', () => '/epro/download/../../server/package.json', 404],
    ['a name of 300 characters', () => download(`${'a'.repeat(296)}.pdf`), 422],
    ['no name', () => '/epro/download/', 422],
  ])('a download with %s is refused as JSON (%#)', async (_case, path, status) => {
    const response = await get(ravi.username, path());
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ success: false, message: anyString });
  });

  it('needs the bearer token for both routes', async () => {
    // The paths are valid ones for a real employee, so the missing token is the only reason left
    // for the refusal.
    for (const path of [listing(ravi.employee.id, ravi.employee.eproKey), download(SHARED_FILE_NAME)]) {
      const response = await get(null, path);
      expect([path, response.statusCode]).toEqual([path, 401]);
    }
  });
});
