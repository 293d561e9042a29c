/*
 * Checks the home-screen banners and announcement from the HTTP answers down to the database: the
 * read routes, the store's refusals, seeding, the test-admin routes and the command-line script.
 * Route tests start a harness, sign in, change data through the store or the admin routes, and
 * read it back as the app would. Store and command tests skip HTTP and work on in-memory databases
 * that get the schema first and the demo content after it. The script tests run real child
 * processes on a temporary data directory, then start a harness on the same database file to see
 * that both agree. Many expectations depend on the demo banners and their order, so each group
 * seeds or resets before relying on them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsageError, runBannerCommand } from '../scripts/banners.js';
import { openDatabase } from '../src/db.js';
import { ANNOUNCEMENT_FIELDS } from '../src/records/sharepoint.js';
import { BannerStoreError, MAX_PICTURE_BYTES, bannerStore, sharepoint } from '../src/routes/sharepoint.js';
import { SPARE_BANNER, demoAnnouncement, demoBannerNames, seedSharepoint } from '../src/seed/sharepoint.js';
import { ACCESS_TTL, type Harness, startHarness } from './harness.js';
import { stringMatching } from './matchers.js';

const PATHS = ['/sharepoint/banners', '/sharepoint/banners-information', '/sharepoint/announcement'] as const;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Rejects an empty string, and also a data-address prefix, since the colon, semicolon and comma
 * are outside the set.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * Read once while the tests load, so a missing picture fails the whole run before any test starts.
 */
const spare = readFileSync(SPARE_BANNER.path);

/**
 * The content type is checked on every call, so refusals have to be JSON as well. The unparsed
 * text is returned beside the parsed body for tests that need the exact answer, such as a bare
 * null.
 */
