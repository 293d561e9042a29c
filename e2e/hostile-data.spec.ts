/*
 * Feeds the app's screens malformed, mistyped, oversized and refused answers or address
 * parameters, and checks that they stay usable. Each block shares one page and runs its tests in
 * order, while hooks empty and check the page's error list and tie the page to the running test's
 * record. Most cases go through withAnswer, which takes a snapshot of the store, answers one
 * endpoint, acts, waits, lifts the answer and compares the store. Since the page and its store
 * outlive a test, each case must leave the sign-in state that the next one starts from.
 */
import type { Browser, Page } from '@playwright/test';
import type { User } from '../src/app/core/common/session';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';
import { API_URL } from '../playwright.config';
import { scrollToEnd } from './helpers/app';
import { admin, storeAccessToken, storeUserFields } from './helpers/server';
import {
  answerWith,
  BROKEN_BODIES,
  clearBannerCache,
  expectHome,
  expectStanding,
  goHome,
  HostileAnswer,
  idle,
  listAnswers,
  mistyped,
  openInApp,
  recordAnswers,
  screen,
  signedIn,
  signedOutLeftovers,
  storeContents,
  watchErrors,
  withoutAnimations,
} from './helpers/hostile';

// Every screen fed answers the labour API should never give. The sign-in is real; then
// the screen's endpoints are answered by the test instead of the reference server. Each
// case checks that nothing crashed (no page error, no console error), the screen still
// stands and leads home, and the store holds exactly what it held before.

interface Shared {
  /**
   * Filled in by beforeAll, so it may be read only inside hooks and test bodies, not while the
   * describe block is being declared.
   */
  page: Page;
  errors: string[];
}

/** One signed-in page for a whole describe block; its errors are checked per test. */
function sharedSignIn(employeeNo: string | null): Shared {
  const shared = {} as Shared;
  // Serial mode keeps the block in one worker and in the written order, which the shared page
  // needs. When one test fails, Playwright skips the rest of the block.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ browser }: { browser: Browser }) => {
    // browser.newPage opens a context of its own, apart from the context fixture that watchBrowser
    // listens to. That is why the hooks below call record.watch for it themselves.
    shared.page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    shared.errors = watchErrors(shared.page);
    await withoutAnimations(shared.page);
    // With null the page stays signed out, which the sign-in block uses to start from an empty
    // store.
    if (employeeNo) await signedIn(shared.page, employeeNo);
  });
  // The shared page is not the test's own: its logs and secrets join each test's record.
  let unwatch: (() => void) | undefined;
  test.beforeEach(({ record }) => {
    // Emptied in place: the array came from watchErrors, and assigning a new one would cut
    // shared.errors off from it.
    shared.errors.length = 0;
    unwatch = record.watch(shared.page.context());
  });
  test.afterEach(async ({ record }) => {
    await record.settle();
    // Detached before the check below, which may throw. Listeners left behind would go on writing
    // the following tests' traffic into this test's record.
    unwatch?.();
    expect(shared.errors, 'page errors and console errors').toEqual([]);
  });
  // The optional call covers a beforeAll that failed before there was a page to close.
  test.afterAll(async () => shared.page?.close());
  return shared;
}

/**
 * JSON.stringify leaves out properties that are undefined, which the "no employee" case relies on,
 * and writes Infinity as null, which the case of odd counts has to work around.
 */
const json = (name: string, value: unknown): HostileAnswer => ({ name, body: JSON.stringify(value) });
/**
 * A text must equal the whole address up to the query: '/sharepoint/broadcasts' matches with
 * "?x=1" behind it but not with "/7". A pattern is tested against the full address, query
 * included.
 */
const matches = (path: string | RegExp) => (url: string) =>
  typeof path === 'string' ? url.split('?')[0] === `${API_URL}${path}` : path.test(url);

