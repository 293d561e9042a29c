import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { TranslateService } from '@ngx-translate/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Alerts } from '../core/ionic/alerts';
import { FakeDevice, FakePhoneUpdates } from '../device/fake-device';
import { provideAppTesting } from '../testing/app-testing';
import { UpdateService } from './update.service';

/*
 * The update check end to end on the phone's plugins as their Android code behaves
 * (device/fakes): the file system's download, which makes no folder, and the app's
 * installer plugin, per Android version.
 */

const MANIFEST_URL = 'https://apps.orva.example/pelio/pelio-app-update.xml';
const APK = 'https://apps.orva.example/pelio/pelio-orva-3.apk';
/**
 * The bytes count 0 to 250 and start over: byte 251 is 0 again and the last one, byte 2999, is
 * 238.
 */
const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
/**
 * Lower-case hex, the form `parseUpdateManifest` brings a manifest's hash to before it is
 * compared.
 */
const HASH = bytesToHex(sha256(PACKAGE));
const API_LEVELS = [24, 26, 30, 33, 35];

/**
 * Values go in unescaped, so one with "&" or "<" would break the XML. A field left out gets no
 * element, which the parser reads as an empty text.
 */
const manifest = (fields: Record<string, string>) =>
  `<?xml version="1.0" encoding="utf-8"?><update>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('')}</update>`;
/**
 * Newer than the installed version 2 that `setUp` sets. It carries no `sha256`, so a test using it
 * as it stands skips the hash check and never reuses a kept package.
 */
const NEWER = { version: '3', name: 'pelio-orva', url: APK };

interface Shown {
  header?: string;
  message?: string;
  buttons: string[];
}

/**
 * `answers` are the worker's choices in the questions, in order; the download's alert is
 * closed by the check itself unless `cancelDownload` is set.
 */
function setUp({
  apiLevel = 35,
  answers = ['confirm'],
  cancelDownload = false,
}: { apiLevel?: number; answers?: string[]; cancelDownload?: boolean } = {}) {
  const device = new FakeDevice(true);
  const updates = new FakePhoneUpdates(apiLevel);
  // `UpdateService` reads `updates` from the device once, when it is created, so the fake has to
  // be in place before `check()` first injects the service.
  Object.assign(device, { updates });
  updates.app.versionCode = 2;
  updates.installer.allowed = true;
  updates.files.web.set(APK, { status: 200, bytes: PACKAGE });
  const shown: Shown[] = [];
  const progress: string[] = [];
  const alerts = {
    create: (options: { header?: string; message?: string; buttons: (string | { text: string })[] }) => {
      const buttons = options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
      shown.push({ header: options.header, message: options.message, buttons });
      // The download's alert is known by its single "Cancel" button; a plain message has a single
      // "OK". The label compared is the translated one, so "Cancel" must have no entry in the
      // Tamil texts below, or `cancelDownload` would have no effect.
      const isProgress = buttons.length === 1 && buttons[0] === 'Cancel';
      let close!: (role: string | undefined) => void;
      // The promise runs its function at once, so `close` is set before the next line uses it.
      // Only the first call settles the promise; a later `dismiss` changes nothing.
      const closed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
      if (isProgress && cancelDownload) close('cancel');
      else if (!isProgress) close(buttons.length === 1 ? undefined : answers.shift());
      // `message` has only a setter: each progress text written during the download lands in
      // `progress`, while the text the alert was created with is in `shown`.
      const alert = {
        set message(text: string) {
          progress.push(text);
        },
        present: () => Promise.resolve(),
        onDidDismiss: () => closed,
        dismiss: (_data: unknown, role: string) => Promise.resolve(void close(role)),
      };
      return Promise.resolve(alert);
    },
  };
  TestBed.configureTestingModule({ providers: [...provideAppTesting(device), { provide: Alerts, useValue: alerts }] });
  const translate = TestBed.inject(TranslateService);
  // Just these two keys are translated. Every other text falls back to its key, which is why the
  // tests can compare English messages while the language is Tamil.
  translate.setTranslation('ta', { 'App update': 'செயலி புதுப்பிப்பு', 'Open settings': 'அமைப்புகளைத் திற' });
  translate.use('ta');
  const serve = (text: string) => updates.http.answers.set(MANIFEST_URL, { status: 200, data: text });
  // Two buttons mark a question made by `ask`; messages and the download's alert have one and are
  // left out.
  const questions = () => shown.filter((a) => a.buttons.length === 2).map((a) => a.message);
  return {
    updates,
    shown,
    progress,
    serve,
    questions,
    // The service is created at the first call and shared by later ones in the same test, so a
    // second `check()` meets the files the first one left.
    check: () => TestBed.inject(UpdateService).check(MANIFEST_URL),
  };
}

