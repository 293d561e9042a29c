/*
 * Tests the in-memory file system and the update code that runs on top of it. A table of failing
 * calls is checked against the expected messages and codes, and a dropped download against the
 * bytes it leaves behind. The last group takes a package from download through hashing to
 * installation, then checks which paths the installer turns down. Each test gets a new file
 * system, so nothing carries over between them.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorUpdates } from '../capacitor-updates';
import { FakeFilesystem } from './filesystem.fake';
import { AppFake } from './app.fake';
import { FakeHttp, FakePackageInstall } from './updates.fake';

/*
 * The fake is only worth its tests if it refuses what the plugin refuses: each row is a call
 * that fails on a phone, and must fail here with the plugin's own code and message.
 */

const DATA = Directory.Data;
const URL_ = 'https://apps.orva.example/p.apk';

describe('the file system fake refuses what the Android plugin refuses', () => {
  let fs: FakeFilesystem;
  beforeEach(() => {
    fs = new FakeFilesystem();
    // By default the address answers properly, so a download row fails for its missing folder and
    // not for the server's answer.
    fs.web.set(URL_, { status: 200, bytes: new Uint8Array([1, 2, 3]) });
  });

  // The table is built before `beforeEach` has assigned `fs`, so each row wraps its call in a
  // function that reads `fs` only when the test runs.
  it.each([
    [
      'a download into a folder that does not exist',
      () => fs.downloadFile({ url: URL_, path: 'updates/p.apk', directory: DATA, recursive: true }),
      /^Error downloading file: .*ENOENT/,
      undefined,
    ],
    [
      'a write into a missing folder without recursive',
      () => fs.writeFile({ path: 'a/b.txt', data: 'eA==', directory: DATA }),
      /^Missing parent directory/,
      'OS-PLUG-FILE-0011',
    ],
    [
      'a folder made twice',
      async () => {
        // This first call has to succeed; the expected message is the one for the second.
        await fs.mkdir({ path: 'a', directory: DATA });
        await fs.mkdir({ path: 'a', directory: DATA });
      },
      /already exists/,
      'OS-PLUG-FILE-0010',
    ],
    [
      'a folder inside a missing one without recursive',
      () => fs.mkdir({ path: 'a/b', directory: DATA }),
      /^Missing parent directory/,
      'OS-PLUG-FILE-0011',
    ],
    [
      'a folder with files removed without recursive',
      async () => {
        // Here `recursive` creates folder `a` along with the file, which gives `rmdir` a folder
        // that is not empty.
        await fs.writeFile({ path: 'a/b.txt', data: 'eA==', directory: DATA, recursive: true });
        await fs.rmdir({ path: 'a', directory: DATA });
      },
      /^Cannot delete directory with children/,
      'OS-PLUG-FILE-0012',
    ],
    [
      'a missing file read',
      () => fs.readFile({ path: 'none.txt', directory: DATA }),
      /does not exist/,
      'OS-PLUG-FILE-0008',
    ],
    [
      'a missing file deleted',
      () => fs.deleteFile({ path: 'none.txt', directory: DATA }),
      /does not exist/,
      'OS-PLUG-FILE-0008',
    ],
    [
      'a missing folder listed',
      () => fs.readdir({ path: 'none', directory: DATA }),
      /does not exist/,
      'OS-PLUG-FILE-0008',
    ],
    [
      'a download the server refuses',
      () => {
        // Replaces the good answer from `beforeEach`. The path names no folder, so a missing one
        // cannot be the cause of the failure.
        fs.web.set(URL_, { status: 404 });
        return fs.downloadFile({ url: URL_, path: 'p.apk', directory: DATA });
      },
      /^Error downloading file: https:/,
      undefined,
    ],
  ])('%s', async (_case, call, message, code) => {
    // Success becomes null and a rejection becomes a value, so a call that wrongly succeeds fails
    // at the null check instead of passing unnoticed.
    const error = (await call().then(
      () => null,
      (e: unknown) => e,
    )) as { message: string; code?: string } | null;
    expect(error).not.toBeNull();
    expect(error!.message).toMatch(message);
    // Rows with undefined require that the error carries no code at all.
    expect(error!.code).toBe(code);
  });

  it('leaves what arrived before a dropped connection under the full name, as the plugin writes it in place', async () => {
    fs.web.set(URL_, { status: 200, bytes: new Uint8Array(100), dropAfter: 40 });
    // Without the folder the download would fail under the same message prefix, but before any
    // bytes were stored; the length check of 40 out of 100 tells the two apart.
    await fs.mkdir({ path: 'updates', directory: DATA });
    await expect(fs.downloadFile({ url: URL_, path: 'updates/p.apk', directory: DATA })).rejects.toThrow(
      /^Error downloading file/,
    );
    expect(fs.bytesAt('updates/p.apk')).toHaveLength(40);
  });
});

describe('the update download on a phone that never downloaded one', () => {
  it('makes the updates folder the plugin will not make, and the package lands where the installer reads it', async () => {
    const files = new FakeFilesystem();
    files.web.set(URL_, { status: 200, bytes: new Uint8Array([7, 7, 7]) });
    // Built on the same `files` as the updates, so it finds the package that the download stored.
    const installer = new FakePackageInstall(files);
    const updates = new CapacitorUpdates({ app: new AppFake(), http: new FakeHttp(), files, installer });
    // Shows that the folder is absent at the start, so the download itself must have made it.
    expect(files.exists('updates')).toBe(false);
    const location = await updates.downloadPackage(URL_, 'p.apk');
    expect(location).toBe('updates/p.apk');
    // Checks only the form of the hash, 32 bytes as 64 lower-case hex digits, not its value.
    expect(await updates.sha256(location)).toMatch(/^[0-9a-f]{64}$/);
    expect(await updates.installPackage(location)).toBe(true);
  });

  // One path climbs out of the data folder, one lies in no folder and one lies a level too deep.
  it.each([['../shared_prefs/x.apk'], ['p.apk'], ['updates/sub/p.apk']])(
    'the installer plugin refuses %s, which is not directly in the updates folder',
    async (path) => {
      const files = new FakeFilesystem();
      // The file is written first, so the refusal comes from where it lies and not from its
      // absence.
      await files.writeFile({ path, data: 'eA==', directory: DATA, recursive: true });
      const installer = new FakePackageInstall(files);
      await expect(installer.install({ path })).rejects.toMatchObject({ code: 'NOT_A_PACKAGE' });
    },
  );
});
