/*
 * Runs `CapacitorDevice` on fake plugins made for a chosen Android API level and compares what the
 * worker would see with what the device's calls answer. A test makes its phone and device
 * together, calls the device, then reads the state the fakes recorded. The fakes stay reachable
 * through `phone`, so a test can change their state between two calls. Where a call returns
 * nothing to await, the test waits one `bridgeRound` before it reads that state.
 */
import { TestBed } from '@angular/core/testing';
import { FILE_PLACES, FileService } from '../services/file.service';
import { provideAppTesting } from '../testing/app-testing';
import { CapacitorDevice } from './capacitor-device';
import { DEVICE, DevicePermission } from './device';
import { APP_FOLDER } from './fakes/file-opener.fake';
import { StatusBarFake } from './fakes/screen.fake';
import { fakePhone } from './fakes/phone.fake';

/**
 * For the status bar test, where the result is the same on all of these. The permission and file
 * tables carry their own levels, since their results differ by level.
 */
const LEVELS = [24, 26, 30, 33, 35] as const;
const READ: DevicePermission = 'READ_EXTERNAL_STORAGE';
const WRITE: DevicePermission = 'WRITE_EXTERNAL_STORAGE';
/**
 * The device takes the short name and adds this prefix itself, so the fake's records hold the full
 * name.
 */
const android = (p: DevicePermission) => `android.permission.${p}`;

/** Fails a call that never answers, as the permissions plugin leaves one whose callback it dropped. */
function answered<T>(call: Promise<T>): Promise<T> {
  // The first to settle decides. Without the timer a dropped callback would show only as the test
  // runner's own timeout. The timer is not cleared, but its late rejection has no effect once the
  // race is settled.
  return Promise.race([
    call,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error('never answered')), 200)),
  ]);
}

/** Lets the fakes' answers, which come in later tasks, arrive. */
const bridgeRound = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(apiLevel = 30) {
  const phone = fakePhone(apiLevel);
  return { phone, device: new CapacitorDevice(phone.plugins) };
}