describe('UpdateService', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  describe.each(API_LEVELS)('on Android API %i', (apiLevel) => {
    it('downloads the package where the installer reads it, shows the progress, checks its hash and installs it', async () => {
      const { updates, serve, progress, questions, check } = setUp({ apiLevel });
      // The manifest gives the hash in upper case, so this passes only if the case is evened out
      // before the comparison.
      serve(manifest({ ...NEWER, sha256: HASH.toUpperCase() }));
      expect(await check()).toBe('installing');
      expect(updates.installer.installed).toEqual(['updates/pelio-orva.apk']);
      expect(updates.files.bytesAt('updates/pelio-orva.apk')).toEqual(PACKAGE);
      expect(progress.at(-1)).toBe('Downloading the update: 100 %');
      expect(questions()).toEqual(['A new version of the app is available.']);
    });

    it('stops at a package whose hash differs, and keeps none of it', async () => {
      const { updates, serve, check } = setUp({ apiLevel });
      // 64 hex digits pass the parser's form check, so the mismatch can show only after the
      // download.
      serve(manifest({ ...NEWER, sha256: 'b'.repeat(64) }));
      expect(await check()).toBe('hash-mismatch');
      expect(updates.installer.installed).toEqual([]);
      expect(updates.files.exists('updates/pelio-orva.apk')).toBe(false);
    });
  });

  // From Android 8 the app needs its own "install unknown apps"; before, the installer asks.
  describe.each(API_LEVELS.filter((level) => level >= 26))(
    'on Android API %i, not yet allowed to install apps',
    (apiLevel) => {
      it('asks for the install permission before it downloads anything: "Not now" downloads nothing', async () => {
        const { updates, serve, questions, check } = setUp({ apiLevel, answers: ['confirm', 'cancel'] });
        updates.installer.allowed = false;
        serve(manifest({ ...NEWER, sha256: HASH }));
        expect(await check()).toBe('not-allowed');
        expect(questions()[1]).toContain('permission for this app to install apps');
        expect(updates.files.downloads).toEqual([]);
      });

      it('tells the worker where the setting is when the phone has no screen for it, and goes on without a crash', async () => {
        const { updates, serve, shown, check } = setUp({ apiLevel, answers: ['confirm', 'confirm'] });
        updates.installer.allowed = false;
        updates.installer.hasSettingsScreen = false;
        serve(manifest(NEWER));
        expect(await check()).toBe('not-allowed');
        expect(shown.at(-1)?.message).toContain('Install unknown apps');
        expect(updates.files.downloads).toEqual([]);
      });
    },
  );

  it.each([26, 35])('on API %i takes the worker to the setting; allowed there, it installs', async (apiLevel) => {
    const { updates, serve, shown, check } = setUp({ apiLevel, answers: ['confirm', 'confirm'] });
    updates.installer.allowed = false;
    updates.installer.allowInSettings = true;
    serve(manifest(NEWER));
    expect(await check()).toBe('installing');
    expect(updates.installer.settingsOpened).toEqual([apiLevel]);
    // The header and the confirm button have Tamil entries; "Not now" has none and stays as
    // written.
    expect(shown[1]).toMatchObject({ header: 'செயலி புதுப்பிப்பு', buttons: ['Not now', 'அமைப்புகளைத் திற'] });
  });

  it('on API 24 and 25 leaves "unknown sources" to the installer, which asks itself: no question of ours', async () => {
    const { updates, serve, questions, check } = setUp({ apiLevel: 24 });
    // The permission is off here too, yet the check must not take that as a reason to ask or stop
    // on this Android version.
    updates.installer.allowed = false;
    serve(manifest(NEWER));
    expect(await check()).toBe('installing');
    expect(questions()).toEqual(['A new version of the app is available.']);
    expect(updates.installer.settingsOpened).toEqual([]);
  });

  it("keeps a package whose hash matched when the installer's screen did not open: the next start installs it without downloading again", async () => {
    const { updates, serve, shown, check } = setUp({ answers: ['confirm', 'confirm'] });
    // The hash is needed here: without one `kept` returns null and the second check would download
    // again.
    serve(manifest({ ...NEWER, sha256: HASH }));
    updates.installer.installerOpens = false;
    expect(await check()).toBe('not-opened');
    expect(shown.at(-1)?.message).toBe('The installer did not open. Open this app again to install the update.');
    updates.installer.installerOpens = true;
    expect(await check()).toBe('installing');
    expect(updates.files.downloads).toEqual([APK]);
  });

  it('a kept package that no longer matches is downloaded again', async () => {
    const { updates, serve, check } = setUp();
    await updates.files.mkdir({ path: 'updates', directory: Directory.Data });
    // `writeFile` without an encoding takes base64, so the file holds the three bytes of "old". It
    // has the name the manifest leads to, so only its hash tells it from the right package.
    await updates.files.writeFile({ path: 'updates/pelio-orva.apk', directory: Directory.Data, data: btoa('old') });
    serve(manifest({ ...NEWER, sha256: HASH }));
    expect(await check()).toBe('installing');
    expect(updates.files.downloads).toEqual([APK]);
  });

  it('lets the worker cancel the download: nothing is installed and what arrives is removed', async () => {
    const { updates, serve, check } = setUp({ cancelDownload: true });
    serve(manifest(NEWER));
    expect(await check()).toBe('cancelled');
    // `check()` returns at the cancel without waiting for the download, and the removal follows
    // once that ends, so the test has to wait for it.
    await vi.waitFor(() => expect(updates.files.exists('updates/pelio-orva.apk')).toBe(false));
    expect(updates.installer.installed).toEqual([]);
  });

  it.each([
    ['the connection drops half-way', { status: 200, bytes: PACKAGE, dropAfter: 1500 }],
    ['the server answers 404', { status: 404 }],
    ['the server answers 500', { status: 500 }],
  ])('installs nothing and leaves no part of the package when %s', async (_case, answer) => {
    const { updates, serve, check } = setUp();
    updates.files.web.set(APK, answer);
    serve(manifest(NEWER));
    expect(await check()).toBe('failed');
    expect(updates.installer.installed).toEqual([]);
    expect(updates.files.exists('updates/pelio-orva.apk')).toBe(false);
  });

  it('replaces the package of an earlier version', async () => {
    const { updates, serve, check } = setUp();
    await updates.files.mkdir({ path: 'updates', directory: Directory.Data });
    // The name differs from the new package's and the manifest has no hash, so `kept` never
    // touches this file; it has to go in the course of the download.
    await updates.files.writeFile({ path: 'updates/pelio-orva-2.apk', directory: Directory.Data, data: btoa('v2') });
    serve(manifest(NEWER));
    expect(await check()).toBe('installing');
    expect(
      (await updates.files.readdir({ path: 'updates', directory: Directory.Data })).files.map((f) => f.name),
    ).toEqual(['pelio-orva.apk']);
  });

  // In the last case 3 > NaN is false and its negation gives "current". Turned round into `version
  // <= installed`, the test would be false for NaN as well and the update would be offered.
  it.each([
    ['the same version', '2', 2],
    ['an older version', '1', 2],
    ['an installed version that cannot be read', '3', NaN],
  ])('offers nothing for %s', async (_case, version, installed) => {
    const { updates, serve, shown, check } = setUp();
    updates.app.versionCode = installed;
    serve(manifest({ ...NEWER, version }));
    expect(await check()).toBe('current');
    expect(shown).toEqual([]);
    expect(updates.files.downloads).toEqual([]);
  });

  // One bad field rejects the whole manifest: "3.1" is not all digits, a missing element reads as
  // empty, and "abc" is refused rather than treated as no hash.
  it.each([
    ['not XML', 'version=3'],
    ['a version that is no whole number', manifest({ ...NEWER, version: '3.1' })],
    ['no version', manifest({ name: 'pelio-orva', url: APK })],
    ['a package over plain HTTP', manifest({ ...NEWER, url: 'http://apps.orva.example/pelio-orva-3.apk' })],
    ['no package address', manifest({ version: '3', name: 'pelio-orva' })],
    ['a hash that is no SHA-256', manifest({ ...NEWER, sha256: 'abc' })],
  ])('ignores a manifest with %s', async (_case, text) => {
    const { updates, serve, shown, check } = setUp();
    serve(text);
    expect(await check()).toBe('malformed');
    expect(shown).toEqual([]);
    expect(updates.files.downloads).toEqual([]);
  });

  it('refuses a manifest address over plain HTTP without fetching it', async () => {
    const { updates } = setUp();
    expect(await TestBed.inject(UpdateService).check('http://apps.orva.example/pelio/pelio-app-update.xml')).toBe(
      'refused',
    );
    expect(updates.http.asked).toEqual([]);
  });

  it('keeps the package in the updates folder whatever name the manifest gives', async () => {
    const { updates, serve, check } = setUp();
    // The slashes and the leading dot fail the plain-name pattern, so the fixed name
    // "pelio-update" is used instead.
    serve(manifest({ ...NEWER, name: '../../shared_prefs/x' }));
    await check();
    expect(updates.installer.installed).toEqual(['updates/pelio-update.apk']);
  });

  // The redirected answer has status 200 and a valid manifest, so its final address alone must
  // make the check fail. With `undefined` no answer is registered for the manifest at all.
  it.each([
    ['the manifest cannot be fetched', undefined],
    ['the manifest answers 503', { status: 503, data: 'busy' }],
    ['the manifest was redirected to plain HTTP', { status: 200, data: manifest(NEWER), url: 'http://x.example/m' }],
  ])('installs nothing and asks nothing when %s', async (_case, answer) => {
    const { updates, shown, check } = setUp();
    if (answer) updates.http.answers.set(MANIFEST_URL, answer);
    expect(await check()).toBe('failed');
    expect(shown).toEqual([]);
    expect(updates.installer.installed).toEqual([]);
  });

  it('downloads nothing when the worker puts the update off', async () => {
    const { updates, serve, check } = setUp({ answers: ['cancel'] });
    serve(manifest(NEWER));
    expect(await check()).toBe('declined');
    expect(updates.files.downloads).toEqual([]);
  });
});
