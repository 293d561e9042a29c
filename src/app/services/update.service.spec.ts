/*
 * Drives the whole update check against a fake device and scripted alerts, and compares the
 * outcome it returns with what the device was asked to do. Each test takes a fresh set-up, changes
 * the fake's manifest, version, packages or permission, and only then runs the check. The device's
 * call log shows how far a run got, and the recorded alerts show what the worker saw. Together
 * they prove that a run which stops early leaves the later steps undone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Alerts } from '../core/ionic/alerts';
import { FakeDevice } from '../device/fake-device';
import { provideAppTesting } from '../testing/app-testing';
import { UpdateService } from './update.service';

const MANIFEST_URL = 'https://apps.orva.example/pelio/pelio-app-update.xml';
const APK = 'https://apps.orva.example/pelio/pelio-orva-3.apk';
/**
 * 64 hex digits, the length the manifest parser demands; a shorter value would make the manifest
 * malformed before any hash is compared.
 */
const HASH = 'a'.repeat(64);

/**
 * Builds a manifest from the given fields; one left out has no element, which the parser reads as
 * empty text. Values go in unescaped, so they must hold no markup characters.
 */
const manifest = (fields: Record<string, string>) =>
  `<?xml version="1.0" encoding="utf-8"?><update>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('')}</update>`;
/**
 * Version 3 against the 2 that setUp installs, so by itself it leads to an offer.
 */
const NEWER = { version: '3', name: 'pelio-orva', url: APK };

/**
 * Each alert takes the next of the answers as its closing role. The defaults accept the offer and
 * then the explanation; once they run out the role is undefined, which the service treats as a
 * refusal.
 */
function setUp({ answers = ['confirm', 'confirm'] }: { answers?: string[] } = {}) {
  const device = new FakeDevice(true);
  device.updates.version = 2;
  device.updates.packages.set(APK, HASH);
  const shown: { header?: string; message?: string; buttons: string[] }[] = [];
  const alerts = {
    create: (options: { header?: string; message?: string; buttons: { text: string }[] }) => {
      shown.push({ header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text) });
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ role: answers.shift() }),
      });
    },
  };
  TestBed.configureTestingModule({ providers: [...provideAppTesting(device), { provide: Alerts, useValue: alerts }] });
  const translate = TestBed.inject(TranslateService);
  // Only these two texts are translated. Others come back as their English keys, which is why the
  // tests below can look for English messages and "Not now".
  translate.setTranslation('ta', {
    'App update': 'செயலி புதுப்பிப்பு',
    'Open settings': 'அமைப்புகளைத் திற',
  });
  translate.use('ta');
  return { device, updates: device.updates, shown, check: () => TestBed.inject(UpdateService).check(MANIFEST_URL) };
}