describe('CapacitorDevice on the plugins as Android runs them', () => {
  // The list of the phone made last. Tests get their phone through `phoneOf`, not `setUp`, or the
  // check after each test would look at another phone's list; of two phones made in one test, only
  // the second is checked.
  let crashes: string[] = [];
  afterEach(() => expect(crashes).toEqual([]));
  function phoneOf(apiLevel?: number) {
    const made = setUp(apiLevel);
    crashes = made.phone.crashes.seen;
    return made;
  }

  describe('storage permissions', () => {
    /** What start-up does: each permission checked and, when not held, asked for, all at once. */
    async function startUp(device: CapacitorDevice): Promise<DevicePermission[]> {
      const asked = await device.startupPermissions();
      await answered(
        Promise.all(
          asked.map(async (p) => {
            // The checks all start before any request is answered. On API 24 both therefore say
            // "not held" and both permissions are requested; WRITE's request then waits in the
            // device's queue behind READ's and finds the group already granted, hence one dialog
            // for two requests.
            if (!(await device.hasPermission(p))) await device.requestPermission(p);
          }),
        ),
      );
      return asked;
    }

    // Columns: API level, permissions asked for, dialogs in the order shown, permissions held at
    // the end. From API 33 the list is empty, so start-up makes no request at all.
    it.each<[number, DevicePermission[], DevicePermission[], DevicePermission[]]>([
      // Before Android 8 a grant covers the group: WRITE comes with READ.
      [24, [READ, WRITE], [READ], [READ, WRITE]],
      // From Android 8 WRITE is granted on its own request, without a dialog, READ being held.
      [26, [READ, WRITE], [READ], [READ, WRITE]],
      [30, [READ], [READ], [READ]],
      [33, [], [], []],
      [35, [], [], []],
    ])('API %i: asks for %j; the worker sees dialogs for %j and holds %j', async (level, asked, dialogs, held) => {
      const { phone, device } = phoneOf(level);
      expect(await startUp(device)).toEqual(asked);
      expect(phone.permissions!.dialogs).toEqual(dialogs.map(android));
      // Sorted because the order of granting does not matter here; the table must then name READ
      // before WRITE. The dialogs above are compared unsorted, since their order does count.
      expect([...phone.permissions!.granted].sort()).toEqual(held.map(android));
    });

    // Each row is a permission that start-up leaves out at that level, requested all the same.
    it.each<[number, DevicePermission]>([
      [30, WRITE],
      [33, READ],
      [35, READ],
      [35, WRITE],
    ])('API %i refuses %s without asking: it is not held, and the request resolves', async (level, permission) => {
      const { phone, device } = phoneOf(level);
      expect(await device.hasPermission(permission)).toBe(false);
      // The device resolves on the plugin's answer without looking at `hasPermission` in it. A
      // resolved request is thus no grant, and a caller has to check again, as the next line does.
      await expect(answered(device.requestPermission(permission))).resolves.toBeUndefined();
      expect(await device.hasPermission(permission)).toBe(false);
      expect(phone.permissions!.dialogs).toEqual([]);
    });

    // API 26, because there both permissions can bring up a dialog: with READ refused, WRITE is
    // not granted silently. On API 30 WRITE would show none, and the order could not be seen.
    it('asks one permission at a time, so that each request is answered, also when the worker refuses', async () => {
      const { phone, device } = phoneOf(26);
      phone.permissions!.worker = 'denies';
      // Both are requested in the same turn. Sent on at once, the second would cancel the first,
      // whose promise would stay open until `answered` fails it.
      await answered(Promise.all([device.requestPermission(READ), device.requestPermission(WRITE)]));
      expect(phone.permissions!.dialogs).toEqual([READ, WRITE].map(android));
      expect(phone.permissions!.granted.size).toBe(0);
    });

    it('without the plugin, rejects (never throws), and a later request still goes through', async () => {
      const { phone, device } = phoneOf(30);
      const plugin = phone.permissions;
      // Taken away after the device was built; the device looks the plugin up at each use, so it
      // notices both this and the return further down.
      phone.permissions = undefined;
      let check: Promise<boolean> | undefined;
      // Callers may rely on a promise: the lookup throws inside an async method here, and inside a
      // `then` callback for a request, so both turn into rejections.
      expect(() => (check = device.hasPermission(READ))).not.toThrow();
      await expect(check).rejects.toThrow('permissions plugin not installed');
      await expect(device.requestPermission(READ)).rejects.toThrow('permissions plugin not installed');
      phone.permissions = plugin;
      // Goes through only because the queue keeps a caught copy of the failed request. Chained on
      // the rejected promise itself, every later request would fail with the first one's error.
      await answered(device.requestPermission(READ));
      expect(await device.hasPermission(READ)).toBe(true);
    });
  });

  describe('opening a saved file', () => {
    const FILES = `file://${APP_FOLDER}/files`;
    const PROVIDER = 'content://com.orva.pelio.file.opener.provider';
    const PDF = 'application/pdf';
    const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    const DOWNLOAD = 'content://com.android.providers.downloads.documents/document/12';

    function phoneWithFiles(level = 30) {
      const made = phoneOf(level);
      const opener = made.phone.fileOpener;
      // Names are stored plain, as on disk, while the locations passed to `openFile` are encoded:
      // `Rota%20%233%20v2.pdf` has to find `Rota #3 v2.pdf`.
      for (const name of ['files/payslip.pdf', 'files/REPORT.PDF', 'Rota #3 v2.pdf', 'Leave.xlsx']) {
        opener.files.add(`${APP_FOLDER}/${name}`);
      }
      // This file exists, so its row below fails for its folder (code 1) and not as a missing file
      // (code 9).
      opener.files.add('/data/user/0/com.orva.pelio/files/updates/pelio.apk');
      opener.content.set(DOWNLOAD, 'image/png');
      // No viewer takes spreadsheets, which is what makes `Leave.xlsx` fail with code 8 although
      // the file is there.
      opener.viewers.add(PDF).add('image/*');
      return made;
    }

    // The expected address shows which shared root matched: a file under `files` comes out below
    // `external-data`, one directly in the app folder below `external-app`.
    it.each<[string, string, string | undefined, { uri: string; type: string }]>([
      ['a written payslip', `${FILES}/payslip.pdf`, PDF, { uri: `${PROVIDER}/external-data/payslip.pdf`, type: PDF }],
      [
        'an app-folder file, its name encoded',
        `file://${APP_FOLDER}/Rota%20%233%20v2.pdf`,
        PDF,
        { uri: `${PROVIDER}/external-app/Rota%20%233%20v2.pdf`, type: PDF },
      ],
      ['a content address, typed by its provider', DOWNLOAD, undefined, { uri: DOWNLOAD, type: 'image/png' }],
    ])('%s opens in the viewer', async (_case, location, type, opened) => {
      const { phone, device } = phoneWithFiles();
      await expect(device.openFile(location, type)).resolves.toBeUndefined();
      expect(phone.fileOpener.opened).toEqual([opened]);
    });

    it.each<[string, string, string | undefined, { message: unknown; code: string }]>([
      ['a missing file', `${FILES}/gone.pdf`, PDF, { message: 'File not found', code: '9' }],
      [
        'a type no app views',
        `file://${APP_FOLDER}/Leave.xlsx`,
        XLSX,
        { message: expect.stringMatching(/^Activity not found: No Activity found to handle Intent /), code: '8' },
      ],
      // Read as an address, "#" begins a fragment: a plain path is not the written file's location.
      ['a plain path with "#"', `${APP_FOLDER}/Rota #3 v2.pdf`, PDF, { message: 'File not found', code: '9' }],
      ['a content address with no row', `${DOWNLOAD}3`, undefined, { message: 'File not found', code: '9' }],
      [
        'a file outside the shared folders',
        'file:///data/user/0/com.orva.pelio/files/updates/pelio.apk',
        'application/vnd.android.package-archive',
        {
          message: 'Failed to find configured root that contains /data/user/0/com.orva.pelio/files/updates/pelio.apk',
          code: '1',
        },
      ],
    ])('%s: the plugin rejection reaches the caller as it is', async (_case, location, type, error) => {
      const { phone, device } = phoneWithFiles();
      await expect(device.openFile(location, type)).rejects.toMatchObject(error);
      expect(phone.fileOpener.opened).toEqual([]);
    });

    // The app's file flow passes no type for an extension its table does not hold.
    it.each<[number, boolean]>([
      [24, false],
      [26, false],
      [30, true],
      [33, true],
      [35, true],
    ])('API %i: an upper-case ".PDF" without a type opens: %s', async (level, opens) => {
      const { phone, device } = phoneWithFiles(level);
      // With no type given, the PDF type expected on API 30 and up has to come from the file name.
      // On 24 and 26 the opening ends in code 8, as for a type without a viewer.
      const opening = device.openFile(`${FILES}/REPORT.PDF`);
      if (opens) {
        await opening;
        expect(phone.fileOpener.opened).toEqual([{ uri: `${PROVIDER}/external-data/REPORT.PDF`, type: PDF }]);
      } else {
        await expect(opening).rejects.toMatchObject({ code: '8' });
      }
    });

    it("the app's file flow keeps a file the viewer could not open, silently", async () => {
      const { phone, device } = phoneWithFiles();
      // `writeFile` uses none of the fake plugins, so it is replaced; the location it gives is a
      // file the opener knows but has no viewer for.
      vi.spyOn(device, 'writeFile').mockResolvedValue(`file://${APP_FOLDER}/Leave.xlsx`);
      TestBed.configureTestingModule({ providers: [...provideAppTesting(), { provide: DEVICE, useValue: device }] });
      // Only watches: the real `openFile` still runs, and its promise is kept for the check below.
      const open = vi.spyOn(device, 'openFile');
      await expect(
        TestBed.inject(FileService).saveAndOpenFile(
          new Uint8Array([1]),
          'Leave.xlsx',
          FILE_PLACES.informationFolderFile,
        ),
      ).resolves.toBeUndefined();
      // Shows that the flow did try to open the file and that the attempt failed. Without this, a
      // flow that never called `openFile` would pass as well.
      await expect(open.mock.results[0]?.value).rejects.toMatchObject({ code: '8' });
      expect(phone.fileOpener.opened).toEqual([]);
    });
  });

  describe('status bar and splash at start-up', () => {
    it.each(LEVELS)('API %i: light icons on the primary colour, the splash gone', async (level) => {
      const { phone, device } = phoneOf(level);
      await device.setDefaultStatusBar();
      await device.hideSplash();
      expect(phone.statusBar).toMatchObject({ shown: '#002855', lightIcons: true });
      expect(phone.splashScreen.visible).toBe(false);
    });

    it('API 35 without the theme opting out of edge to edge: the colour is ignored, the call still resolves', async () => {
      const { phone } = phoneOf(35);
      // `false` is the theme not opting out. Only the status bar is swapped; the other plugins
      // stay those of the phone.
      const statusBar = new StatusBarFake(35, false);
      const device = new CapacitorDevice({ ...phone.plugins, statusBar });
      await expect(device.setDefaultStatusBar()).resolves.toBeUndefined();
      expect(statusBar.shown).toBe('transparent');
    });
  });

  describe("the payslip screens' window", () => {
    it('locks landscape, then portrait after an unlock, and keeps the screen out of screenshots meanwhile', async () => {
      const { phone, device } = phoneOf();
      await device.secureScreen(true);
      await device.lockOrientation('landscape');
      expect(phone.screenOrientation.requested).toBe('landscape');
      expect(phone.privacyScreen.secure).toBe(true);
      await device.unlockOrientation();
      expect(phone.screenOrientation.requested).toBe('unspecified');
      await device.lockOrientation('portrait');
      await device.secureScreen(false);
      expect(phone.screenOrientation.requested).toBe('portrait');
      expect(phone.privacyScreen.secure).toBe(false);
    });

    it('a lock the plugin refuses or Android ignores (split screen) resolves without error', async () => {
      const { phone, device } = phoneOf();
      phone.screenOrientation.multiWindow = true;
      // The cast gets a value past the `ScreenLock` type that the plugin refuses. The device
      // swallows that rejection, so a screen can await a lock without handling errors.
      await expect(device.lockOrientation(undefined as never)).resolves.toBeUndefined();
      await expect(device.lockOrientation('landscape')).resolves.toBeUndefined();
      expect(phone.screenOrientation.shown).toBe('unspecified');
    });
  });

  describe('network', () => {
    it('reports each connect and loss once, though the plugin repeats itself', async () => {
      const { phone, device } = phoneOf();
      const seen: boolean[] = [];
      const subscription = device.networkStatus().subscribe((online) => seen.push(online));
      // The listener is registered asynchronously; reports sent before that would not be seen.
      await bridgeRound();
      phone.network.capabilitiesChanged();
      phone.network.capabilitiesChanged();
      phone.network.resumed();
      phone.network.lost();
      // A new network Android has not validated yet, then validated.
      phone.network.capabilitiesChanged({ connected: false, connectionType: 'cellular' });
      // Six calls on the fake, three values: the first three add up to one `true`, the loss gives
      // `false`, the unvalidated network repeats `false` and is dropped, and this one gives
      // `true`.
      phone.network.capabilitiesChanged({ connected: true, connectionType: 'cellular' });
      subscription.unsubscribe();
      expect(seen).toEqual([true, false, true]);
      expect(await device.networkType()).toBe('cellular');
    });

    it.each([
      ['before the plugin has registered the listener', false],
      ['after', true],
    ])('an unsubscribe %s removes it, and nothing reaches the app after', async (_case, registered) => {
      const { phone, device } = phoneOf();
      const seen: boolean[] = [];
      const subscription = device.networkStatus().subscribe((online) => seen.push(online));
      // Without this wait the unsubscribe comes before the plugin has handed over its handle. The
      // device removes the listener once the handle arrives, which is why another round follows in
      // both cases.
      if (registered) await bridgeRound();
      subscription.unsubscribe();
      await bridgeRound();
      phone.network.lost();
      expect(phone.network.listenerCount).toBe(0);
      expect(seen).toEqual([]);
    });
  });

  describe('openExternal', () => {
    it.each([
      'javascript:alert(1)',
      'file:///storage/emulated/0/Download/payslip.pdf',
      'intent://scan/#Intent;scheme=zxing;end',
      'data:text/html,<b>hi</b>',
      'mailto:hr@orva.example',
      'tel:+358401234567',
      '',
    ])('leaves %j to no app', async (url) => {
      const { phone, device } = phoneOf();
      device.openExternal(url);
      // `openExternal` returns nothing, so a request made by mistake needs this time to show up in
      // the list.
      await bridgeRound();
      expect(phone.browser.requested).toEqual([]);
    });

    it('opens a web address in the browser, and drops one no app displays quietly', async () => {
      const { phone, device } = phoneOf();
      device.openExternal('https://orva.example/handbook');
      await bridgeRound();
      expect(phone.browser.opened).toEqual(['https://orva.example/handbook']);
      // From here no app displays web addresses: the second address is still requested but not
      // opened, and the plugin's rejection must not surface as an unhandled one.
      phone.browser.handled.clear();
      device.openExternal('https://orva.example/rota');
      await bridgeRound();
      expect(phone.browser.requested).toEqual(['https://orva.example/handbook', 'https://orva.example/rota']);
      expect(phone.browser.opened).toEqual(['https://orva.example/handbook']);
    });
  });

  it('exitApp finishes the activity', async () => {
    const { phone, device } = phoneOf();
    device.exitApp();
    await bridgeRound();
    expect(phone.app.finished).toBe(true);
  });
});