async function get(h: Harness, path: string, token?: string) {
  const response = await h.app.inject({
    method: 'GET',
    url: `/api${path}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return {
    status: response.statusCode,
    body: response.json<unknown>(),
    raw: response.body,
    headers: response.headers,
  };
}

/**
 * Signs in once and reuses that token. Each returned function sends a new request, so a test can
 * change the store between two calls and see the difference. The two list helpers drop the status;
 * only the announcement helper hands back the whole answer.
 */
async function signedInGet(h: Harness) {
  const { token } = await h.signIn('100003', 'Orva2025');
  return {
    banners: async () => (await get(h, '/sharepoint/banners', token)).body as Array<{ name: string; data: string }>,
    names: async () =>
      ((await get(h, '/sharepoint/banners-information', token)).body as Array<{ name: string }>).map((b) => b.name),
    announcement: () => get(h, '/sharepoint/announcement', token),
  };
}

describe('home-screen content', () => {
  let h: Harness;
  // A new harness for each test, because these tests empty the store and move the clock forward.
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.app.close());

  it('serves the seeded banners, the same names, and a four-language announcement', async () => {
    const api = await signedInGet(h);
    const banners = await api.banners();

    // Order counts here: the strip is shown in the order the names are listed.
    expect(banners.map((b) => b.name)).toEqual([...demoBannerNames]);
    expect(await api.names()).toEqual(banners.map((b) => b.name));
    for (const banner of banners) {
      expect(Object.keys(banner).sort()).toEqual(['data', 'name']);
      // Raw base64: the app puts its own data-address prefix in front.
      expect(banner.data).toMatch(BASE64);
    }
    const pictures = banners.map((b) => Buffer.from(b.data, 'base64'));
    // Judges by the opening bytes and not by the file extension, so a mislabelled picture would be
    // noticed. With three demo banners this must find one PNG, which leaves two that start with
    // the JPEG bytes FF D8.
    const pngs = pictures.filter((bytes) => PNG_MAGIC.every((byte, i) => bytes[i] === byte));
    expect(pngs).toHaveLength(1);
    expect(pictures.filter((bytes) => bytes[0] === 0xff && bytes[1] === 0xd8)).toHaveLength(banners.length - 1);
    // The PNG's header: 1200 x 400, the landscape strip.
    expect([pngs[0]!.readUInt32BE(16), pngs[0]!.readUInt32BE(20)]).toEqual([1200, 400]);
    // Measured on the decoded bytes, at most 61,439 per picture; the base64 text sent over the
    // wire is about a third longer.
    for (const bytes of pictures) expect(bytes.length).toBeLessThan(60 * 1024);

    const { status, body } = await api.announcement();
    expect(status).toBe(200);
    // Both sides are sorted, so the order of the keys is free, but a missing or an additional
    // field fails.
    expect(Object.keys(body as object).sort()).toEqual([...ANNOUNCEMENT_FIELDS].sort());
    const record = body as Record<string, string>;
    // An absent field would give undefined and pass this line, so it relies on the key check above
    // having run first.
    for (const field of ANNOUNCEMENT_FIELDS) expect(record[field]?.trim()).not.toBe('');
    // Each language in its own script, so a field mixed up with another shows here.
    for (const [scriptName, script] of [
      ['hindi', /\p{Script=Devanagari}/u],
      ['tamil', /\p{Script=Tamil}/u],
      ['urdu', /\p{Script=Arabic}/u],
    ] as const) {
      // The pattern is not anchored: one letter of the script is enough, which leaves room for
      // digits and Latin words in the text.
      expect(record[`${scriptName}Title`]).toMatch(script);
      expect(record[`${scriptName}Description`]).toMatch(script);
    }
    // Anchored at both ends, unlike the scripts above: the English texts may hold nothing but
    // printable ASCII and the en dash.
    expect(record['title']).toMatch(/^[\x20-\x7e–]+$/);
    expect(record['description']).toMatch(/^[\x20-\x7e–]+$/);
  });

  it.each(PATHS)('%s needs a live bearer token (401, and no content)', async (path) => {
    const { token } = await h.signIn('100003', 'Orva2025');
    // No header, a malformed token, and a genuine token sent without the Bearer scheme. The last
    // one shows that a valid token alone is not enough.
    for (const headers of [{}, { authorization: 'Bearer not.a.token' }, { authorization: token }]) {
      const response = await h.app.inject({ method: 'GET', url: `/api${path}`, headers });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toMatch(/^Bearer/);
    }
    // Moves the harness clock just past the token's lifetime instead of waiting. The same token
    // was valid until then, and the message shows it was refused for its age and not for its form.
    h.advance(ACCESS_TTL + 1);
    const expired = await get(h, path, token);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ success: false, message: 'The access token has expired.' });
  });

  it('answers a JSON null without an announcement, and the record again once one is set', async () => {
    const api = await signedInGet(h);
    const store = bannerStore(h.app.db);
    store.clearAnnouncement();
    const none = await api.announcement();
    // Compares the raw text, so an empty body or a quoted "null" would fail.
    expect([none.status, none.raw]).toEqual([200, 'null']);

    // The unknown key has to disappear: the answer is compared with the demo fields and the new
    // title alone.
    store.setAnnouncement({ ...demoAnnouncement, title: 'Diwali holiday', extra: 'not kept' });
    expect((await api.announcement()).body).toEqual({ ...demoAnnouncement, title: 'Diwali holiday' });
  });

  it('shows store changes at the next request, in both lists and in strip order', async () => {
    const api = await signedInGet(h);
    const store = bannerStore(h.app.db);
    const [first, second, third] = demoBannerNames;
    const before = await api.banners();

    // From [first, second, third], the add appends the spare, the rename changes the first name in
    // place, and the drop closes the gap. What remains is the renamed banner, third and the spare,
    // in that order.
    store.add(SPARE_BANNER.name, spare);
    store.rename(first, 'safety-week-2026.jpg');
    store.drop(second);

    const after = await api.banners();
    expect(after.map((b) => b.name)).toEqual(['safety-week-2026.jpg', third, SPARE_BANNER.name]);
    expect(await api.names()).toEqual(after.map((b) => b.name));
    // A rename keeps the picture; an added banner serves exactly the bytes given.
    expect(after[0]!.data).toBe(before[0]!.data);
    expect(Buffer.from(after[2]!.data, 'base64').equals(spare)).toBe(true);

    store.drop(third);
    store.drop('safety-week-2026.jpg');
    store.drop(SPARE_BANNER.name);
    // With nothing left, both routes answer an empty list, not null and not an error.
    expect(await api.banners()).toEqual([]);
    expect(await api.names()).toEqual([]);
  });
});

describe('banner store refusals', () => {
  // One database serves all the cases below. That works only because a refused change leaves no
  // trace; a case that succeeded would disturb the ones after it.
  const db = openDatabase(':memory:');
  db.exec(sharepoint.schema!);
  const store = bannerStore(db);
  beforeAll(() => seedSharepoint(db));
  afterAll(() => db.close());

  // Just the opening bytes of a JPEG, enough for cases that are about the name and not about the
  // picture.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  // Each row holds a title, the change to try and a pattern for the message. The changes are
  // functions, so they run after the seeding that makes the demo names taken. The limits are
  // crossed narrowly: 117 letters plus ".jpg" make 121 characters against 120, and the huge
  // picture is the six JPEG bytes longer than the maximum.
  const cases: Array<[string, () => void, RegExp]> = [
    ['a name taken already', () => store.add(demoBannerNames[0], jpeg), /already exists/],
    ['an empty name', () => store.add('', jpeg), /1 to 120/],
    ['a name of 121 characters', () => store.add(`${'a'.repeat(117)}.jpg`, jpeg), /1 to 120/],
    ...['.', '..', 'up/../x.jpg', 'dir\\x.jpg', ' padded.jpg', 'line\nbreak.jpg'].map(
      (name): [string, () => void, RegExp] => [
        `the name ${JSON.stringify(name)}`,
        () => store.add(name, jpeg),
        /not a usable file name/,
      ],
    ),
    ['bytes that are no picture', () => store.add('notes.jpg', Buffer.from('just some text')), /not a JPEG, PNG/],
    [
      'a picture over the size limit',
      () => store.add('huge.jpg', Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES)])),
      /larger than/,
    ],
    [
      'renaming a banner that is not there',
      () => store.rename('missing.jpg', 'other.jpg'),
      /no banner named "missing.jpg"/,
    ],
    ['renaming onto a taken name', () => store.rename(demoBannerNames[0], demoBannerNames[1]), /already exists/],
    ['renaming to an unusable name', () => store.rename(demoBannerNames[0], '../x.jpg'), /not a usable file name/],
    ['dropping a banner that is not there', () => store.drop('missing.jpg'), /no banner named/],
    [
      'an announcement without a field',
      () => store.setAnnouncement({ ...demoAnnouncement, urduTitle: undefined }),
      /urduTitle/,
    ],
    [
      'an announcement with a blank field',
      () => store.setAnnouncement({ ...demoAnnouncement, tamilDescription: '  ' }),
      /tamilDescription/,
    ],
    [
      'an announcement field that is not text',
      () => store.setAnnouncement({ ...demoAnnouncement, title: 7 }),
      /: title\./,
    ],
    ['an announcement that is a list', () => store.setAnnouncement([demoAnnouncement]), /JSON object/],
  ];

  it.each(cases)('refuses %s and changes nothing', (_name, change, message) => {
    const banners = store.banners();
    const announcement = store.announcement();
    // Each expectation calls the change anew, so it runs twice. The second refusal must give the
    // expected message too, which it could not if the first attempt had altered the data.
    expect(change).toThrow(BannerStoreError);
    expect(change).toThrow(message);
    expect(store.banners()).toEqual(banners);
    expect(store.announcement()).toEqual(announcement);
  });
});

describe('seeding', () => {
  // Schema but no demo content, so each test decides what exists before the first seeding. The
  // caller closes the database.
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.exec(sharepoint.schema!);
    return db;
  };

  it('writes the demo content once per database, even after everything was removed', () => {
    const db = fresh();
    // True means the demo content was written, false that the database was left as it was.
    expect(seedSharepoint(db)).toBe(true);
    const store = bannerStore(db);
    for (const name of demoBannerNames) store.drop(name);
    store.clearAnnouncement();
    // Emptied on purpose, e.g. to try the app with no banners: a restart must not refill it.
    expect(seedSharepoint(db)).toBe(false);
    // The database had neither banners nor an announcement at the second call, so seeding cannot
    // decide by looking for existing content alone.
    expect([store.names(), store.announcement()]).toEqual([[], null]);
    db.close();
  });

  it('leaves banners added before the first start alone', () => {
    const db = fresh();
    bannerStore(db).add(SPARE_BANNER.name, spare);
    // One banner of the user's own is enough to hold back everything, including the announcement.
    expect(seedSharepoint(db)).toBe(false);
    expect([bannerStore(db).names(), bannerStore(db).announcement()]).toEqual([[SPARE_BANNER.name], null]);
    db.close();
  });
});

describe('test-admin routes', () => {
  // Restores the environment after every test, so a setting made here does not reach the next one.
  afterEach(() => vi.unstubAllEnvs());

  // Only the exact text 1 switches the routes on; "true" and a 1 with a leading space count as
  // off.
  it.each([undefined, '0', 'true', ' 1'])('are absent when API_TEST_ADMIN is %j', async (setting) => {
    vi.stubEnv('API_TEST_ADMIN', setting);
    const h = await startHarness();
    // This harness is local to the test, so no hook closes it; the finally block does so even when
    // an expectation fails.
    try {
      for (const path of ['add', 'rename', 'drop', 'clear-announcement', 'reset']) {
        // One body carries the fields of all these routes, so a 404 cannot be put down to a
        // missing field. The path is compared along with the status so that a failure names the
        // route.
        const answer = await h.post(`/test-admin/banners/${path}`, { name: 'x.jpg', from: 'a', to: 'b', data: 'AAAA' });
        expect([path, answer.status]).toEqual([path, 404]);
      }
      expect(bannerStore(h.app.db).names()).toEqual([...demoBannerNames]);
    } finally {
      await h.app.close();
    }
  });

  describe('with API_TEST_ADMIN=1', () => {
    let h: Harness;
    beforeEach(async () => {
      // Needed before every start, since the outer hook removes the setting after each test, and
      // before the harness so that the app starts with it in place.
      vi.stubEnv('API_TEST_ADMIN', '1');
      h = await startHarness();
    });
    afterEach(() => h.app.close());

    it('change what the app is served, step by step', async () => {
      const api = await signedInGet(h);
      const [first, second, third] = demoBannerNames;

      // The spare picture is larger than the usual body limit.
      expect((spare.length * 4) / 3).toBeGreaterThan(h.config.bodyLimitBytes);
      const added = await h.post('/test-admin/banners/add', {
        name: SPARE_BANNER.name,
        data: spare.toString('base64'),
      });
      expect(added).toMatchObject({
        status: 200,
        body: { success: true, banners: [first, second, third, SPARE_BANNER.name] },
      });
      expect(await api.names()).toEqual([first, second, third, SPARE_BANNER.name]);

      expect((await h.post('/test-admin/banners/rename', { from: third, to: 'canteen-february.jpg' })).status).toBe(
        200,
      );
      expect((await h.post('/test-admin/banners/drop', { name: first })).status).toBe(200);
      // The renamed banner keeps its place, and dropping the first moves the others up by one.
      expect(await api.names()).toEqual([second, 'canteen-february.jpg', SPARE_BANNER.name]);

      expect((await h.post('/test-admin/banners/clear-announcement', {})).body).toMatchObject({ announcement: false });
      expect((await api.announcement()).raw).toBe('null');
      const custom = { ...demoAnnouncement, title: 'Eid holiday' };
      expect((await h.post('/test-admin/banners/set-announcement', custom)).status).toBe(200);
      expect((await api.announcement()).body).toEqual(custom);

      // Reset removes the spare, undoes the rename and the drop, and puts the demo announcement
      // back in place of the custom one.
      expect((await h.post('/test-admin/banners/reset', {})).body).toMatchObject({
        banners: [...demoBannerNames],
        announcement: true,
      });
      expect((await api.announcement()).body).toEqual(demoAnnouncement);
    });

    it.each(['10.0.0.7', '2001:db8::7', '::ffff:10.0.0.7'])(
      'answer a caller at %s as they answer an unknown route, and change nothing',
      async (address) => {
        // The yardstick is what a local caller gets for a route that does not exist. Comparing
        // whole bodies means a remote caller cannot tell that the admin route is there. It also
        // requires the 404 body not to repeat the requested path, since the two paths differ.
        const unknown = await h.post('/test-admin/no-such-route', {}, { address: '127.0.0.1' });
        const answer = await h.post('/test-admin/banners/drop', { name: demoBannerNames[0] }, { address });
        expect([answer.status, answer.body]).toEqual([404, unknown.body]);
        expect(bannerStore(h.app.db).names()).toEqual([...demoBannerNames]);
      },
    );

    // Covers undecodable data, data that decodes to no picture, an unusable name, a taken name, a
    // missing target, an absent field and an incomplete announcement. The rows with the spare
    // picture exceed the usual body limit and must still get as far as a 422.
    it.each([
      ['add', { name: 'x.jpg', data: 'not base64!' }],
      ['add', { name: 'x.jpg', data: Buffer.from('plain text').toString('base64') }],
      ['add', { name: 'a/b.jpg', data: spare.toString('base64') }],
      ['add', { name: demoBannerNames[0], data: spare.toString('base64') }],
      ['rename', { from: 'missing.jpg', to: 'x.jpg' }],
      ['rename', { from: demoBannerNames[0] }],
      ['drop', { name: 'missing.jpg' }],
      ['set-announcement', { title: 'Only a title' }],
    ])('refuse a bad %s request with 422 and keep the data', async (path, body) => {
      const answer = await h.post(`/test-admin/banners/${path}`, body);
      expect(answer.status).toBe(422);
      expect(bannerStore(h.app.db).names()).toEqual([...demoBannerNames]);
      expect(bannerStore(h.app.db).announcement()).toEqual(demoAnnouncement);
    });

    it('seed long lists beside the demo content and take them out again', async () => {
      const db = h.app.db;
      // The query must name its result n, because that is the column read here.
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // Growth is measured against these figures, so the test does not depend on how many demo
      // rows there are.
      const before = {
        broadcasts: count('SELECT count(*) AS n FROM broadcasts'),
        files: count('SELECT count(*) AS n FROM content_files'),
        runs: count('SELECT count(*) AS n FROM payslip_runs'),
        newest: db.prepare('SELECT id FROM broadcasts ORDER BY created DESC, id DESC LIMIT 1').get(),
      };
      const lists = { files: 30, broadcasts: 20, runs: 12, username: '100004' };
      // Twice: a second seed replaces the first.
      for (let i = 0; i < 2; i++) expect((await h.post('/test-admin/lists/seed', lists)).status).toBe(200);
      // Twenty more and not forty, although the seed ran twice. The files table grows by 60 for
      // the 30 asked for, two rows each.
      expect(count('SELECT count(*) AS n FROM broadcasts')).toBe(before.broadcasts + 20);
      expect(count('SELECT count(*) AS n FROM content_files')).toBe(before.files + 60);
      expect(count('SELECT count(*) AS n FROM payslip_runs')).toBe(before.runs + 12);
      // The demo broadcasts still lead the list.
      expect(db.prepare('SELECT id FROM broadcasts ORDER BY created DESC, id DESC LIMIT 1').get()).toEqual(
        before.newest,
      );

      expect((await h.post('/test-admin/lists/clear', {})).status).toBe(200);
      expect(count('SELECT count(*) AS n FROM broadcasts')).toBe(before.broadcasts);
      expect(count('SELECT count(*) AS n FROM content_files')).toBe(before.files);
      expect(count('SELECT count(*) AS n FROM payslip_runs')).toBe(before.runs);
      // Too large a count is turned down as a bad request, like the invalid bodies above.
      expect((await h.post('/test-admin/lists/seed', { files: 20001 })).status).toBe(422);
    });

    it('answer loopback callers only', async () => {
      for (const address of ['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20', '2001:db8::1']) {
        expect((await h.post('/test-admin/banners/reset', {}, { address })).status).toBe(404);
      }
      // Both loopback forms and the IPv4 one mapped into IPv6 are let in.
      for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        expect((await h.post('/test-admin/banners/drop', { name: demoBannerNames[0] }, { address })).status).toBe(200);
        // Also prepares the next round: without the reset, the following address would try to drop
        // a banner that is already gone and get a 422.
        expect((await h.post('/test-admin/banners/reset', {}, { address })).status).toBe(200);
      }
    });
  });
});

describe('admin script', () => {
  // Two levels above this folder. It becomes the working directory of the child process, and the
  // script path below is relative to it.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Finds the installed tsx entry point so that the current Node binary can run it directly,
  // without a shell or npx.
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  let dir: string;
  // One directory for the whole group, passed to the script as its data directory and later to the
  // server.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'banners-script-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Never rejects on a failing command: the exit code is part of the result, so tests can expect a
  // refusal. A process that ends without a code, for instance by a signal, counts as 1.
  const run = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // The later entries win: the settings here replace those inherited from the test run, and a
      // test's own settings replace both.
      execFile(
        process.execPath,
        [tsxCli, 'server/scripts/banners.ts', ...args],
        { cwd: root, env: { ...process.env, API_DATA_DIR: dir, API_DB: '', API_JWT_SECRET: '', ...env } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  it('edits the database the server then serves', async () => {
    const json = join(dir, 'eid.json');
    writeFileSync(json, JSON.stringify({ ...demoAnnouncement, title: 'Eid holiday' }));

    expect(await run(['add', SPARE_BANNER.path, 'holiday.jpg'])).toMatchObject({
      code: 0,
      stdout: stringMatching(/^Added holiday\.jpg \(\d+ KB\)\.\n$/),
    });
    // Nothing but the add has run on this directory, yet a demo banner is there to rename. The
    // script therefore seeds a new database before it carries out its command.
    expect((await run(['rename', demoBannerNames[2], 'canteen.jpg'])).code).toBe(0);
    expect((await run(['drop', demoBannerNames[0]])).code).toBe(0);
    expect((await run(['announcement', 'set', json])).code).toBe(0);
    const refused = await run(['drop', 'missing.jpg']);
    // A refused change exits with 1, while wrong usage exits with 2 in the next test. The error
    // output is compared in full, so a stack trace would fail.
    expect([refused.code, refused.stderr]).toEqual([1, 'banners: There is no banner named "missing.jpg".\n']);

    const listed = await run(['list']);
    // The demo list lost its first entry, its third was renamed in place, and the added file came
    // last. Filtering removes the empty piece after the final line break.
    expect(listed.stdout.split('\n').filter(Boolean)).toEqual([
      stringMatching(/^ 1 {2}wear-your-ppe\.png +\d+ KB {2}PNG$/),
      stringMatching(/^ 2 {2}canteen\.jpg +\d+ KB {2}JPEG$/),
      stringMatching(/^ 3 {2}holiday\.jpg +\d+ KB {2}JPEG$/),
      'Announcement: Eid holiday',
    ]);

    // The script was given only the directory, so this passes only if it chose the same file name,
    // labour.db. The harness start must also leave the edited content alone and not seed it again.
    const h = await startHarness({ API_DATA_DIR: dir, API_DB: join(dir, 'labour.db') });
    try {
      const api = await signedInGet(h);
      expect(await api.names()).toEqual(['wear-your-ppe.png', 'canteen.jpg', 'holiday.jpg']);
      expect((await api.announcement()).body).toMatchObject({ title: 'Eid holiday' });
    } finally {
      await h.app.close();
    }
  });

  it('refuses an in-memory database and tells how to use it', async () => {
    // An in-memory database ends with its process, so edits made there could not reach a server.
    expect((await run(['list'], { API_DB: ':memory:' })).code).toBe(2);
    const usage = await run(['rename', 'only-one']);
    expect([usage.code, usage.stderr]).toEqual([
      2,
      expect.stringContaining('Usage: npx tsx server/scripts/banners.ts'),
    ]);
  });

  describe('commands', () => {
    // These tests call the command function directly, without a child process, and share one
    // seeded database.
    const db = openDatabase(':memory:');
    db.exec(sharepoint.schema!);
    beforeAll(() => seedSharepoint(db));
    afterAll(() => db.close());
    const quiet = () => undefined;

    // The additional brackets matter: each row is spread into arguments, so the inner array
    // arrives whole as the argument list. The first row is a call with no arguments at all. The
    // rest have too few, too many or an unknown command.
    it.each([
      [[]],
      [['list', 'extra']],
      [['add']],
      [['add', 'a.jpg', 'b.jpg', 'c.jpg']],
      [['rename', 'a.jpg']],
      [['drop']],
      [['announcement']],
      [['announcement', 'set']],
      [['announcement', 'clear', 'now']],
      [['remove', 'a.jpg']],
    ])('%j is a usage error', (args) => {
      expect(() => runBannerCommand(db, args, quiet)).toThrow(UsageError);
    });

    it('names an added file after itself unless a name is given, and reads announcements from JSON files', () => {
      const store = bannerStore(db);
      runBannerCommand(db, ['add', SPARE_BANNER.path], quiet);
      // The last place is checked because an added banner goes to the end of the strip.
      expect(store.names().at(-1)).toBe('republic-day.jpg');

      expect(() => runBannerCommand(db, ['add', join(tmpdir(), 'no-such-picture.jpg')], quiet)).toThrow(/Cannot read/);
      // The picture exists and can be read, so this reaches the JSON step and fails there, unlike
      // the missing file above.
      expect(() => runBannerCommand(db, ['announcement', 'set', SPARE_BANNER.path], quiet)).toThrow(
        /cannot be read as JSON/,
      );

      // Only the two show commands write here; clear and reset use the silent output. So the first
      // entry is the state after clearing and the second the state after the reset.
      const lines: string[] = [];
      runBannerCommand(db, ['announcement', 'clear'], quiet);
      runBannerCommand(db, ['announcement', 'show'], (line) => lines.push(line));
      runBannerCommand(db, ['reset'], quiet);
      runBannerCommand(db, ['announcement', 'show'], (line) => lines.push(line));
      expect(lines[0]).toBe('null');
      expect(JSON.parse(lines[1]!)).toEqual(demoAnnouncement);
      // The reset also took out the picture added at the start of this test.
      expect(store.names()).toEqual([...demoBannerNames]);
    });
  });
});