describe('UpdateService', () => {
  // A check that ends in "failed" writes a warning; it is kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it("offers a newer version, downloads it into the app's updates folder, checks its hash and installs it", async () => {
    const { updates, shown, check } = setUp();
    // The parser lowercases the manifest's hash, so upper-case hex still matches the package's
    // lower-case one.
    updates.manifest = manifest({ ...NEWER, sha256: HASH.toUpperCase() });
    expect(await check()).toBe('installing');
    expect(updates.installed).toEqual([`updates/pelio-orva.apk|${APK}`]);
    expect(shown.map((a) => a.message)).toEqual(['A new version of the app is available.']);
  });

  it('installs a package whose manifest gives no hash, as before', async () => {
    const { updates, check } = setUp();
    updates.manifest = manifest(NEWER);
    expect(await check()).toBe('installing');
  });

  // The offer needs manifest version > installed version. 2 > 2 and 1 > 2 are false, and so is 3 >
  // NaN, so an unreadable installed version ends as "current" too.
  it.each([
    ['the same version', '2', 2],
    ['an older version', '1', 2],
    ['an installed version that cannot be read', '3', NaN],
  ])('offers nothing for %s', async (_case, version, installed) => {
    const { device, updates, shown, check } = setUp();
    updates.version = installed;
    updates.manifest = manifest({ ...NEWER, version });
    expect(await check()).toBe('current');
    expect(shown).toEqual([]);
    expect(device.calls.filter((c) => c.startsWith('download:'))).toEqual([]);
  });

  // Each row makes the parser return null, so the check ends before versions are compared: "3.1"
  // is not all digits, for example, and a missing url is empty text and thus not HTTPS.
  it.each([
    ['not XML', 'version=3'],
    ['a version that is no whole number', manifest({ ...NEWER, version: '3.1' })],
    ['no version', manifest({ name: 'pelio-orva', url: APK })],
    ['a package over plain HTTP', manifest({ ...NEWER, url: 'http://apps.orva.example/pelio-orva-3.apk' })],
    ['no package address', manifest({ version: '3', name: 'pelio-orva' })],
    ['a hash that is no SHA-256', manifest({ ...NEWER, sha256: 'abc' })],
  ])('ignores a manifest with %s', async (_case, text) => {
    const { device, updates, shown, check } = setUp();
    updates.manifest = text;
    expect(await check()).toBe('malformed');
    expect(shown).toEqual([]);
    expect(device.calls.filter((c) => c.startsWith('download:'))).toEqual([]);
  });

  it('refuses a manifest address over plain HTTP without fetching it', async () => {
    const { device } = setUp();
    // Called on the service directly, because the check from setUp always uses the HTTPS manifest
    // address.
    expect(await TestBed.inject(UpdateService).check('http://apps.orva.example/pelio/pelio-app-update.xml')).toBe(
      'refused',
    );
    expect(device.calls.filter((c) => c.startsWith('fetch:'))).toEqual([]);
  });

  it('keeps the package in the updates folder whatever name the manifest gives', async () => {
    const { updates, check } = setUp();
    // The name starts with a dot and holds slashes, so it fails the plain-name pattern and the
    // fixed name "pelio-update" takes its place.
    updates.manifest = manifest({ ...NEWER, name: '../../shared_prefs/x' });
    await check();
    expect(updates.installed).toEqual([`updates/pelio-update.apk|${APK}`]);
  });

  it.each([
    [
      'the manifest cannot be fetched',
      (u: ReturnType<typeof setUp>['updates']) => void (u.manifest = new Error('offline')),
      'failed',
    ],
    ['the download fails', (u: ReturnType<typeof setUp>['updates']) => void u.packages.delete(APK), 'failed'],
    [
      "the package's hash differs",
      (u: ReturnType<typeof setUp>['updates']) => void u.packages.set(APK, 'b'.repeat(64)),
      'hash-mismatch',
    ],
  ])('installs nothing and shows nothing more when %s', async (_case, arrange, outcome) => {
    const { updates, shown, check } = setUp();
    updates.manifest = manifest({ ...NEWER, sha256: HASH });
    // Runs after the manifest is set, so that the offline row can replace it with an error. The
    // other two rows leave the manifest alone and change only the package.
    arrange(updates);
    expect(await check()).toBe(outcome);
    expect(updates.installed).toEqual([]);
    // None when the manifest cannot be fetched; otherwise just the offer, which comes before the
    // download.
    expect(shown.length).toBeLessThanOrEqual(1);
  });

  it('downloads nothing when the worker puts the update off', async () => {
    const { device, updates, check } = setUp({ answers: ['cancel'] });
    updates.manifest = manifest(NEWER);
    expect(await check()).toBe('declined');
    expect(device.calls.filter((c) => c.startsWith('download:'))).toEqual([]);
  });

  describe('when installing apps is not allowed', () => {
    it("explains, in the worker's language, and takes the worker to the setting; allowed there, it installs", async () => {
      const { device, updates, shown, check } = setUp();
      updates.manifest = manifest(NEWER);
      updates.allowed = false;
      // The fake grants the permission during the visit to the setting, so the same check goes on
      // to install without starting over.
      updates.allowInSettings = true;
      expect(await check()).toBe('installing');
      // The first alert is the offer; this second one is the explanation.
      expect(shown[1]).toMatchObject({ header: 'செயலி புதுப்பிப்பு', buttons: ['Not now', 'அமைப்புகளைத் திற'] });
      expect(shown[1].message).toContain('permission for this app to install apps');
      expect(device.calls.indexOf('installSettings')).toBeLessThan(
        device.calls.findIndex((c) => c.startsWith('install:')),
      );
    });

    // Both rows end as "not-allowed", by different routes. In the first the setting opens but
    // allowInSettings was not set, so the permission stays off; in the second the cancelled
    // explanation keeps the setting from opening at all.
    it.each([
      ['comes back from the setting without allowing it', ['confirm', 'confirm'], ['installSettings']],
      ['does not go to the setting', ['confirm', 'cancel'], []],
    ])('installs nothing when the worker %s', async (_case, answers, settings) => {
      const { device, updates, check } = setUp({ answers });
      updates.manifest = manifest(NEWER);
      updates.allowed = false;
      expect(await check()).toBe('not-allowed');
      expect(device.calls.filter((c) => c === 'installSettings')).toEqual(settings);
      expect(updates.installed).toEqual([]);
    });
  });
});
