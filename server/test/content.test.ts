/*
 * Runs the information centre and broadcast routes through a started app and checks their JSON,
 * downloads and refusals, then the header, media type and seeding functions directly. The first
 * hook starts one harness and signs in; `request` and `json` use that token, and `library` walks
 * the folders through the same routes a client would use. Tests on this shared harness only read.
 * The test that changes broadcasts starts its own harness, and the seeding test opens its own
 * databases.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.js';
import { openDatabase } from '../src/db.js';
import { contentDisposition, mediaTypeOf } from '../src/routes/content/files.js';
import { sharepoint } from '../src/routes/sharepoint.js';
import { DEMO_BROADCASTS, DEMO_FOLDERS, HOME_TILE_FOLDERS, seedSharepointContent } from '../src/seed/content.js';
import { expectDownload, filenameOf } from './file-formats.js';
import { type Harness, startHarness } from './harness.js';
import { anyBoolean, anyNumber, anyObject, anyString, stringMatching } from './matchers.js';

/*
 * The information centre and the broadcasts as the app reads them: the fields it takes,
 * the cases its screens tell apart, and downloads that serve stored bytes and nothing else.
 */

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The keys double as the prefixes of the translated fields: `hindi` leads to `hindiTitle` and
 * `hindiDescription`. A pattern matches as soon as one character belongs to the script, so digits
 * and Latin words may stand beside it.
 */
const SCRIPTS = { hindi: /\p{Script=Devanagari}/u, tamil: /\p{Script=Tamil}/u, urdu: /\p{Script=Arabic}/u } as const;

/**
 * For a folder of type `Url`, `description` holds the link address instead of a text.
 */
interface Metadata {
  folderType: string;
  description: string;
  hindiTitle: string;
  tamilTitle: string;
  urduTitle: string;
}
/**
 * `itemCount` covers the direct subfolders and files, not those further down. `metadata` is null,
 * but still present, for a folder without list item fields.
 */
interface Folder {
  uniqueId: string;
  name: string;
  itemCount: number;
  metadata: Metadata | null;
}
/**
 * `length` is the size in bytes. `properties` holds a `url` for video links and is an empty object
 * for other files.
 */
interface File {
  uniqueId: string;
  name: string;
  length: number;
  properties: { url?: string };
}
/**
 * One level of the tree: subfolders come as records, and their own contents need another request.
 */
interface Contents {
  folders: Folder[];
  files: File[];
}
/**
 * The index signature lets tests read the text fields by a name they build, such as `tamilTitle`.
 * `attachments` is a flag of its own and need not agree with the attachment list.
 */
interface Broadcast {
  id: number;
  created: string;
  attachments: boolean;
  [field: string]: unknown;
}

let h: Harness;
/**
 * The default argument of `request` is evaluated at each call, so it picks up the value that the
 * hook assigns after this module has loaded.
 */
let token: string;
beforeAll(async () => {
  h = await startHarness();
  ({ token } = await h.signIn('100003', 'Orva2025'));
});
afterAll(() => h.app.close());

/** A GET with the signed-in user's token, another token, or (null) none. */
const request = (path: string, bearer: string | null = token) =>
  h.app.inject({
    method: 'GET',
    url: `/api${path}`,
    headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
  });

async function json<T>(path: string): Promise<T> {
  const response = await request(path);
  // Comparing the path together with the status puts the path into the failure message, which
  // matters when `library` sends many requests in a row. The same pairing is used in other loops
  // below.
  expect([path, response.statusCode]).toEqual([path, 200]);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<T>();
}

/**
 * Encodes a name as one path segment: "Shift Roster #12.xlsx" becomes
 * "Shift%20Roster%20%2312.xlsx". Left as it is, the "#" would start a fragment and cut the name
 * short.
 */
const segment = encodeURIComponent;
const fileUrl = (file: File) => `/sharepoint/information-folder-file/${file.uniqueId}/${segment(file.name)}`;

interface Node {
  folder: Folder;
  level: number;
  contents: Contents;
}

