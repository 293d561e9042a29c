/*
 * Drives the banner cache and the announcement request against an in-memory file store and a
 * mocked HTTP backend, so a test decides what is cached, what the server answers and which file
 * operations fail. A typical test seeds the cache, starts a load without awaiting it, answers the
 * requests it makes, and then awaits the load. Results are judged by the stored files, the
 * recorded writes and removals, and the lists published. The order matters: awaiting a
 * server-checking load before its requests are answered would hang. Picture contents start with
 * "old" when seeded and "new" when downloaded, which shows where a surviving file came from.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeDevice, FakePrivateFiles } from '../device/fake-device';
import { clearStoredData, provideAppTesting } from '../testing/app-testing';
import { BannerImage, HomeService, Image_Dir } from './home.service';

const api = environment.labourAPIUrl;
/**
 * A zero timeout runs after the pending promise callbacks, so the service can get through its
 * awaited file calls and issue its next request before the test looks for it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('HomeService banner cache', () => {
  let home: HomeService;
  let server: HttpTestingController;
  let files: FakePrivateFiles;
  let published: BannerImage[][];

  beforeEach(() => {
    clearStoredData();
    const device = new FakeDevice();
    files = device.privateFiles;
    TestBed.configureTestingModule({ providers: provideAppTesting(device) });
    home = TestBed.inject(HomeService);
    server = TestBed.inject(HttpTestingController);
    published = [];
    // The subject replays its current value on subscribing, so the first entry is always the empty
    // list; `[[]]` in a test therefore means that nothing was published.
    home.slides.subscribe((list) => published.push(list));
  });

  // Fails a test that leaves a request open, which also catches a download the test did not
  // foresee.
  afterEach(() => server.verify());

  // Fills the store directly instead of through `write`, so seeded pictures do not show up in
  // `files.writes`. The directory has to be added too, because listing a missing one rejects.
  function cache(...names: string[]): void {
    files.directories.add(Image_Dir);
    for (const name of names) files.files.set(`${Image_Dir}/${name}`, btoa(`old ${name}`));
  }

  /** Answers the requests the cache makes, in order, until it has settled. */
  type Body = object | null;
  // Leaving out `banners` leaves any download request open, for the caller to fail itself or to
  // assert that there is none. The closing ticks give the writes, removals and second cache read
  // time to finish.
  async function answer(info: Body, banners?: Body): Promise<void> {
    await tick();
    server.expectOne(`${api}/sharepoint/banners-information`).flush(info);
    await tick();
    if (banners !== undefined) server.expectOne(`${api}/sharepoint/banners`).flush(banners);
    for (let i = 0; i < 5; i++) await tick();
  }

  const names = () => home['list$'].value.map((b) => b.name);
  const banner = (name: string) => ({ name, data: btoa(`new ${name}`) });

  it('on a fresh install creates the directory, downloads the banners and publishes them', async () => {
    const done = home.loadFiles(true);
    await answer(
      [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.png' }],
      [banner('a.jpg'), banner('b.jpg'), banner('c.png')],
    );
    await done;
    expect(files.directories.has(Image_Dir)).toBe(true);
    expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.png']);
    // The PNG is labelled image/jpeg as well, since the cache read puts the same prefix on every
    // picture.
    expect(home['list$'].value[2]).toEqual({
      name: 'c.png',
      path: 'banner-images/c.png',
      data: `data:image/jpeg;base64,${btoa('new c.png')}`,
    });
  });

  describe('against a cache of a, b, c', () => {
    beforeEach(() => cache('a.jpg', 'b.jpg', 'c.jpg'));

    // Four names against three cached, with d.jpg unknown, starts a replacing download. Here a, b
    // and c are overwritten in place: the clean-up skips names that were just written, so it
    // removes none of them.
    it('a new name with a new count deletes everything and downloads again', async () => {
      const done = home.loadFiles(true);
      await answer(
        [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }, { name: 'd.jpg' }],
        [banner('a.jpg'), banner('b.jpg'), banner('c.jpg'), banner('d.jpg')],
      );
      await done;
      // Every cached picture is replaced by the one downloaded under its name.
      expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
      for (const name of names()) expect(files.files.get(`banner-images/${name}`)).toBe(btoa(`new ${name}`));
    });

    // A download needs both a different count and an unknown name. The rename has a new name but
    // still 3 against 3; the drop and the empty list differ in count but bring no new name; the
    // last case has 4 entries, yet only a.jpg is a usable name and it is already cached.
    it.each([
      ['a rename with the same count', [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'x.jpg' }]],
      ['a drop', [{ name: 'a.jpg' }, { name: 'b.jpg' }]],
      ['an empty server list', []],
      ['entries without names', [{ name: 'a.jpg' }, {}, null, { name: 7 }]],
    ])('%s downloads nothing and keeps the cached pictures', async (_case, info) => {
      const done = home.loadFiles(true);
      await answer(info);
      await done;
      server.expectNone(`${api}/sharepoint/banners`);
      expect(files.removals).toEqual([]);
      expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    });

    // The answers are wrapped in functions because `server` is not assigned until `beforeEach`,
    // after this table has been built.
    it.each([
      [
        'a failed request',
        () => server.expectOne(`${api}/sharepoint/banners-information`).flush('x', { status: 503, statusText: 'x' }),
      ],
      [
        'an answer that is not a list',
        () => server.expectOne(`${api}/sharepoint/banners-information`).flush({ success: false }),
      ],
    ])('%s leaves the cache as it is', async (_case, fail) => {
      const done = home.loadFiles(true);
      await tick();
      fail();
      await done;
      expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    });
  });

  describe('faults during a refresh of a cache of a, b, c', () => {
    // Against the cached a, b and c this list covers three outcomes at once: a and b are
    // rewritten, d and e are added, and c is no longer listed.
    const listed = [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'd.jpg' }, { name: 'e.jpg' }];
    const cachedFiles = () => Object.fromEntries([...files.files].filter(([p]) => p.startsWith(`${Image_Dir}/`)));
    let before: Record<string, string>;

    beforeEach(() => {
      cache('a.jpg', 'b.jpg', 'c.jpg');
      before = cachedFiles();
    });

    // Each fault ends the refresh before anything is written. Removal comes after the writes, so
    // no cached file has been touched by then.
    it.each([
      [
        'a connection dropped mid-answer',
        () => server.expectOne(`${api}/sharepoint/banners`).error(new ProgressEvent('error')),
      ],
      ['a 503', () => server.expectOne(`${api}/sharepoint/banners`).flush('x', { status: 503, statusText: 'x' })],
      ['an answer that is not a list', () => server.expectOne(`${api}/sharepoint/banners`).flush({ success: false })],
    ])('%s on the download keeps every cached file and picture', async (_case, fail) => {
      const done = home.loadFiles(true);
      await answer(listed);
      fail();
      await done;
      expect(files.removals).toEqual([]);
      expect(cachedFiles()).toEqual(before);
      expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    });

    // The pattern picks the paths whose write is refused, and `ab` is what a and b must then hold:
    // new contents when only d and e are refused, old contents when every write is.
    it.each([
      ['the new pictures', /[de]\.jpg$/, ['a.jpg', 'b.jpg'].map((n) => btoa(`new ${n}`))],
      ['every picture', /./, ['a.jpg', 'b.jpg'].map((n) => btoa(`old ${n}`))],
    ])(
      'a disk too full for %s keeps what was cached and leaves no half-written picture',
      async (_case, refused, ab) => {
        // Bound to the store because the replacement below calls the original as a plain function.
        const write = files.write.bind(files);
        files.write = async (path: string, base64: string) => {
          if (!refused.test(path)) return write(path, base64);
          // A new file is left half-written; a refused rewrite leaves the old one (IndexedDB).
          if (!files.files.has(path)) files.files.set(path, base64.slice(0, 3));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        const done = home.loadFiles(true);
        await answer(
          listed,
          listed.map((b) => banner(b.name)),
        );
        await expect(done).resolves.toBeUndefined();

        // c.jpg stays although the server no longer lists it, because one failed write cancels the
        // whole clean-up. The partial d and e are gone, since a failed name that was not cached
        // before is removed.
        expect(cachedFiles()).toEqual({
          'banner-images/a.jpg': ab[0],
          'banner-images/b.jpg': ab[1],
          'banner-images/c.jpg': btoa('old c.jpg'),
        });
        expect(names().sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      },
    );

    // All four writes succeed, so the clean-up runs and removes just c.jpg, the one cached name
    // not among those written.
    it("a successful refresh leaves exactly the server's banners, with their new pictures", async () => {
      const done = home.loadFiles(true);
      await answer(
        listed,
        listed.map((b) => banner(b.name)),
      );
      await done;
      expect(cachedFiles()).toEqual(
        Object.fromEntries(listed.map((b) => [`${Image_Dir}/${b.name}`, btoa(`new ${b.name}`)])),
      );
      expect(names().sort()).toEqual(['a.jpg', 'b.jpg', 'd.jpg', 'e.jpg']);
    });
  });

  // With nothing cached, the partial a.jpg counts as a new name and is removed. The reload then
  // finds an empty directory and publishes nothing.
  it('a full disk on a fresh install publishes nothing and leaves no file', async () => {
    files.write = (path: string) => {
      files.files.set(path, 'AA');
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    };
    const done = home.loadFiles(true);
    await answer([{ name: 'a.jpg' }], [banner('a.jpg')]);
    await expect(done).resolves.toBeUndefined();
    expect([...files.files.keys()]).toEqual([]);
    expect(published).toEqual([[]]);
  });

  // The second call gets the promise of the load already under way. `expectOne` would itself fail
  // on two matching requests, and the single recorded write confirms one download.
  it('a sign-in and the first home entry share one server check and one download', async () => {
    const first = home.loadFiles(true);
    const second = home.loadFiles(true);
    await answer([{ name: 'a.jpg' }], [banner('a.jpg')]);
    await Promise.all([first, second]);
    server.expectNone(`${api}/sharepoint/banners-information`);
    expect(files.writes).toEqual(['banner-images/a.jpg']);
  });

  describe('a read ahead of the start', () => {
    it('publishes the cache once: the first server-checking load takes the read over', async () => {
      cache('a.jpg', 'b.jpg');
      const read = vi.spyOn(files, 'read');
      await home.readCacheAhead();
      expect(published.map((list) => list.map((b) => b.name))).toEqual([[], ['a.jpg', 'b.jpg']]);

      const done = home.loadFiles(true);
      await answer([{ name: 'a.jpg' }, { name: 'b.jpg' }]);
      await done;
      // Two reads are one per cached picture, so the load did not read the cache again. The later
      // load brings the count to four.
      expect(read).toHaveBeenCalledTimes(2);
      expect(published).toHaveLength(2);

      // Only that one load: a later one reads the cache again.
      await home.loadFiles(false);
      expect(read).toHaveBeenCalledTimes(4);
    });

    // The read ahead finds no directory and creates it. The first load takes over that finished
    // read, sees an empty list and downloads.
    it('of an empty cache leaves the first load to download and publish', async () => {
      await home.readCacheAhead();
      expect(files.directories.has(Image_Dir)).toBe(true);
      const done = home.loadFiles(true);
      await answer([{ name: 'a.jpg' }], [banner('a.jpg')]);
      await done;
      expect(names()).toEqual(['a.jpg']);
      expect(home['list$'].value[0].data).toBe(`data:image/jpeg;base64,${btoa('new a.jpg')}`);
    });

    // A load without a server check drops the earlier read and reads afresh. The three published
    // lists are the initial empty one, the read ahead and this reload.
    it('is not taken over by a reload after new pictures were written', async () => {
      cache('a.jpg');
      await home.readCacheAhead();
      await home.readCacheAhead(); // one read, however often asked
      files.files.set(`${Image_Dir}/a.jpg`, btoa('new a.jpg'));
      await home.loadFiles(false);
      expect(published).toHaveLength(3);
      expect(home['list$'].value[0].data).toBe(`data:image/jpeg;base64,${btoa('new a.jpg')}`);
    });
  });

  // The listed name x serves only to start the download, which an empty cache does for any list.
  // Of the seven banners, six are skipped for an empty, dot or separator-bearing name.
  it('never writes a name that would leave the directory', async () => {
    const done = home.loadFiles(true);
    await answer([{ name: 'x' }], ['', '.', '..', '../up.jpg', 'a/b.jpg', 'a\\b.jpg', 'ok.jpg'].map(banner));
    await done;
    expect(files.writes).toEqual(['banner-images/ok.jpg']);
  });

  // First both the listing and the creation of the directory fail; then the listing works but
  // every read fails. Neither load may reject or replace what is showing.
  it('never publishes an empty list, and a failed listing is silent', async () => {
    files.failing.add('makeDirectory');
    await home.loadFiles(false);
    expect(published).toEqual([[]]);

    files.failing.clear();
    cache('a.jpg', 'b.jpg');
    files.failing.add('read');
    await home.loadFiles(false);
    expect(published).toEqual([[]]);
  });

  it('a failed read leaves that picture out', async () => {
    cache('a.jpg', 'b.jpg');
    const read = files.read.bind(files);
    files.read = (path: string) => (path.endsWith('a.jpg') ? Promise.reject(new Error('x')) : read(path));
    await home.loadFiles(false);
    expect(names()).toEqual(['b.jpg']);
  });

  // No ticks are needed here: the request goes out on subscribing, and flushing it delivers the
  // result synchronously.
  it('getAnnouncement yields the record, or null for null, failures and odd bodies', () => {
    const seen: unknown[] = [];
    for (const body of [{ title: 'Safety Week' }, null, [1], 'text']) {
      home.getAnnouncement().subscribe((a) => seen.push(a));
      server.expectOne(`${api}/sharepoint/announcement`).flush(body);
    }
    home.getAnnouncement().subscribe((a) => seen.push(a));
    server.expectOne(`${api}/sharepoint/announcement`).flush('x', { status: 500, statusText: 'x' });
    expect(seen).toEqual([{ title: 'Safety Week' }, null, null, null, null]);
  });
});