/** Closes the message alert an answer may have opened. */
async function dismissAlerts(page: Page): Promise<void> {
  // An alert may or may not come, so there is nothing certain to wait for; the short pause lets
  // one appear before the buttons are listed.
  await page.waitForTimeout(150);
  // The list of buttons is taken once. Clicking the first may close the alert and take the others
  // with it, so failed clicks are ignored and the count below decides.
  for (const button of await page.getByRole('alertdialog').getByRole('button').all())
    await button.click().catch(() => undefined);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Runs `act` with `path` answered by `answer`, waits for that answer and for the overlay
 * to go, and checks that the store holds what it held before (or what `allowed` says).
 */
async function withAnswer(
  page: Page,
  path: string | RegExp,
  answer: HostileAnswer,
  act: () => Promise<unknown>,
  allowed?: (before: Record<string, string>, after: Record<string, string>) => void,
): Promise<void> {
  // Taken before the action, so anything a case stores on purpose, such as an expired token, has
  // to be stored before withAnswer is called.
  const before = await storeContents(page);
  const unroute = await answerWith(page, path, answer);
  try {
    // The wait starts before the action, because an answer that arrives during act() would
    // otherwise be missed and the wait would run into its timeout.
    const answered = page.waitForResponse((r) => matches(path)(r.url()));
    await act();
    await answered;
    // Still inside the try, so requests repeated while the screen settles get the same answer and
    // not one from the server.
    await idle(page);
  } finally {
    // Lifted even when the case fails, since the route sits on the shared page and would otherwise
    // still be there for whatever uses the page next.
    await unroute();
  }
  const after = await storeContents(page);
  // Giving `allowed` replaces the comparison altogether. A callback that does nothing therefore
  // switches the store check off, and the caller must make its own.
  if (allowed) allowed(before, after);
  else expect(after, 'the store').toEqual(before);
}

/**
 * The id 7 comes back in the addresses the tests expect, such as /broadcast-attachment/7/, and the
 * English title in the texts they look for, so these have to change together.
 */
const BROADCAST = {
  id: 7,
  title: 'Shift change',
  hindiTitle: 'शिफ्ट बदलाव',
  tamilTitle: 'ஷிப்ட் மாற்றம்',
  urduTitle: 'شفٹ کی تبدیلی',
  description: 'From Monday the night shift starts at 22:00.',
  hindiDescription: 'सोमवार से',
  tamilDescription: 'திங்கள் முதல்',
  urduDescription: 'پیر سے',
  cmsDepartment: 'Human Resources',
  created: '2024-01-03T14:05:09',
  attachments: true,
};
const FOLDER = {
  uniqueId: 'f-1',
  name: 'Bus Timings',
  itemCount: 3,
  metadata: { folderType: 'Detail', hindiTitle: 'बस समय', tamilTitle: 'பேருந்து', urduTitle: 'بس' },
};
const FILE = { uniqueId: 'file-1', name: 'Guide.pdf', properties: { url: 'https://youtu.be/dQw4w9WgXcQ' } };
/**
 * The runs test expects the label "Payslip - April 2024 #17" from this record: month and year from
 * the period, the number from the id.
 */
const RUN = { period: '2024-04-30', periodNo: 1, id: 17 };

/** A list answer with one good record among entries of no use: exactly one row must show. */
const oneAmongJunk = (sample: object) => json('one good record among junk', [null, 1, 'x', [], sample]);

/** Whether the body parses into a JSON object (not a list, text, number or null). */
function isRecordBody(answer: HostileAnswer): boolean {
  // A body that cannot be parsed counts as no record. So '{}' gives true, while '[{}]', 'null' and
  // a cut-off text give false; the run details test uses this to decide whether a screen should
  // open.
  try {
    const value: unknown = JSON.parse(answer.body.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

const many = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));

test.describe('broadcasts', () => {
  const shared = sharedSignIn('100003');
  const cards = (page: Page) => screen(page, 'app-broadcasts').locator('.notice');

  for (const answer of listAnswers(BROADCAST)) {
    test(`list: ${answer.name}`, async () => {
      const { page } = shared;
      // page.goto loads the app anew, so the list has to come from the answered endpoint and not
      // from what an earlier test left in memory.
      await withAnswer(page, '/sharepoint/broadcasts', answer, () => page.goto('/broadcasts'));
      await expectStanding(page, 'app-broadcasts');
      await expectHome(page);
    });
  }

  test('list: one good record among junk shows exactly that one, and it opens', async () => {
    const { page } = shared;
    await withAnswer(page, '/sharepoint/broadcasts', oneAmongJunk(BROADCAST), () => page.goto('/broadcasts'));
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.title')).toHaveText('Shift change');
    // Opening a card asks for its attachments, so the click needs an answer of its own; otherwise
    // the server would be asked about a broadcast that only this test knows.
    await withAnswer(page, /\/sharepoint\/broadcast-attachments\//, json('no files', { results: [] }), () =>
      cards(page).click(),
    );
    await expect(screen(page, 'app-broadcast-details').locator('.box .title')).toHaveText('Shift change');
  });

  test('list: dates that are no dates show no date', async () => {
    const { page } = shared;
    // The two signed years are the last and the first instant a JavaScript Date can hold, and
    // 8.64e15 is the last one again in milliseconds. Only the first and the final entry, a plain
    // text and an object, are checked for an empty date; for the others a drawn card is enough.
    const dates = [
      'not a date',
      '0000-00-00',
      '2024-13-45T99:99:99',
      '+275760-09-13T00:00:00.000Z',
      '-271821-04-20T00:00:00.000Z',
      '',
      8.64e15,
      { iso: '2024-01-03' },
    ];
    const list = dates.map((created, i) => ({ ...BROADCAST, id: i + 1, title: `Dated ${i + 1}`, created }));
    await withAnswer(page, '/sharepoint/broadcasts', json('strange dates', list), () => page.goto('/broadcasts'));
    await expect(cards(page)).toHaveCount(dates.length);
    await expect(cards(page).nth(0).locator('.when span:not(.glyph)')).toHaveText('');
    await expect(cards(page).nth(7).locator('.when span:not(.glyph)')).toHaveText('');
    await expectStanding(page, 'app-broadcasts');
    await expectHome(page);
  });

  test('list: 1,000 broadcasts render, scroll to the end, and the last one opens', async () => {
    const { page } = shared;
    // Ids start at 1 while i starts at 0, so the last item, i = 999, has id 1000 and, being odd,
    // attachments false. Its details screen is still expected to ask for attachments.
    const list = many(1000, (i) => ({ ...BROADCAST, id: i + 1, title: `Notice ${i + 1}`, attachments: i % 2 === 0 }));
    await withAnswer(page, '/sharepoint/broadcasts', json('1,000 broadcasts', list), () => page.goto('/broadcasts'));
    await expect(cards(page).first()).toBeVisible();
    // Only the cards on screen are drawn.
    expect(await cards(page).count()).toBeLessThan(40);
    await scrollToEnd(screen(page, 'app-broadcasts').locator('cdk-virtual-scroll-viewport'));
    // hasText matches part of a text, but no other title from 1 to 1000 contains "Notice 1000", so
    // exactly one card is left.
    const last = cards(page).filter({ hasText: 'Notice 1000' });
    await expect(last).toBeInViewport();
    await withAnswer(page, /\/sharepoint\/broadcast-attachments\/1000$/, json('no files', { results: [] }), () =>
      last.click(),
    );
    await expect(screen(page, 'app-broadcast-details').locator('.box .title')).toHaveText('Notice 1000');
    await expectStanding(page, 'app-broadcast-details');
    await expectHome(page);
  });
});

test.describe('broadcast details', () => {
  const shared = sharedSignIn('100003');
  const details = (page: Page) => screen(page, 'app-broadcast-details');
  // The whole record travels as JSON in the address. URLSearchParams escapes the quotes, "&" and
  // "#" in it, which would otherwise end or split the parameter.
  const address = (broadcast: string) => `/broadcasts/details?${new URLSearchParams({ broadcast })}`;

  for (const answer of recordAnswers({ results: [{ fileName: 'Roster.xlsx' }] })) {
    test(`attachments: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, /\/sharepoint\/broadcast-attachments\//, answer, () =>
        page.goto(address(JSON.stringify(BROADCAST))),
      );
      // The title comes from the address and not from the answer, so it must show whatever the
      // attachments endpoint returned.
      await expect(details(page).locator('.box .title')).toHaveText('Shift change');
      await expectStanding(page, 'app-broadcast-details');
      await expectHome(page);
    });
  }

  test('attachments: junk among the files shows only the named ones', async () => {
    const { page } = shared;
    const answer = json('junk files', {
      results: [null, 'a.pdf', { fileName: 12 }, {}, [], { fileName: 'Roster #1.xlsx' }],
    });
    await withAnswer(page, /\/sharepoint\/broadcast-attachments\//, answer, () =>
      page.goto(address(JSON.stringify(BROADCAST))),
    );
    // Comparing with a list checks the number of rows as well as their text, so one extra row made
    // from junk fails here.
    await expect(details(page).locator('.attachments ion-item')).toHaveText(['Roster #1.xlsx']);
  });

  // A download is bytes: whatever comes with a 200 goes to the browser under the file's name; a 500 changes nothing.
  const downloadAnswers: HostileAnswer[] = [
    { ...BROKEN_BODIES[2]!, name: 'an HTML error page with 500', status: 500 },
    BROKEN_BODIES[3]!,
    { ...BROKEN_BODIES[0]!, contentType: 'application/json' },
  ];
  for (const answer of downloadAnswers) {
    test(`attachment download: ${answer.name}`, async () => {
      const { page } = shared;
      // The first answer only puts one file on the screen. The answer under test comes with the
      // second call, which wraps the tap on that file.
      await withAnswer(
        page,
        /\/sharepoint\/broadcast-attachments\//,
        json('one file', { results: [{ fileName: 'Roster #1.xlsx' }] }),
        () => page.goto(address(JSON.stringify(BROADCAST))),
      );
      const downloads: string[] = [];
      // Kept in a constant because page.off removes a listener only when it is given the same
      // function. On the shared page it would otherwise go on collecting in later tests.
      const watch = (d: { suggestedFilename(): string }) => downloads.push(d.suggestedFilename());
      page.on('download', watch);
      await withAnswer(page, /\/sharepoint\/broadcast-attachment\/7\//, answer, () =>
        details(page).locator('.attachments ion-item').click(),
      );
      // The browser may report a download a little after the answer arrived. The pause also gives
      // meaning to the empty list expected for a 500.
      await page.waitForTimeout(200);
      page.off('download', watch);
      expect(downloads).toEqual(answer.status === 500 ? [] : ['Roster #1.xlsx']);
      await expectStanding(page, 'app-broadcast-details');
      await expectHome(page);
    });
  }

  // The last cases but one are proper JSON objects with an unusable or absent id, so parsing alone
  // is not enough to refuse them: the id has to be looked at too.
  const badRecords: [string, string][] = [
    ['not JSON', '{"id":7,"title":"Shift'],
    ['JSON text', '"Shift change"'],
    ['JSON number', '7'],
    ['JSON null', 'null'],
    ['a list', JSON.stringify([BROADCAST])],
    ['an id that is an object', JSON.stringify({ ...BROADCAST, id: { $gt: 0 } })],
    ['no id', JSON.stringify({ title: 'Shift change' })],
    ['huge and not JSON', `{"id":7,"title":"${'x'.repeat(300_000)}`],
  ];
  for (const [name, broadcast] of badRecords) {
    test(`record parameter: ${name} shows nothing and sends nothing`, async () => {
      const { page } = shared;
      const asked: string[] = [];
      const watch = (r: { url(): string }) => r.url().includes('/broadcast-attachments/') && asked.push(r.url());
      page.on('request', watch);
      const before = await storeContents(page);
      // The huge record makes an address of more than 300,000 characters. A page load would send
      // all of it to the server in the request, so it is opened from within the app.
      if (name.startsWith('huge')) await openInApp(page, address(broadcast));
      else await page.goto(address(broadcast));
      // The header is awaited first; a count of zero boxes would also be true before the screen
      // has been drawn.
      await expect(details(page).locator('ion-header ion-title')).toBeVisible();
      await expect(details(page).locator('.box')).toHaveCount(0);
      await idle(page);
      // Removed before the checks, so a failing one does not leave the listener on the shared
      // page.
      page.off('request', watch);
      expect(asked).toEqual([]);
      expect(await storeContents(page)).toEqual(before);
      await expectStanding(page, 'app-broadcast-details');
      await expectHome(page);
    });
  }

  test('record parameter: a huge record with texts of the wrong type shows what it can', async () => {
    const { page } = shared;
    // The order matters: mistyped spoils every field it touches, then id and description are put
    // back. The id must be 7 again for the attachments address below, and the long text must be a
    // real text to be compared.
    const huge = { ...mistyped(BROADCAST), id: 7, description: 'y'.repeat(200_000) };
    await withAnswer(page, /\/sharepoint\/broadcast-attachments\/7$/, json('no files', { results: [] }), () =>
      openInApp(page, address(JSON.stringify(huge))),
    );
    await expect(details(page).locator('.box .text')).toHaveText('y'.repeat(200_000));
    // A number is shown as its text, an object as nothing.
    await expect(details(page).locator('.box .title')).toHaveText('12345');
  });
});

test.describe('information centre', () => {
  const shared = sharedSignIn('100003');
  const tiles = (page: Page) => screen(page, 'app-information-center').locator('.tile');

  for (const answer of listAnswers(FOLDER)) {
    test(`centre: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, '/sharepoint/information-center', answer, () => page.goto('/information-center'));
      await expectStanding(page, 'app-information-center');
      await expectHome(page);
    });
  }

  test('centre: one good folder among junk shows exactly that one', async () => {
    const { page } = shared;
    await withAnswer(page, '/sharepoint/information-center', oneAmongJunk(FOLDER), () =>
      page.goto('/information-center'),
    );
    await expect(tiles(page).locator('.title')).toHaveText(['Bus Timings']);
  });

  test('centre: counts that are no figure show as an empty count', async () => {
    const { page } = shared;
    const list = [
      { itemCount: { n: 3 } },
      { itemCount: [3] },
      { itemCount: true },
      { itemCount: Infinity },
      { itemCount: '7' },
      { itemCount: 0 },
    ];
    // JSON has no way to write Infinity, so stringify turns it into null. That is the only null in
    // this body, and replace changes the first one it finds; 1e999 is valid JSON that parses back
    // to Infinity.
    const body = JSON.stringify(
      list.map((f, i) => ({ ...FOLDER, uniqueId: `c-${i}`, name: `Count ${i}`, ...f })),
    ).replace('null', '1e999');
    await withAnswer(page, '/sharepoint/information-center', { name: 'odd counts', body }, () =>
      page.goto('/information-center'),
    );
    // An object, a list, true and Infinity leave a bare "#". The text '7' still counts as a
    // figure, and 0 must not be mistaken for a missing count.
    await expect(tiles(page).locator('.count')).toHaveText(['#', '#', '#', '#', '# 7', '# 0']);
  });

  test('centre: 500 folders render, scroll to the end, and the last one opens', async () => {
    const { page } = shared;
    const list = many(500, (i) => ({ ...FOLDER, uniqueId: `f-${i + 1}`, name: `Folder ${i + 1}` }));
    await withAnswer(page, '/sharepoint/information-center', json('500 folders', list), () =>
      page.goto('/information-center'),
    );
    // Here all 500 tiles are in the page at once, unlike the broadcast cards, so a plain scroll of
    // the content is enough to reach the last one.
    await expect(tiles(page)).toHaveCount(500);
    await screen(page, 'app-information-center')
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(tiles(page).last()).toBeInViewport();
    await withAnswer(
      page,
      '/sharepoint/information-folder/f-500',
      json('empty folder', { folders: [], files: [] }),
      () => tiles(page).last().click(),
    );
    await expect(screen(page, 'app-information-folder').locator('ion-header ion-title')).toHaveText('Folder 500');
  });

  const CONTENTS = { folders: [FOLDER], files: [FILE] };
  // Used for the folder screen, the sub-folder list and the gallery. The built-in names matter
  // wherever a type is looked up in a plain object: 'constructor' finds an inherited function
  // there instead of nothing.
  const contentAnswers: HostileAnswer[] = [
    ...recordAnswers(CONTENTS),
    json('folders and files that are not lists', { folders: { 0: FOLDER }, files: 'Guide.pdf' }),
    json('junk inside the lists', {
      folders: [null, 5, [], {}, mistyped(FOLDER)],
      files: [null, 'x', {}, mistyped(FILE), { name: null }],
    }),
    json('folder types that name built-in properties', {
      folders: ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'].map((folderType, i) => ({
        ...FOLDER,
        uniqueId: `p-${i}`,
        name: folderType,
        metadata: { folderType },
      })),
      files: [],
    }),
    json('metadata of the wrong type', {
      folders: [
        { ...FOLDER, metadata: 'Url' },
        { ...FOLDER, metadata: [1] },
        { ...FOLDER, metadata: null },
      ],
      files: [],
    }),
  ];

  for (const answer of contentAnswers) {
    test(`folder: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, '/sharepoint/information-folder/top', answer, () =>
        page.goto('/information-center/folder?folderId=top&folderName=Top'),
      );
      await expect(screen(page, 'app-information-folder').locator('ion-header ion-title')).toHaveText('Top');
      // Every row that did show can be tapped without harm.
      const folder = page.url();
      // Counted once, after withAnswer has lifted its route, so screens opened by the taps below
      // ask the server. Each turn finds its row again by number, because the folder may have been
      // left and reopened in between. Answers without rows skip the loop.
      const count = await screen(page, 'app-information-folder').locator('.row').count();
      for (let i = 0; i < count; i++) {
        await screen(page, 'app-information-folder').locator('.row').nth(i).click();
        // A tap may open another screen, later on a busy machine: wait for it, then come back,
        // so the next tap is on this folder's row and not on a screen about to be covered.
        await page.waitForURL((url) => url.href !== folder, { timeout: 2000 }).catch(() => undefined);
        await idle(page);
        // A tap that opens nothing runs out the wait above and stays on the folder. Going back in
        // that case would leave the folder itself and spoil the next tap.
        if (page.url() !== folder) {
          await page.goBack();
          await page.waitForURL(folder);
          await idle(page);
        }
      }
      await expectStanding(page, 'app-information-folder');
      await expectHome(page);
    });
  }

  // The folder screen above takes the unparsable bodies through the same load as these two.
  for (const gallery of [false, true]) {
    // includes compares by identity, so this drops the broken bodies only as long as recordAnswers
    // hands out the very objects of BROKEN_BODIES and not copies.
    for (const answer of contentAnswers.filter((a) => !BROKEN_BODIES.includes(a))) {
      test(`${gallery ? 'gallery' : 'sub-folder list'}: ${answer.name}`, async () => {
        const { page } = shared;
        // The folderType is spread in only for the gallery. Set to undefined it would reach the
        // address as the text "undefined".
        const query = new URLSearchParams({
          folderId: 'sub',
          folderName: 'Sub',
          ...(gallery ? { folderType: 'Gallery' } : {}),
        });
        await withAnswer(page, '/sharepoint/information-folder-details/sub', answer, () =>
          page.goto(`/information-center/details?${query}`),
        );
        await expect(screen(page, 'app-folder-details').locator('ion-header ion-title')).toHaveText('Sub');
        await expectStanding(page, 'app-folder-details');
        await expectHome(page);
      });
    }
  }

  test('folder: 500 sub-folders render, scroll to the end, and the last one opens', async () => {
    const { page } = shared;
    const folders = many(500, (i) => ({ ...FOLDER, uniqueId: `s-${i + 1}`, name: `Sub ${i + 1}` }));
    await withAnswer(page, '/sharepoint/information-folder/top', json('500 folders', { folders, files: [] }), () =>
      page.goto('/information-center/folder?folderId=top&folderName=Top'),
    );
    const rows = screen(page, 'app-information-folder').locator('.row');
    await expect(rows.first()).toBeVisible();
    // This screen draws only the rows near the visible part, unlike the tiles of the centre, so
    // the last row exists only after scrolling to the end.
    expect(await rows.count()).toBeLessThan(60);
    await scrollToEnd(screen(page, 'app-information-folder').locator('cdk-virtual-scroll-viewport'));
    const last = rows.filter({ hasText: /^Sub 500$/ });
    await expect(last).toBeInViewport();
    await withAnswer(
      page,
      '/sharepoint/information-folder-details/s-500',
      json('empty', { folders: [], files: [] }),
      () => last.click(),
    );
    await expect(screen(page, 'app-folder-details').locator('ion-header ion-title')).toHaveText('Sub 500');
  });
});

test.describe('personal documents', () => {
  const shared = sharedSignIn('100003');
  const DOCUMENT = { name: 'Offer Letter', fileName: 'offer-letter.pdf' };

  for (const answer of [...listAnswers(DOCUMENT), oneAmongJunk(DOCUMENT)]) {
    test(`documents: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, /\/epro\/documents\//, answer, () => page.goto('/personal-documents'));
      const rows = screen(page, 'app-personal-documents').locator('.row');
      // Chosen by the name that oneAmongJunk gives its answer. The two texts must stay the same,
      // or this check would quietly be skipped.
      if (answer.name === 'one good record among junk') await expect(rows).toHaveText(['Offer Letter']);
      await expectStanding(page, 'app-personal-documents');
      await expectHome(page);
    });
  }
});

test.describe('home', () => {
  const shared = sharedSignIn('100003');
  const ANNOUNCEMENT = {
    title: 'Holiday',
    description: 'The plant is closed on Friday.',
    hindiTitle: 'छुट्टी',
    hindiDescription: 'शुक्रवार',
  };

  for (const answer of [
    ...recordAnswers(ANNOUNCEMENT),
    json('announcement with huge texts', { title: 'T'.repeat(50_000), description: 'D'.repeat(200_000) }),
  ]) {
    test(`announcement: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, '/sharepoint/announcement', answer, () => page.goto('/'));
      await expectStanding(page, 'app-home');
      await expectHome(page);
    });
  }

  const BANNER_INFO = { name: 'republic-day.jpg' };
  for (const answer of listAnswers(BANNER_INFO)) {
    test(`banners information, empty cache: ${answer.name}`, async () => {
      const { page } = shared;
      // The sign-in or an earlier test may have filled the cache, and its pictures would hide what
      // this answer does to a home screen that has none.
      await clearBannerCache(page);
      await withAnswer(page, '/sharepoint/banners-information', answer, () => page.goto('/'));
      await expectStanding(page, 'app-home');
      await expectHome(page);
    });
  }

  const BANNER = { name: 'republic-day.jpg', data: '/9j/4AAQSkZJRgABAQ==' };
  // Unparsable bodies take the same way as those of the banners information above.
  const bannerAnswers = [
    ...listAnswers(BANNER).filter((a) => !BROKEN_BODIES.includes(a)),
    json('names that leave the cache directory', [
      { name: '../escape.jpg', data: BANNER.data },
      { name: '..', data: BANNER.data },
      { name: 'a/b.jpg', data: BANNER.data },
    ]),
    json('data that is no base64 picture', [{ name: 'broken.jpg', data: '%%% not base64 <script>' }]),
  ];
  for (const answer of bannerAnswers) {
    test(`banners, empty cache: ${answer.name}`, async () => {
      const { page } = shared;
      // What is already cached decides whether the pictures are fetched. With the cache full the
      // app might not ask for them, and withAnswer would wait in vain for the answer. The banners
      // information still comes from the server here.
      await clearBannerCache(page);
      await withAnswer(page, '/sharepoint/banners', answer, () => page.goto('/'));
      await expectStanding(page, 'app-home');
      await expectHome(page);
      // Reads the paths of the cached files straight from the browser's database, as the screen
      // would not show where a file went. A path ending in /banner-images/a.jpg passes the pattern
      // below, one ending in /banner-images/a/b.jpg does not.
      const names = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('Disc');
            open.onsuccess = () => {
              const db = open.result;
              const req = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
              // The connection is closed before the result is handed on, since an open one can
              // block a later upgrade or removal of the database.
              req.onsuccess = () => (db.close(), resolve(req.result.map(String)));
            };
            open.onerror = () => resolve([]);
          }),
      );
      // Only plain names, inside the cache directory.
      for (const name of names) expect(name).toMatch(/\/banner-images(\/[^/\\]+)?$/);
    });
  }
});