/** The whole library: every folder with its level (1 = top) and contents, as the app would fetch them. */
async function library(): Promise<Node[]> {
  const nodes: Node[] = [];
  // Goes depth first, one request at a time, and records a folder before its children. The
  // top-level folders therefore keep the order the server sent, which the check on the position of
  // "Forms" relies on.
  const visit = async (folder: Folder, level: number) => {
    // Top-level folders are read through one route and deeper ones through another, so the walk
    // exercises both.
    const path = level === 1 ? 'information-folder' : 'information-folder-details';
    const contents = await json<Contents>(`/sharepoint/${path}/${folder.uniqueId}`);
    nodes.push({ folder, level, contents });
    for (const child of contents.folders) await visit(child, level + 1);
  };
  for (const folder of await json<Folder[]>('/sharepoint/information-center')) await visit(folder, 1);
  return nodes;
}

const byName = <T extends { name: string }>(records: readonly T[], name: string) => {
  const record = records.find((r) => r.name === name);
  // Fails with the missing name as its message, and makes the non-null assertion on the next line
  // hold.
  expect(record, name).toBeDefined();
  return record!;
};

/** The video id by the app's rule: after the last "youtu.be/" or "watch?v=", up to "#", "&" or "?". */
function videoId(url: string): string | undefined {
  const marker = Math.max(url.lastIndexOf('youtu.be/') + 9, url.lastIndexOf('watch?v=') + 8);
  if (marker < 9) return undefined;
  // The pattern can match an empty string, so `exec` does not return null here; an address that
  // ends at the marker gives an empty id.
  return /^[^#&?]*/.exec(url.slice(marker))![0];
}

describe('the fields the app reads', () => {
  const folderFields = (folder: Folder) => {
    // `metadata` has to be there as a key even when its value is null. Further keys are allowed.
    expect(Object.keys(folder)).toEqual(expect.arrayContaining(['uniqueId', 'name', 'itemCount', 'metadata']));
    expect(folder).toMatchObject({
      uniqueId: stringMatching(GUID),
      name: anyString,
      itemCount: anyNumber,
    });
    if (folder.metadata !== null) {
      expect(folder.metadata).toMatchObject({
        folderType: stringMatching(/^(Detail|Gallery|Url)$/),
        description: anyString,
        hindiTitle: anyString,
        tamilTitle: anyString,
        urduTitle: anyString,
      });
    }
  };
  const fileFields = (file: File) => {
    expect(file).toMatchObject({
      uniqueId: stringMatching(GUID),
      name: anyString,
      properties: anyObject,
    });
  };
  const contentsFields = (body: Contents) => {
    // Exactly these two keys are allowed, unlike in the folder records, where more may appear.
    expect(Object.keys(body).sort()).toEqual(['files', 'folders']);
    body.folders.forEach(folderFields);
    body.files.forEach(fileFields);
    // The number of records goes back to the table test, which requires at least one; otherwise
    // the loops above would pass on empty lists.
    return body.folders.length + body.files.length;
  };
  const texts = [
    'title',
    'hindiTitle',
    'tamilTitle',
    'urduTitle',
    'description',
    'hindiDescription',
    'tamilDescription',
    'urduDescription',
  ];

  // Each row has a test name, a path, and a check that returns how many records it saw. Typing the
  // parameter as `never` lets checks with different body types share one array type, since a
  // function accepting any body type is assignable to it.
  const table: Array<[string, string, (body: never) => number]> = [
    [
      'information-center',
      '/sharepoint/information-center',
      (body: Folder[]) => (body.forEach(folderFields), body.length),
    ],
    ['information-folder', `/sharepoint/information-folder/${HOME_TILE_FOLDERS.busTimings.uniqueId}`, contentsFields],
    [
      'information-folder-details',
      `/sharepoint/information-folder-details/${DEMO_FOLDERS.machineSafetyVideos}`,
      contentsFields,
    ],
    [
      'broadcasts',
      '/sharepoint/broadcasts',
      (body: Broadcast[]) => {
        for (const broadcast of body) {
          expect(broadcast).toMatchObject({
            id: anyNumber,
            cmsDepartment: anyString,
            created: anyString,
            attachments: anyBoolean,
            ...Object.fromEntries(texts.map((field) => [field, anyString])),
          });
          // The list carries the flag only; the file names come from the attachment route of the
          // single broadcast.
          expect(broadcast).not.toHaveProperty('attachmentFiles');
        }
        return body.length;
      },
    ],
    [
      'broadcast-attachments',
      `/sharepoint/broadcast-attachments/${DEMO_BROADCASTS.manyAttachments}`,
      (body: { results: Array<{ fileName: string }> }) => {
        for (const attachment of body.results) expect(attachment).toMatchObject({ fileName: anyString });
        return body.results.length;
      },
    ],
  ];

  it.each(table)('%s', async (_name, path, check) => {
    const response = await request(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json<never>();
    // A row fails if its route answers with an empty list, because then no field was checked.
    expect(check(body)).toBeGreaterThan(0);
    // The app shows any `message` in an alert.
    expect(response.body).not.toMatch(/"(message|success)"/);
  });

  it('sends each broadcast time as a UTC date-time, newest first, some of them afternoon hours', async () => {
    const broadcasts = await json<Broadcast[]>('/sharepoint/broadcasts');
    const times = broadcasts.map((b) => {
      // The pattern demands whole seconds and a final "Z", so a time with milliseconds or a
      // numeric offset fails before it is parsed.
      expect(b.created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
      return Date.parse(b.created);
    });
    // Sorts a copy, since `sort` changes the array in place and would otherwise make the
    // comparison pass whatever the order. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Shifting the time and then reading its UTC hour gives the local hour at that offset,
    // whatever time zone the test machine uses. For example, 07:00Z is hour 7 at offset 0 and hour
    // 12 at offset 330, as 330 minutes are five and a half hours.
    const hours = (offsetMinutes: number) => times.map((t) => new Date(t + offsetMinutes * 60_000).getUTCHours());
    // Whether the phone is on UTC or on India time, a PM hour is among them, and an AM one.
    for (const offset of [0, 330]) {
      expect(hours(offset).some((hour) => hour >= 12)).toBe(true);
      expect(hours(offset).some((hour) => hour < 12)).toBe(true);
    }
  });
});

describe('the seeded library', () => {
  let nodes: Node[];
  beforeAll(async () => {
    // The walk takes a request per folder, so its result is kept for all tests in this group. They
    // must not change the nodes.
    nodes = await library();
  });
  const node = (id: string) => nodes.find((n) => n.folder.uniqueId === id)!;
  const allFiles = () => nodes.flatMap((n) => n.contents.files);

  it('has the four home-tile folders at the top, under their fixed ids and names', () => {
    const top = nodes.filter((n) => n.level === 1).map((n) => n.folder);
    for (const { uniqueId, name } of Object.values(HOME_TILE_FOLDERS)) {
      expect(top.find((folder) => folder.uniqueId === uniqueId)?.name).toBe(name);
    }
  });

  it('has the library\'s "Forms", which the app hides, beside a "forms" it shows', () => {
    const names = nodes.filter((n) => n.level === 1).map((n) => n.folder.name);
    expect(names.filter((name) => name === 'Forms')).toHaveLength(1);
    expect(names.filter((name) => name === 'forms')).toHaveLength(1);
    // Hiding "Forms" shifts the tiles after it into the other column.
    expect(names.indexOf('Forms')).toBeLessThan(names.length - 2);
  });

  it('counts the items of every folder right', () => {
    for (const { folder, contents } of nodes) {
      // The two sides come from different answers: the count from the listing that named the
      // folder, the contents from the request for the folder itself.
      expect([folder.name, folder.itemCount]).toEqual([folder.name, contents.folders.length + contents.files.length]);
    }
  });

  it('titles every folder with metadata in Hindi, Tamil and Urdu, each in its script', () => {
    const titled = nodes.filter((n) => n.folder.metadata !== null);
    // Keeps the loop below from passing because few or no folders have metadata.
    expect(titled.length).toBeGreaterThan(15);
    for (const { folder } of titled) {
      // English names are limited to printable ASCII, from the blank to the tilde.
      expect(folder.name).toMatch(/^[\x20-\x7e]+$/);
      for (const [language, script] of Object.entries(SCRIPTS)) {
        expect([folder.name, folder.metadata![`${language}Title` as keyof Metadata]]).toEqual([
          folder.name,
          stringMatching(script),
        ]);
      }
    }
    // Folders without list item fields: the library's "Forms" and one below a top-level folder.
    expect(nodes.filter((n) => n.folder.metadata === null).map((n) => [n.folder.name, n.level])).toEqual([
      ['Forms', 1],
      ['Old Templates', 2],
    ]);
  });

  it('has link folders with web addresses below a top-level folder and one level deeper, and one that is no web address', () => {
    const links = nodes.filter((n) => n.folder.metadata?.folderType === 'Url');
    const at = (level: number) =>
      links.filter((n) => n.level === level && n.folder.metadata!.description.startsWith('https://'));
    expect(at(2).length).toBeGreaterThan(0);
    expect(at(3).length).toBeGreaterThan(0);
    for (const { folder } of [...at(2), ...at(3)]) expect(() => new URL(folder.metadata!.description)).not.toThrow();
    // The description reaches the client exactly as stored, also when its scheme is not a web one.
    expect(node(DEMO_FOLDERS.oldIntranetPage)).toMatchObject({
      level: 2,
      folder: { metadata: { folderType: 'Url', description: 'javascript:alert(1)' } },
    });
    // A gallery reached from a sub-folder screen, which the app shows as a list.
    expect(nodes.some((n) => n.level === 3 && n.folder.metadata?.folderType === 'Gallery')).toBe(true);
  });

  it('has a gallery of JPEG and PNG pictures, a PDF, and video links in any case of ".url"', () => {
    const gallery = node(DEMO_FOLDERS.machineSafetyVideos);
    expect(gallery.folder.metadata?.folderType).toBe('Gallery');
    const names = gallery.contents.files.map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['Clip.URL', 'Video Notes.pdf']));
    expect(byName(gallery.contents.files, 'Clip.URL').properties.url).toMatch(/^https:\/\/youtu\.be\//);

    const galleryFiles = nodes
      .filter((n) => n.folder.metadata?.folderType === 'Gallery')
      .flatMap((n) => n.contents.files);
    // The pictures and the PDF may be spread over several galleries; each extension has to occur
    // in at least one of them.
    for (const extension of ['.jpg', '.png', '.pdf'])
      expect(galleryFiles.some((f) => f.name.endsWith(extension))).toBe(true);
  });

  it('gives every video link an address the player can embed, and only video links one', async () => {
    // The `i` flag matters: the library holds both ".url" and ".URL", and the app has to treat
    // both as video links.
    const videos = allFiles().filter((f) => /\.url$/i.test(f.name));
    const watchPages = videos.filter((f) => f.properties.url?.includes('watch?v='));
    const shortLinks = videos.filter((f) => f.properties.url?.startsWith('https://youtu.be/'));
    // Both address forms must occur, so that the loop below takes `videoId` through each of its
    // markers.
    expect([watchPages.length > 0, shortLinks.length > 0]).toEqual([true, true]);
    for (const video of videos) {
      // YouTube ids have 11 characters. A link without an address falls back to an empty string,
      // for which `videoId` returns undefined, so the comparison fails and names the file.
      expect([video.name, videoId(video.properties.url ?? '')?.length]).toEqual([video.name, 11]);
      // The shortcut file itself points at the same page.
      const response = await request(fileUrl(video));
      // Internet shortcut files are line based, and the text is expected with a CRLF after the
      // address. The listing and the stored bytes must name the same address.
      expect(expectDownload(response, video.name)).toContain(`URL=${video.properties.url}\r\n`);
    }
    for (const file of allFiles().filter((f) => !/\.url$/i.test(f.name)))
      expect([file.name, file.properties]).toEqual([file.name, {}]);
  });

  it('serves every file as its bytes, of its real type and length', async () => {
    const files = allFiles();
    // Takes what follows the last dot and keeps its case, so "url" and "URL" count as two kinds,
    // and so do "pdf" and "PDF".
    const kinds = new Set(files.map((f) => f.name.slice(f.name.lastIndexOf('.') + 1)));
    expect([...kinds]).toEqual(
      expect.arrayContaining(['pdf', 'docx', 'xlsx', 'jpg', 'jpeg', 'png', 'txt', 'url', 'URL', 'PDF']),
    );
    for (const file of files) {
      const response = await request(fileUrl(file));
      expectDownload(response, file.name);
      // `rawPayload` is the undecoded body, so this compares bytes. A length counted in characters
      // would differ for text outside ASCII.
      expect([file.name, file.length]).toEqual([file.name, response.rawPayload.length]);
    }
    // Ids are unique across the library, so an id alone names one file.
    expect(new Set(files.map((f) => f.uniqueId)).size).toBe(files.length);
  });
});

describe('the seeded broadcasts', () => {
  let broadcasts: Broadcast[];
  beforeAll(async () => {
    broadcasts = await json<Broadcast[]>('/sharepoint/broadcasts');
  });
  // Keeps the order in which the server lists the names, since the cases below compare whole
  // arrays.
  const attachmentsOf = async (id: number) =>
    (await json<{ results: Array<{ fileName: string }> }>(`/sharepoint/broadcast-attachments/${id}`)).results.map(
      (a) => a.fileName,
    );
  // Gives undefined for an id that is not in the list, which matches neither true nor false, so a
  // missing broadcast fails its case.
  const flag = (id: number) => broadcasts.find((b) => b.id === id)?.attachments;

  it('are written in the four languages, each in its script', () => {
    for (const broadcast of broadcasts) {
      expect(broadcast['title']).toMatch(/^[\x20-\x7e]+$/);
      for (const [language, script] of Object.entries(SCRIPTS)) {
        expect(broadcast[`${language}Title`]).toMatch(script);
        expect(broadcast[`${language}Description`]).toMatch(script);
      }
    }
  });

  // The four rows cover every pairing of flag and list. The two come from different routes, and
  // the server must not derive one from the other: a client has to cope with a set flag and no
  // files, and with a leftover file and no flag.
  it.each([
    ['with attachments', DEMO_BROADCASTS.withAttachments, true, ['Shift Roster #12.xlsx', 'Roster Changes.pdf']],
    ['flagged, with an empty list', DEMO_BROADCASTS.flagOnEmptyList, true, []],
    ['without attachments', DEMO_BROADCASTS.withoutAttachments, false, []],
    ['not flagged, with a file left over', DEMO_BROADCASTS.flagOffButFiles, false, ['Old Menu.pdf']],
  ])('include one %s', async (_case, id, attachments, names) => {
    expect(flag(id)).toBe(attachments);
    expect(await attachmentsOf(id)).toEqual(names);
  });

  it('serve every attachment as its bytes, whatever its name holds', async () => {
    const served: string[] = [];
    for (const { id } of broadcasts) {
      for (const name of await attachmentsOf(id)) {
        expectDownload(await request(`/sharepoint/broadcast-attachment/${id}/${segment(name)}`), name);
        served.push(name);
      }
    }
    // These names hold a "#", Devanagari letters and blanks, the characters that depend on correct
    // encoding in the path and in the download header.
    expect(served).toEqual(
      expect.arrayContaining(['Shift Roster #12.xlsx', 'सूचना.pdf', 'Assembly Points.jpg', 'Bus Stop Change.txt']),
    );
  });
});

describe('the broadcast list after a change', () => {
  // A harness of its own: these changes would move the seeded broadcasts of the other tests.
  let own: Harness;
  // A token for this group's own app; the token at the top belongs to the shared harness.
  let bearer: string;
  beforeAll(async () => {
    own = await startHarness();
    ({ token: bearer } = await own.signIn('100003', 'Orva2025'));
  });
  afterAll(() => own.app.close());
  const list = async () => {
    const response = await own.app.inject({
      method: 'GET',
      url: '/api/sharepoint/broadcasts',
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Keeps only the id and title, enough to see order, edits and removals.
    return (JSON.parse(response.body) as Broadcast[]).map((b) => [b.id, b['title']]);
  };

  it('shows every insert, edit and removal written straight into the database', async () => {
    const before = await list();
    // There are eight text fields per broadcast. The insert gives the title itself, so seven are
    // left to fill.
    const otherTexts = Array(7).fill("'x'").join(', ');
    // The insert names no columns, so its values depend on the order and number of columns in the
    // table; adding a column means changing this line. The year 2999 puts the row at the front of
    // the newest-first list.
    own.app.db.exec(`INSERT INTO broadcasts VALUES (900, 'Newest', ${otherTexts}, 'HR', '2999-01-01T00:00:00Z', 0)`);
    expect(await list()).toEqual([[900, 'Newest'], ...before]);
    // These statements bypass the routes. If the server holds on to a list between requests, it
    // must still notice such changes, or the old title would come back here.
    own.app.db.exec("UPDATE broadcasts SET title = 'Renamed' WHERE id = 900");
    expect((await list())[0]).toEqual([900, 'Renamed']);
    own.app.db.exec('DELETE FROM broadcasts WHERE id = 900');
    expect(await list()).toEqual(before);
  });
});

describe('refusals', () => {
  let aFile: File;
  let otherFile: File;
  beforeAll(async () => {
    const contents = await json<Contents>(`/sharepoint/information-folder/${HOME_TILE_FOLDERS.busTimings.uniqueId}`);
    // The cast hides that the folder must hold at least two files. The second one provides a name
    // that exists but belongs to a different id.
    [aFile, otherFile] = contents.files as [File, File];
  });
  // Has the form of a GUID but matches no record, so it passes the format check and leads to a 404
  // instead of a 422.
  const unknownGuid = '00000000-0000-4000-8000-000000000000';
  // Inserts the name without encoding it, so a case can send broken or doubled escapes exactly as
  // written.
  const file = (name: string) => `/sharepoint/information-folder-file/${aFile.uniqueId}/${name}`;

  // These rows are built when the tests are collected, before the `beforeAll` hook runs, so they
  // can use constants but not `aFile`. One path names an unknown file and still has to give 401:
  // the token is checked before the lookup.
  it.each([
    '/sharepoint/information-center',
    `/sharepoint/information-folder/${HOME_TILE_FOLDERS.busTimings.uniqueId}`,
    `/sharepoint/information-folder-details/${DEMO_FOLDERS.safetyPosters}`,
    `/sharepoint/information-folder-file/${unknownGuid}/x.pdf`,
    '/sharepoint/broadcasts',
    `/sharepoint/broadcast-attachments/${DEMO_BROADCASTS.withAttachments}`,
    `/sharepoint/broadcast-attachment/${DEMO_BROADCASTS.withAttachments}/Roster%20Changes.pdf`,
  ])('%s needs the bearer token', async (path) => {
    // Tries a request without the header and one with a value that is no token.
    for (const bearer of [null, 'not.a.token']) {
      const response = await request(path, bearer);
      expect(response.statusCode).toBe(401);
      // PDF data starts with these four bytes, so a refusal whose body still carried the document
      // would be caught.
      expect(response.rawPayload.subarray(0, 4).toString()).not.toBe('%PDF');
    }
  });

  // Each case is a JSON refusal: 404 for a name or id that matches nothing, 422 for one
  // that cannot be one; never 400 (the app would sign out), never a file.
  const cases = (): Array<[string, string, 404 | 422]> => [
    ['a folder id that is no GUID', '/sharepoint/information-folder/bus-timings', 422],
    ['a path step as folder id', '/sharepoint/information-folder-details/..%2F..%2Fetc', 422],
    ['an unknown folder', `/sharepoint/information-folder/${unknownGuid}`, 404],
    ['a file id as folder id', `/sharepoint/information-folder-details/${aFile.uniqueId}`, 404],
    [
      'a folder id as file id',
      `/sharepoint/information-folder-file/${DEMO_FOLDERS.canteen}/${segment(aFile.name)}`,
      404,
    ],
    ['a file id that is no GUID', `/sharepoint/information-folder-file/1/${segment(aFile.name)}`, 422],
    ["another file's name", file(segment(otherFile.name)), 404],
    ['the name in other case', file(segment(aFile.name.toUpperCase())), 404],
    ['the name with a path before it', file(segment(`../${aFile.name}`)), 404],
    ['an encoded parent step', file('%2e%2e%2f%2e%2e%2fpackage.json'), 404],
    ['a backslash parent step', file('..%5C..%5Cpackage.json'), 404],
    ['an absolute path', file('%2Fetc%2Fpasswd'), 404],
    ['a doubly encoded name', file('%252e%252e%252fpackage.json'), 404],
    [
      'parent steps in the path itself',
      `/sharepoint/information-folder-file/${aFile.uniqueId}/../../../package.json`,
      404,
    ],
    ['a NUL after the name', file(`${segment(aFile.name)}%00`), 422],
    ['a line break', file('a%0Ab.pdf'), 422],
    ['a broken escape', file('%E0%A4%A'), 422],
    ['a name of 300 characters', file('a'.repeat(296) + '.pdf'), 422],
    ['an empty name', file(''), 422],
    ['a broadcast id that is no number', '/sharepoint/broadcast-attachments/abc', 422],
    ['a negative broadcast id', '/sharepoint/broadcast-attachments/-1', 422],
    ['a broadcast id of ten digits', '/sharepoint/broadcast-attachments/1234567890', 422],
    ['an unknown broadcast', '/sharepoint/broadcast-attachments/999', 404],
    [
      "another broadcast's attachment",
      `/sharepoint/broadcast-attachment/${DEMO_BROADCASTS.manyAttachments}/Shift%20Roster%20%2312.xlsx`,
      404,
    ],
    [
      'an attachment name cut at an unencoded "#"',
      `/sharepoint/broadcast-attachment/${DEMO_BROADCASTS.withAttachments}/Shift%20Roster%20#12.xlsx`,
      404,
    ],
    ['an attachment of an unknown broadcast', '/sharepoint/broadcast-attachment/999/Roster%20Changes.pdf', 404],
    [
      'a traversal as attachment name',
      `/sharepoint/broadcast-attachment/${DEMO_BROADCASTS.withAttachments}/..%2F..%2F..%2Fpackage.json`,
      404,
    ],
  ];

  it('answers odd ids and names with a JSON 404 or 422, never with a file', async () => {
    // `cases` is called here, inside the test, because its rows need `aFile` and `otherFile` from
    // the hook. An encoded parent step is just a name that no file has, hence 404, while a NUL, a
    // line break, a broken escape or 300 characters (296 plus ".pdf") give 422. In the doubly
    // encoded row, "%252e" decodes once to "%2e" and goes no further.
    for (const [name, path, status] of cases()) {
      const response = await request(path);
      expect([name, response.statusCode]).toEqual([name, status]);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // The exact comparison means that a refusal carries these two fields and nothing more.
      expect(response.json()).toEqual({ success: false, message: anyString });
    }
  });

  it('finds a folder by its id in capitals, as GUIDs are written elsewhere', async () => {
    // Id comparison ignores case for folders, whereas a file name in capitals is refused in the
    // cases above.
    const upper = await json<Contents>(
      `/sharepoint/information-folder/${HOME_TILE_FOLDERS.busTimings.uniqueId.toUpperCase()}`,
    );
    expect(upper.files.map((f) => f.name)).toContain(aFile.name);
  });
});

describe('download headers and media types', () => {
  // A name that cannot be sent as it is gets an ASCII fallback plus an encoded `filename*`. The
  // Hindi name has five code points before ".pdf", hence five underscores, and each takes three
  // bytes, hence fifteen escapes. In the last row the apostrophe and parentheses are escaped too,
  // which `encodeURIComponent` alone leaves as they are.
  it.each([
    ['Bus Timings.pdf', 'attachment; filename="Bus Timings.pdf"'],
    ['Shift Roster #12.xlsx', 'attachment; filename="Shift Roster #12.xlsx"'],
    [
      'सूचना.pdf',
      `attachment; filename="_____.pdf"; filename*=UTF-8''%E0%A4%B8%E0%A5%82%E0%A4%9A%E0%A4%A8%E0%A4%BE.pdf`,
    ],
    ['say "hi".txt', `attachment; filename="say _hi_.txt"; filename*=UTF-8''say%20%22hi%22.txt`],
    ['a\\b.txt', `attachment; filename="a_b.txt"; filename*=UTF-8''a%5Cb.txt`],
    ["it's (100%).pdf", `attachment; filename="it's (100_).pdf"; filename*=UTF-8''it%27s%20%28100%25%29.pdf`],
  ])('names %j so that a client reads it back', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
    // Reads the header back, so that the expected text is also checked for meaning: the original
    // name must come out, not the fallback with underscores.
    expect(filenameOf(header)).toBe(name);
  });

  // Only bytes go in, no name. Empty input counts as text, and a byte-order mark does not stop
  // text from being recognised. Both damaged archives must give the plain zip type instead of an
  // error; the second is 26 bytes long, so offset 65535 lies far outside it.
  it.each([
    ['an empty file', Buffer.alloc(0), 'text/plain; charset=utf-8'],
    ['bytes that are no text', Buffer.from([0x00, 0x9f, 0x92, 0x96]), 'application/octet-stream'],
    ['text with a byte-order mark', Buffer.from('\ufeffhello\r\n'), 'text/plain; charset=utf-8'],
    ['a zip cut short', Buffer.from('PK\x03\x04\x14\x00', 'latin1'), 'application/zip'],
    [
      'a zip whose directory points past its end',
      // An end record claiming 5 entries at offset 0xffff.
      Buffer.from([
        0x50, 0x4b, 0x03, 0x04, 0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 5, 0, 5, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0, 0, 0,
      ]),
      'application/zip',
    ],
    ['a PDF named anything', Buffer.from('%PDF-1.4\n'), 'application/pdf'],
  ])('types %s by its content', (_case, bytes, type) => {
    expect(mediaTypeOf(bytes)).toBe(type);
  });
});

describe('seeding', () => {
  // Each call opens a separate in-memory database and creates only the tables of this route group,
  // which start out empty.
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.exec(sharepoint.schema!);
    return db;
  };
  const digest = (db: Db) => {
    const hash = createHash('sha256');
    for (const table of ['content_folders', 'content_files', 'broadcasts', 'broadcast_attachments']) {
      // Reading in `rowid` order makes the hash depend on the order of insertion as well as on the
      // values.
      for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Array<Record<string, unknown>>) {
        // The NUL after each non-binary value keeps neighbours apart: without it, "ab" and "c"
        // would hash like "a" and "bc". Binary columns go in as raw bytes, since turning them into
        // strings could lose differences.
        for (const value of Object.values(row)) hash.update(Buffer.isBuffer(value) ? value : `${String(value)}\u0000`);
      }
    }
    return hash.digest('hex');
  };

  it('writes the same content every time, and only into empty tables', () => {
    const [a, b] = [fresh(), fresh()];
    // True means that at least one part was written, false that nothing was.
    expect([seedSharepointContent(a), seedSharepointContent(b)]).toEqual([true, true]);
    expect(digest(a)).toBe(digest(b));

    const before = digest(a);
    expect(seedSharepointContent(a)).toBe(false);
    expect(digest(a)).toBe(before);

    // An emptied part comes back, the other part stays as it is.
    a.prepare('DELETE FROM broadcasts').run();
    // The new name serves as a marker: if seeding rewrote the folders along with the broadcasts,
    // "Bus Timetables" would be lost.
    a.prepare("UPDATE content_folders SET name = 'Bus Timetables' WHERE name = 'Bus Timings'").run();
    // One emptied part is enough for the result to be true, even though the folders are left
    // alone.
    expect(seedSharepointContent(a)).toBe(true);
    expect(a.prepare('SELECT count(*) AS n FROM broadcasts').get()).toEqual({ n: 6 });
    expect(a.prepare("SELECT count(*) AS n FROM content_folders WHERE name = 'Bus Timetables'").get()).toEqual({
      n: 1,
    });
    a.close();
    b.close();
  });
});
