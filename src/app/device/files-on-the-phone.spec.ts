/*
 * Runs CapacitorPrivateFiles and writeExternalFile against the in-memory FakeFilesystem, so paths,
 * folder creation and error codes are checked without a phone. The private-file cases share one
 * fake and one wrapper, rebuilt before each test, while the saved-file cases build their own fake
 * and pass it in. Rejections are matched by code alone, so a reworded message breaks nothing here.
 */
import { Directory } from '@capacitor/filesystem';
import { writeExternalFile } from './external-files';
import { FakeFilesystem } from './fakes/filesystem.fake';
import { CapacitorPrivateFiles } from './private-files';

/* The app's files on the phone's file system, as the plugin's Android code answers. */

describe('private files on the phone', () => {
  let fs: FakeFilesystem;
  let files: CapacitorPrivateFiles;
  beforeEach(() => {
    fs = new FakeFilesystem();
    files = new CapacitorPrivateFiles(fs);
  });

  it('writes into a folder not made yet, and lists, reads and removes the file', async () => {
    await files.write('banner-images/a.jpg', btoa('picture'));
    expect(await files.list('banner-images')).toEqual(['a.jpg']);
    expect(await files.read('banner-images/a.jpg')).toBe(btoa('picture'));
    await files.remove('banner-images/a.jpg');
    // The folder outlives its last file: were it gone too, list would reject with
    // OS-PLUG-FILE-0008 instead of giving an empty array.
    expect(await files.list('banner-images')).toEqual([]);
  });

  it.each([
    [
      'listing a folder that does not exist (how the banner cache learns to make it)',
      (f: CapacitorPrivateFiles) => f.list('banner-images'),
    ],
    ['reading a missing file', (f: CapacitorPrivateFiles) => f.read('banner-images/none.jpg')],
    ['removing a missing file', (f: CapacitorPrivateFiles) => f.remove('banner-images/none.jpg')],
  ])('fails %s, as the plugin does', async (_case, call) => {
    await expect(call(files)).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
  });

  it('refuses to make a folder that exists, as the plugin does', async () => {
    await files.makeDirectory('banner-images');
    // makeDirectory passes recursive: true, but the fake looks for an existing node before it
    // reads that option, so the second call still rejects.
    await expect(files.makeDirectory('banner-images')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0010' });
  });
});

describe('saved files on the phone', () => {
  it.each([
    ['externalData', 'Form 16.pdf', '/storage/emulated/0/Android/data/com.orva.pelio/files/Form 16.pdf'],
    ['externalApp', 'Rota #3 v2.pdf', '/storage/emulated/0/Android/data/com.orva.pelio/Rota #3 v2.pdf'],
  ] as const)('writes into %s under the name as given', async (folder, name, path) => {
    const fs = new FakeFilesystem();
    const uri = await writeExternalFile(folder, name, new Uint8Array([1, 2, 3]), fs);
    // Without a directory, an absolute path stands for itself, so the bytes must lie under exactly
    // this name, spaces and # included.
    expect(fs.bytesAt(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(uri.startsWith('file:///storage/emulated/0/Android/data/com.orva.pelio/')).toBe(true);
  });

  it('a write the plugin refuses (a folder of that name) reaches the caller', async () => {
    const fs = new FakeFilesystem();
    // Occupies the name with a directory; writeFile checks for one before storing any bytes.
    await fs.mkdir({ path: 'Form 16.pdf', directory: Directory.External });
    await expect(writeExternalFile('externalData', 'Form 16.pdf', new Uint8Array([1]), fs)).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0009',
    });
  });
});