test.describe('payslip', () => {
  // 100005 has the PIN 1234.
  const shared = sharedSignIn('100005');
  const payslip = (page: Page) => screen(page, 'app-payslip');
  const runs = (page: Page) => payslip(page).locator('.run');

  async function enterPin(page: Page): Promise<void> {
    // Expects the PIN form, so it works only while no PIN has been accepted on the shared page.
    await page.goto('/payslip');
    await payslip(page).locator('form.pin input[type=password]').fill('1234');
    await payslip(page).locator('form.pin ion-button[type=submit]').click();
  }

  // These cases come before the real PIN is entered. Once the runs are open, the form they fill is
  // no longer shown.
  for (const answer of recordAnswers({ success: true, payslipToken: 'payslip-token' })) {
    test(`PIN login: ${answer.name} is a refused PIN`, async () => {
      const { page } = shared;
      await withAnswer(page, /\/selfservices\/login\//, answer, () => enterPin(page));
      await expect(payslip(page).locator('form.pin')).toBeVisible();
      await expect(runs(page)).toHaveCount(0);
      await expectStanding(page, 'app-payslip');
      await expectHome(page);
    });
  }

  // The tests after this one open /payslip and expect the runs without entering a PIN, so they
  // depend on this test having run first.
  test('the real PIN opens the runs', async () => {
    const { page } = shared;
    await enterPin(page);
    await expect(runs(page).first()).toBeVisible();
    await idle(page);
  });

  for (const answer of recordAnswers({ success: true, message: 'Your PIN was changed.' })) {
    test(`PIN change: ${answer.name} keeps the form open`, async () => {
      const { page } = shared;
      await page.goto('/payslip');
      await expect(runs(page).first()).toBeVisible();
      await idle(page);
      await payslip(page).locator('ion-card-content > ion-button').click();
      const form = payslip(page).locator('form.change');
      // The old PIN is the account's real one. The two new ones agree with each other, so the form
      // has no reason of its own to stop the request.
      for (const field of ['oldPin', 'newPin', 'confirmPin'])
        await form.locator(`ion-input[formcontrolname=${field}] input`).fill(field === 'oldPin' ? '1234' : '5678');
      await form.locator('ion-button[type=submit]').click();
      // Submitting only opens a question; the request leaves with the last button of that dialog,
      // so this click is what gets wrapped. The test answers it, so the server's PIN stays 1234
      // for the next round.
      await withAnswer(page, /\/selfservices\/updatePin\//, answer, () =>
        page.getByRole('alertdialog').getByRole('button').last().click(),
      );
      await dismissAlerts(page);
      await expect(form).toBeVisible();
      // The typed PIN must survive the failure, so the user can try again without filling in the
      // form anew.
      await expect(form.locator('ion-input[formcontrolname=newPin] input')).toHaveValue('5678');
      await expectStanding(page, 'app-payslip');
      await expectHome(page);
    });
  }

  for (const answer of [...listAnswers(RUN), oneAmongJunk(RUN)]) {
    test(`runs: ${answer.name}`, async () => {
      const { page } = shared;
      await withAnswer(page, /\/selfservices\/periodNumbers\//, answer, () => page.goto('/payslip'));
      await expect(payslip(page).locator('ion-select')).toBeVisible();
      // Tied to the name set in oneAmongJunk, as in the documents test: for the other answers only
      // the screen itself is checked.
      if (answer.name === 'one good record among junk')
        await expect(runs(page).locator('.label')).toHaveText(['Payslip - April 2024 #17']);
      await expectStanding(page, 'app-payslip');
      await expectHome(page);
    });
  }

  const RECORD = {
    header: { payrollName: 'ORVA', period: '2024-04-30', employeeName: 'Sunita' },
    lines: [{ earningName: 'Basic', earningAmount: 100 }],
    totalEarnings: 100,
    totalDeductions: 0,
  };
  for (const answer of recordAnswers(RECORD)) {
    test(`run details: ${answer.name}`, async () => {
      const { page } = shared;
      await page.goto('/payslip');
      await expect(runs(page).first()).toBeVisible();
      await idle(page);
      // The account's language is Hindi, so the button is looked up by its Hindi name. The real
      // list of runs was loaded before, and only the details are answered by the test.
      await withAnswer(page, /\/selfservices\/periodDetails\//, answer, () =>
        runs(page)
          .first()
          .getByRole('button', { name: nameIn('hi', 'View') })
          .click(),
      );
      // The same loop covers both outcomes. A body like '{}' is enough to open the details screen,
      // while a list, a text or an unparsable body must leave the user on the list of runs.
      if (isRecordBody(answer)) {
        // A record of sorts: the details screen shows what it can and leads back.
        await expect(screen(page, 'app-payslip-details').locator('ion-list').first()).toBeVisible();
        await expectStanding(page, 'app-payslip-details', 'back');
      } else {
        // No record at all: no navigation.
        await page.waitForTimeout(200);
        await expect(screen(page, 'app-payslip-details')).toHaveCount(0);
        await expect(payslip(page)).toBeVisible();
      }
      await expectStanding(page, 'app-payslip');
      await expectHome(page);
    });
  }

  const badRecords: [string, string][] = [
    ['not JSON', '{"header":{"payrollName":"ORVA"'],
    ['JSON text', '"payslip"'],
    ['JSON number', '17'],
    ['JSON null', 'null'],
    ['a list', JSON.stringify([RECORD])],
    ['huge and not JSON', `{"header":{"payrollName":"${'x'.repeat(300_000)}`],
  ];
  // Both screens take the record from the address. For the download screen the filter keeps three
  // of the six names: "not JSON", "a list" and "huge and not JSON".
  for (const screenName of ['details', 'download'] as const) {
    const tag = `app-payslip-${screenName}`;
    // The printable screen reads the parameter with the same parser: three cases are enough there.
    for (const [name, record] of screenName === 'details'
      ? badRecords
      : badRecords.filter(([n]) => /not JSON|list/.test(n))) {
      test(`${screenName} parameter: ${name} shows nothing`, async () => {
        const { page } = shared;
        const before = await storeContents(page);
        const url = `/payslip/${screenName}?${new URLSearchParams({ payslipDetails: record, employeeDepartment: 'Packaging', periodId: '17' })}`;
        if (name.startsWith('huge')) await openInApp(page, url);
        else await page.goto(url);
        await expect(screen(page, tag).locator('ion-header ion-title')).toBeVisible();
        // One selector serves both screens: tables and lists on the details screen, .payslip-print
        // on the printable one. The header was awaited first, so zero means nothing was drawn for
        // this record.
        await expect(screen(page, tag).locator('ion-content table, ion-content ion-list, .payslip-print')).toHaveCount(
          0,
        );
        expect(await storeContents(page)).toEqual(before);
        // With 'back' the screen is left again, which the count of zero after it confirms. The
        // walk home then starts from wherever that led.
        await expectStanding(page, tag, 'back');
        await expect(screen(page, tag)).toHaveCount(0);
        await goHome(page);
      });
    }
  }

  test('details parameter: wrong types everywhere and 2,000 lines show what they can', async () => {
    const { page } = shared;
    // Wrong types are spread over header, lines and totals. Of the 2,003 entries in lines, the
    // null, the text and the empty list must give no row, and the unusable deductions must not
    // cost a line its earnings.
    const record = {
      header: mistyped({ ...RECORD.header, employeeId: '100005', joinDate: '2015-03-01' }),
      lines: [
        ...many(2000, (i) => ({
          earningName: `Line ${i}`,
          earningAmount: i,
          deductionName: null,
          deductionAmount: { x: 1 },
        })),
        null,
        'x',
        [],
      ],
      totalEarnings: { sum: 1 },
      totalDeductions: [5],
    };
    await openInApp(
      page,
      `/payslip/details?${new URLSearchParams({ payslipDetails: JSON.stringify(record), employeeDepartment: 'Packaging', periodId: '17' })}`,
    );
    const rows = screen(page, 'app-payslip-details').locator('table.earnings tbody tr');
    await expect(rows).toHaveCount(2000);
    await expect(rows.last().locator('td').first()).toHaveText('Line 1999');
    await expectStanding(page, 'app-payslip-details', 'back');
    await expect(screen(page, 'app-payslip-details')).toHaveCount(0);
    await goHome(page);
  });
});

test.describe('payslip PIN registration', () => {
  // 100003 has no PIN; the answers below come from the test, so none gets registered.
  const shared = sharedSignIn('100003');
  for (const answer of recordAnswers({ success: true, message: 'PIN registered', payslipToken: 'payslip-token' })) {
    test(`registration: ${answer.name} is a refused PIN`, async () => {
      const { page } = shared;
      // The registration form is expected only for an account without a PIN. The stored user tells
      // which it is, and the test is skipped rather than failed when another run has registered
      // one.
      test.skip(
        (JSON.parse((await storeContents(page))['currentUser']!) as User).isRegistered === true,
        'the account has a PIN already',
      );
      await page.goto('/payslip');
      const form = screen(page, 'app-payslip').locator('form.register');
      await expect(form).toBeVisible();
      await form.locator('ion-input[formcontrolname=newPinCode] input').fill('0246');
      await form.locator('ion-input[formcontrolname=confirmPinCode] input').fill('0246');
      await withAnswer(page, /\/selfservices\/registerpin\//, answer, () =>
        form.locator('ion-button[type=submit]').click(),
      );
      await dismissAlerts(page);
      await expect(form).toBeVisible();
      // The list of runs comes with an ion-select. None may appear, even for an answer that
      // carries a payslip token among its fields.
      await expect(screen(page, 'app-payslip').locator('ion-select')).toHaveCount(0);
      await expectStanding(page, 'app-payslip');
      await expectHome(page);
    });
  }
});

test.describe('account screens', () => {
  const shared = sharedSignIn('100003');

  const languageAnswers = recordAnswers({ success: true, message: 'Your changes were saved successfully.' });
  for (const answer of languageAnswers) {
    test(`change language: ${answer.name}`, async () => {
      const { page } = shared;
      await page.goto('/change-language');
      // Read anew in each test, because an accepted change on the shared page stays for the next
      // one. The choice is then whichever language is not in use: from 'en' it picks Hindi, from
      // 'hi' English, so a change is always asked for.
      const current = (JSON.parse((await storeContents(page))['currentUser']!) as User).language!;
      const [choice, code] = current === 'hi' ? ['English', 'en'] : ['Hindi', 'hi'];
      // What the app may count as done: any answer at all that is not a refusal.
      const done = !BROKEN_BODIES.includes(answer);
      await withAnswer(
        page,
        '/authentication/changelanguage',
        answer,
        () => screen(page, 'app-change-language').locator('ion-item').filter({ hasText: choice }).click(),
        (before, after) => {
          const expected = { ...before };
          // The store is compared as text. Spreading the old user and then setting language keeps
          // that key in its old place, so the expected text matches only if nothing but the
          // language changed.
          if (done) expected['currentUser'] = JSON.stringify({ ...JSON.parse(before['currentUser']!), language: code });
          expect(after).toEqual(expected);
        },
      );
      await dismissAlerts(page);
      if (done) await expectHome(page);
      else {
        // A change that failed must not reach the page either: its lang attribute still names the
        // old language.
        await expect(page.locator('html')).toHaveAttribute('lang', current);
        await expectStanding(page, 'app-change-language');
        await expectHome(page);
      }
    });
  }

  // Stricter than the language change: none of these answers may count as done, not even one that
  // parses. The app has to stay on /change-password.
  for (const answer of recordAnswers({ success: true, message: 'Your changes were saved successfully.' })) {
    test(`change password: ${answer.name} changes nothing`, async () => {
      const { page } = shared;
      await page.goto('/change-password');
      const form = screen(page, 'app-change-password');
      await form.locator('ion-input[formcontrolname=oldPwd] input').fill('Orva2025');
      // Typed into the form only. The request is answered by the test, so the account keeps its
      // old password for the blocks that sign in with it.
      await form.locator('ion-input[formcontrolname=newPwd] input').fill('Orva2026x');
      await form.locator('ion-input[formcontrolname=confirmPwd] input').fill('Orva2026x');
      await withAnswer(page, '/authentication/changepassword', answer, () => form.locator('ion-button.change').click());
      await dismissAlerts(page);
      await expect(page).toHaveURL(/\/change-password$/);
      await expectStanding(page, 'app-change-password');
      await expectHome(page);
    });
  }
});

test.describe('sign-in answers, profile and side menu', () => {
  const shared = sharedSignIn(null);
  let real: { user: Record<string, unknown>; employee: Record<string, unknown> };

  // A real sign-in supplies a complete user and employee to spoil one part at a time. It goes
  // through the recording request fixture, so its password and tokens are noted as secrets too.
  test.beforeAll(async ({ request }) => {
    const response = await request.post(`${API_URL}/authentication/login`, {
      data: { username: '100003', password: 'Orva2025' },
    });
    real = (await response.json()) as typeof real;
  });

  async function signInWith(page: Page, answer: HostileAnswer): Promise<void> {
    await page.goto('/login');
    await expect(page.getByText('Please login to continue')).toBeVisible();
    // Each case needs a signed-out page to begin with. This catches a predecessor that left
    // something behind before it can confuse the result.
    expect(await storeContents(page)).toEqual({});
    // Routed by hand and not through withAnswer, because an accepted sign-in is meant to change
    // the store and each caller has its own expectation of it.
    const unroute = await answerWith(page, '/authentication/login', answer);
    try {
      const answered = page.waitForResponse((r) => r.url().endsWith('/authentication/login'));
      await page.getByRole('textbox', { name: 'Employee No' }).fill('100003');
      await page.getByRole('textbox', { name: 'Password' }).fill('Orva2025');
      await page.getByRole('button', { name: 'Continue' }).click();
      await answered;
      await idle(page);
    } finally {
      await unroute();
    }
  }

  for (const answer of recordAnswers({ success: true, user: {}, employee: {} })) {
    test(`login: ${answer.name} signs nobody in and stores nothing`, async () => {
      const { page } = shared;
      await signInWith(page, answer);
      await dismissAlerts(page);
      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
      expect(await storeContents(page)).toEqual({});
    });
  }

  // The bodies are functions because this list is built while the tests are declared, when `real`
  // has no value yet. They are called inside the test, after beforeAll has filled it.
  const accepted: [string, () => object][] = [
    ['employee fields of the wrong type', () => ({ ...real, employee: mistyped(real.employee) })],
    [
      'employee fields null',
      () => ({ ...real, employee: Object.fromEntries(Object.keys(real.employee).map((k) => [k, null])) }),
    ],
    ['no employee', () => ({ ...real, employee: undefined })],
    ['employee a list', () => ({ ...real, employee: [real.employee] })],
    ['employee a text', () => ({ ...real, employee: 'Priya Nair' })],
    [
      'user texts of the wrong type',
      () => ({
        ...real,
        user: {
          ...real.user,
          language: 12345,
          phoneNumber: { e164: '+91' },
          isRegistered: 'yes',
          password: 'Orva2025',
        },
      }),
    ],
  ];
  for (const [name, body] of accepted) {
    test(`login: ${name}; profile, side menu and payslip screen still stand`, async () => {
      const { page } = shared;
      await signInWith(page, json(name, body()));
      await expect(screen(page, 'app-home')).toBeVisible();
      const stored = await storeContents(page);
      // The last case puts the password into the answered user. Whatever else is kept of that
      // user, the password must not reach the store.
      expect(stored['currentUser']).not.toContain('Orva2025');
      // The payslip screen comes last on purpose: the side menu is opened from it right after the
      // loop.
      for (const [tag, path] of [
        ['app-profile', '/profile'],
        ['app-payslip', '/payslip'],
      ] as const) {
        await page.goto(path);
        await expect(screen(page, tag).locator('ion-header ion-title')).toBeVisible();
        await idle(page);
      }
      await screen(page, 'app-payslip').locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').nth(5).click(); // Profile
      await expect(screen(page, 'app-profile').locator('.avatar')).toBeVisible();
      // This button signs out, which empties the store again, as signInWith demands at the start
      // of the next case.
      await screen(page, 'app-profile').locator('ion-button[color=danger]').click();
      await expect(page).toHaveURL(/\/login/);
      await expect.poll(() => storeContents(page)).toEqual({});
    });
  }
});

test.describe('translation files', () => {
  const shared = sharedSignIn('100003');
  // A list is valid JSON but holds no texts by name, so it gets past parsing and tests the step
  // after it.
  const answers = [...BROKEN_BODIES, json('a list', ['Home'])];
  for (const answer of answers) {
    test(`notifications with translations that are ${answer.name}`, async () => {
      const { page } = shared;
      // The route stays for the whole walk through the screens, while withAnswer would lift it
      // after the first answer.
      const unroute = await answerWith(page, /\/assets\/i18n\/\w+\.json$/, answer);
      const before = await storeContents(page);
      try {
        await page.goto('/notifications');
        // The English text has to show although no usable translation file was delivered.
        await expect(page.getByText('No notifications found.')).toBeVisible();
        await idle(page);
        await expectStanding(page, 'app-notifications');
        await expectHome(page);
        await screen(page, 'app-home').getByRole('link', { name: 'Notifications' }).click();
        await screen(page, 'app-notifications').locator('ion-content ion-button').click();
        await expectHome(page);
      } finally {
        await unroute();
      }
      // Compared after the route is gone, so a failure here cannot leave the broken translations
      // on the shared page.
      expect(await storeContents(page)).toEqual(before);
    });
  }
});

test.describe('the pipeline under hostile bodies', () => {
  const shared = sharedSignIn('100003');
  const alert = (page: Page) => page.getByRole('alertdialog');

  test('success false with a message that is markup shows it as text and runs nothing', async () => {
    const { page } = shared;
    // Were this treated as markup, the alert's text would be only "Refused" and the failed image
    // would set window.__hostile. The checks below look at both: the tags must be readable as text
    // and the variable must not exist.
    const message = '<img src=x onerror="window.__hostile=1"><b>Refused</b>';
    await withAnswer(page, '/sharepoint/broadcasts', json('refusal', { success: false, message }), () =>
      page.goto('/broadcasts'),
    );
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(alert(page).locator('.alert-message')).toHaveText(message);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectStanding(page, 'app-broadcasts');
    await expectHome(page);
  });

  // The wrong message is tried with success true as well as false, so neither outcome may turn a
  // value that is no usable text into an alert.
  for (const [name, body] of [
    ['a message that is a number', { success: false, message: 404 }],
    ['a message that is an object', { success: true, message: { text: 'x' } }],
    ['an empty message', { success: false, message: '' }],
  ] as const) {
    test(`${name} opens no alert`, async () => {
      const { page } = shared;
      await withAnswer(page, '/sharepoint/broadcasts', json(name, body), () => page.goto('/broadcasts'));
      await page.waitForTimeout(300);
      await expect(alert(page)).toHaveCount(0);
      await expectStanding(page, 'app-broadcasts');
      await expectHome(page);
    });
  }

  test('a 500 with an HTML page opens no alert and keeps the sign-in', async () => {
    const { page } = shared;
    // That the sign-in survives is checked by withAnswer itself: without an `allowed` callback the
    // store must be exactly as before.
    await withAnswer(page, '/sharepoint/broadcasts', { ...BROKEN_BODIES[2]!, status: 500 }, () =>
      page.goto('/broadcasts'),
    );
    await page.waitForTimeout(300);
    await expect(alert(page)).toHaveCount(0);
    await expectStanding(page, 'app-broadcasts');
    await expectHome(page);
  });

  test('an expired token whose renewal answers junk: unparsable answers keep the sign-in, any other signs out', async ({
    request,
  }) => {
    const { page } = shared;
    // The order of BROKEN_BODIES matters here: the first three must be the unparsable ones, while
    // the fourth and fifth are expected to end the session.
    const unparsable = BROKEN_BODIES.slice(0, 3);
    const signingOut = [
      BROKEN_BODIES[3]!,
      BROKEN_BODIES[4]!,
      json('a token that is a number', { accessToken: 12345, refreshToken: 5 }),
      json('a list', [{ accessToken: 'x' }]),
    ];
    // The answers that keep the sign-in go first, so those rounds need no new one. Each round that
    // signs out signs in again at its end, which also leaves the page ready for the next test.
    for (const answer of [...unparsable, ...signingOut]) {
      const { accessToken: expired } = await admin(request, 'tokens/expired-access', { username: '100003' });
      await storeAccessToken(page, expired);
      const before = await storeContents(page);
      const renewals: string[] = [];
      const watch = (r: { url(): string }) =>
        r.url().endsWith('/authentication/refresh-token') && renewals.push(r.url());
      page.on('request', watch);
      // The store check is switched off by the empty callback, because the outcome depends on the
      // answer and is checked right after.
      await withAnswer(
        page,
        '/authentication/refresh-token',
        answer,
        () => page.goto('/broadcasts'),
        () => undefined,
      );
      // Where nothing may change, one comparison is enough. A sign-out clears the store in its own
      // time, so that side is polled.
      if (unparsable.includes(answer)) expect(await storeContents(page), answer.name).toEqual(before);
      else await expect.poll(() => signedOutLeftovers(page), { message: answer.name }).toEqual({});
      page.off('request', watch);
      // Exactly one attempt: a useless answer must not make the app ask for a renewal again and
      // again.
      expect(renewals, answer.name).toHaveLength(1);
      await expect(screen(page, 'app-broadcasts').locator('ion-header ion-title')).toBeVisible();
      // Leaving now would renew the token for real; the next round stores another expired one.
      if (!unparsable.includes(answer)) {
        await expectStanding(page, 'app-broadcasts');
        await expect(page).toHaveURL(/\/login/);
        await signedIn(page, '100003');
      }
    }
  });

  test('a 401 with an HTML page for a token that ran out on the way renews once and comes back on the same screen', async ({
    request,
  }) => {
    const { page } = shared;
    // An access token of 8 s, which the refused request outlives on its way.
    const session = await admin(request, 'tokens/short-session', { username: '100003', accessTtl: 8 });
    // Both tokens are replaced together, so the renewal uses the refresh token that belongs to the
    // short session.
    await storeUserFields(page, { token: session.accessToken, refreshToken: session.refreshToken });
    // The middle part of the token holds its claims as base64url JSON. Its exp is in seconds,
    // hence the factor of 1000 to compare it with Date.now().
    const { exp } = JSON.parse(Buffer.from(session.accessToken.split('.')[1]!, 'base64url').toString()) as {
      exp: number;
    };
    const expiresAt = exp * 1000;
    const renewals: string[] = [];
    const watch = (r: { url(): string }) => r.url().endsWith('/authentication/refresh-token') && renewals.push(r.url());
    page.on('request', watch);
    const html = BROKEN_BODIES[2]!;
    // Once: after the reload the renewed token must meet the real answer, as a new 401 would sign out.
    await page.route(
      `${API_URL}/sharepoint/broadcasts`,
      async (route) => {
        // Holds the request until half a second after the token has run out: with 6 s left it
        // waits 6.5 s. The token was thus good when the request left and is expired when the 401
        // arrives. Math.max covers a token that is already past its time.
        await new Promise((r) => setTimeout(r, Math.max(0, expiresAt + 500 - Date.now())));
        // The answer has to name the app's origin in access-control-allow-origin; without it the
        // browser would hide the 401 from the app and report a network failure instead.
        await route
          .fulfill({
            status: 401,
            headers: {
              'content-type': html.contentType ?? 'text/html',
              'access-control-allow-origin': new URL(page.url()).origin,
            },
            body: html.body,
          })
          .catch(() => undefined);
      },
      { times: 1 },
    );
    await page.goto('/broadcasts');
    // The renewal reloads the app; a read that meets the reload is simply tried again.
    const storedToken = () =>
      storeContents(page).then(
        (s) => (s['currentUser'] ? (JSON.parse(s['currentUser']) as User).token : null),
        () => session.accessToken,
      );
    // Twenty seconds leave room for the token's 8 s, the half second on top, the renewal and the
    // reload.
    await expect.poll(storedToken, { timeout: 20_000 }).not.toBe(session.accessToken);
    await expect(page).toHaveURL(/\/broadcasts$/);
    await expect(screen(page, 'app-broadcasts').locator('.notice').first()).toBeVisible();
    page.off('request', watch);
    // The reload after the renewal asks again, now with the new token and a real answer.
    expect(renewals).toHaveLength(1);
    await expectStanding(page, 'app-broadcasts');
    await expectHome(page);
  });

  for (const [status, body] of [
    [401, BROKEN_BODIES[1]!],
    [400, BROKEN_BODIES[2]!],
  ] as const) {
    test(`a ${status} with ${body.name} signs out (the token is still valid)`, async () => {
      const { page } = shared;
      const signOutAlert = page
        .locator('ion-alert .alert-message')
        .filter({ hasText: 'Logged out due to authentication mismatch' });
      // Only the 400 announces itself with an alert. The wait begins before the request because
      // the alert closes without a click, and one looked for afterwards might already be gone.
      const shown = status === 400 ? signOutAlert.waitFor() : Promise.resolve();
      await withAnswer(
        page,
        '/sharepoint/broadcasts',
        { ...body, status },
        () => page.goto('/broadcasts'),
        () => undefined,
      );
      await shown;
      await expect.poll(() => signedOutLeftovers(page)).toEqual({});
      await expect(screen(page, 'app-broadcasts').locator('ion-header ion-title')).toBeVisible();
      // Nobody presses a button here: the alert has to go away by itself within five seconds.
      await expect(alert(page)).toHaveCount(0, { timeout: 5000 });
      // The sign-out leaves the user on the same screen. Only the next step through the menu leads
      // to the login page.
      await screen(page, 'app-broadcasts').locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item').first().click();
      await expect(page).toHaveURL(/\/login/);
      // Signs in again, since the next case starts on the same page and needs a valid session.
      await signedIn(page, '100003');
    });
  }
});
