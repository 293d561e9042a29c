/*
 * Checks the path a downloaded file takes from its bytes to a viewer or a browser download, using
 * a fake device that records what it is asked to do. The first suite drives saveAndOpenFile with
 * the native flag on and off and reads the result from the device's written files, opened files,
 * downloads and call log. The second suite goes one layer down, to the functions that build
 * addresses, encode bytes and clean up after a write that breaks off. Each saveAndOpenFile test
 * calls setUp first, so no recorded calls carry over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { appFolderPath, bytesToBase64, ExternalFilesystem, writeExternalFile } from '../device/external-files';
import { FakeDevice } from '../device/fake-device';
import { provideAppTesting } from '../testing/app-testing';
import { FILE_PLACES, FileBytes, FilePlace, FileService } from './file.service';

const BYTES = new Uint8Array([37, 80, 68, 70]);

/**
 * Call this once per test: TestBed refuses new configuration after something has been injected.
 * The returned device is the one the service talks to, so failures must be set on it before
 * saveAndOpenFile runs.
 */
function setUp(isNative: boolean) {
  const device = new FakeDevice(isNative);
  TestBed.configureTestingModule({ providers: provideAppTesting(device) });
  return { device, files: TestBed.inject(FileService) };
}

describe('saveAndOpenFile', () => {
  describe('on the phone', () => {
    // Columns are the server's name, a label for the title, the place, the expected folder and
    // name, and the expected media type. "REPORT.PDF" and "CARD.PDF" both miss the case-sensitive
    // lookup, yet the first expects undefined and the second image/jpeg, because only
    // personalDocument has a fallback type.
    it.each<[string, string, FilePlace, string, string | undefined]>([
      [
        'manual.pdf',
        'information folder',
        FILE_PLACES.informationFolderFile,
        'externalApp/manual.pdf',
        'application/pdf',
      ],
      ['photo.png', 'folder details', FILE_PLACES.folderDetailsFile, 'externalApp/photo.png', 'image/png'],
      [
        'Sheet.xlsx',
        'broadcast',
        FILE_PLACES.broadcastAttachment,
        'externalApp/Sheet.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      ['REPORT.PDF', 'information folder', FILE_PLACES.informationFolderFile, 'externalApp/REPORT.PDF', undefined],
      ['notes.tar.gz', 'information folder', FILE_PLACES.informationFolderFile, 'externalApp/notes.tar.gz', undefined],
      ['card.pdf', 'personal documents', FILE_PLACES.personalDocument, 'externalApp/card.pdf', 'application/pdf'],
      [
        'Leave 2024.xlsx',
        'personal documents',
        FILE_PLACES.personalDocument,
        'externalApp/Leave 2024.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      ['id.jpg', 'personal documents', FILE_PLACES.personalDocument, 'externalApp/id.jpg', 'image/jpeg'],
      // Extensions the table does not hold: a scan is the likeliest.
      ['id.jpeg', 'personal documents', FILE_PLACES.personalDocument, 'externalApp/id.jpeg', 'image/jpeg'],
      ['CARD.PDF', 'personal documents', FILE_PLACES.personalDocument, 'externalApp/CARD.PDF', 'image/jpeg'],
      ['scan', 'personal documents', FILE_PLACES.personalDocument, 'externalApp/scan', 'image/jpeg'],
      ['../x.pdf', 'broadcast', FILE_PLACES.broadcastAttachment, 'externalApp/x.pdf', 'application/pdf'],
      [
        'C:\\Users\\hr\\Leave policy.docx',
        'broadcast',
        FILE_PLACES.broadcastAttachment,
        'externalApp/Leave policy.docx',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      [
        'Rota week #3 (final).pdf',
        'broadcast',
        FILE_PLACES.broadcastAttachment,
        'externalApp/Rota week #3 (final).pdf',
        'application/pdf',
      ],
      [
        'ORVA_Payslip_Apr-2024_17.pdf',
        'payslip',
        FILE_PLACES.payslipPdf,
        'externalData/ORVA_Payslip_Apr-2024_17.pdf',
        'application/pdf',
      ],
    ])('%s from the %s place is written as %s and opened with %s', async (name, _place, place, written, type) => {
      const { device, files } = setUp(true);
      await files.saveAndOpenFile(BYTES, name, place);
      // Comparing the whole key list also proves that no second file was written, for instance one
      // under the unstripped name.
      expect([...device.externalFiles.keys()]).toEqual([written]);
      // The location must be the address writeFile resolved to. toEqual treats an undefined
      // property like a missing one, so the rows without a type accept either form.
      expect(device.openedFiles).toEqual([{ location: `file:///${written}`, mediaType: type }]);
      expect(device.downloads).toEqual([]);
    });

    // Each name is reduced to what follows its last slash or backslash: "folder/" leaves an empty
    // string, "a\.." leaves ".." and "a/." leaves ".". All three remainders count as no name.
    it.each(['', '.', '..', 'folder/', 'a\\..', 'a/.'])(
      'stops on the name %j: nothing written or opened',
      async (name) => {
        const { device, files } = setUp(true);
        await files.saveAndOpenFile(BYTES, name, FILE_PLACES.broadcastAttachment);
        expect(device.calls.filter((c) => /^(write|open):/.test(c))).toEqual([]);
      },
    );

    it('a download ended without a response writes nothing', async () => {
      const { device, files } = setUp(true);
      await files.saveAndOpenFile(null, 'manual.pdf', FILE_PLACES.informationFolderFile);
      await files.saveAndOpenFile(undefined, 'manual.pdf', FILE_PLACES.informationFolderFile);
      // The entire log must be empty here, because missing bytes end the method before the name or
      // the place is looked at.
      expect(device.calls).toEqual([]);
    });

    it('a failed write opens nothing and shows no error', async () => {
      const { device, files } = setUp(true);
      device.failing.add('writeFile');
      await expect(
        files.saveAndOpenFile(BYTES, 'manual.pdf', FILE_PLACES.informationFolderFile),
      ).resolves.toBeUndefined();
      // The attempt is logged even though it fails, so this one entry shows both that the write
      // was tried and that no open followed.
      expect(device.calls).toEqual(['write:externalApp/manual.pdf']);
    });

    it('a device without a viewer keeps the file written, silently', async () => {
      const { device, files } = setUp(true);
      device.failing.add('openFile');
      await expect(
        files.saveAndOpenFile(BYTES, 'manual.pdf', FILE_PLACES.informationFolderFile),
      ).resolves.toBeUndefined();
      expect(device.externalFiles.has('externalApp/manual.pdf')).toBe(true);
    });

    // The third case is a view of 4 bytes at offset 1 in a 6-byte buffer. Converting its whole
    // buffer would add a zero at each end, so the offset and length have to be respected. The
    // slice in the second case gives the ArrayBuffer its own copy of the bytes.
    it.each<[string, FileBytes]>([
      ['a Blob', new Blob([BYTES])],
      ['an ArrayBuffer', BYTES.slice().buffer],
      ['a view into a larger buffer', new Uint8Array([0, ...BYTES, 0]).subarray(1, 5)],
    ])('writes the bytes of %s unchanged, and a second download replaces the first', async (_kind, bytes) => {
      const { device, files } = setUp(true);
      // A different first content of one byte makes a skipped or appended second write visible in
      // the final comparison.
      await files.saveAndOpenFile(new Uint8Array([1]), 'a.pdf', FILE_PLACES.broadcastAttachment);
      await files.saveAndOpenFile(bytes, 'a.pdf', FILE_PLACES.broadcastAttachment);
      expect([...device.externalFiles.get('externalApp/a.pdf')!]).toEqual([...BYTES]);
      expect(device.openedFiles).toHaveLength(2);
    });
  });

  describe('in a browser build', () => {
    // Running over the entries of FILE_PLACES covers a newly added place without a change here. A
    // place added with browserDownload false would fail this test, as it takes the device path.
    it.each(Object.entries(FILE_PLACES))(
      'the %s is downloaded under its plain name, untyped',
      async (_place, place) => {
        const { device, files } = setUp(false);
        await files.saveAndOpenFile(BYTES, 'docs/Rota week #3.pdf', place);
        expect(device.downloads.map((d) => d.name)).toEqual(['Rota week #3.pdf']);
        const blob = device.downloads[0].bytes;
        // A Blob built without a type reports an empty string, which is how the test sees that no
        // media type was passed.
        expect(blob.type).toBe('');
        expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...BYTES]);
        expect(device.calls.filter((c) => /^(write|open):/.test(c))).toEqual([]);
      },
    );

    it('a place without a browser download takes the device path, which a browser refuses', async () => {
      const { device, files } = setUp(false);
      // The fake has to be told to refuse the write; the native flag by itself does not stand for
      // that refusal in this test.
      device.failing.add('writeFile');
      await files.saveAndOpenFile(BYTES, 'manual.pdf', {
        ...FILE_PLACES.informationFolderFile,
        browserDownload: false,
      });
      expect(device.calls).toEqual(['write:externalApp/manual.pdf']);
      expect(device.downloads).toEqual([]);
    });
  });
});

describe('the phone file layer', () => {
  // The last segment, "files/", is dropped and the name is percent-encoded: "#" becomes %23 and a
  // blank %20. Left as it is, "#" would start a fragment and cut the name short when the address
  // is parsed.
  it('puts an app-folder file beside the files folder, with "#" and blanks encoded', () => {
    expect(appFolderPath('file:///storage/emulated/0/Android/data/com.orva.pelio/files/', 'Rota #3 v2.pdf')).toBe(
      'file:///storage/emulated/0/Android/data/com.orva.pelio/Rota%20%233%20v2.pdf',
    );
  });

  describe('a disk that fills up while writing', () => {
    const FILES = 'file:///storage/emulated/0/Android/data/com.orva.pelio/files';
    /** Capacitor's file system over a map of file addresses; `full` fails writes halfway. */
    function fakeFilesystem(full: boolean) {
      const files = new Map<string, string>();
      // Writes that name a directory are keyed like "EXTERNAL:a.pdf" and the others by their full
      // address, so the two folders can hold the same file name without colliding.
      const key = (o: { path: string; directory?: string }) => (o.directory ? `${o.directory}:${o.path}` : o.path);
      const fs = {
        getUri: () => Promise.resolve({ uri: FILES }),
        writeFile: (o: { path: string; directory?: string; data: string }) => {
          if (full) {
            // Two characters stay behind before the rejection, as on a real disk that runs out
            // midway. Without this remnant the cleanup would have nothing to prove.
            files.set(key(o), o.data.slice(0, 2));
            return Promise.reject(new Error('No space left on device'));
          }
          files.set(key(o), o.data);
          return Promise.resolve({ uri: `file:///${key(o)}` });
        },
        deleteFile: (o: { path: string; directory?: string }) => Promise.resolve(void files.delete(key(o))),
      };
      return { files, fs: fs as unknown as ExternalFilesystem };
    }

    it.each(['externalApp', 'externalData'] as const)(
      'leaves no part of the file in the %s folder and fails',
      async (folder) => {
        const { files, fs } = fakeFilesystem(true);
        // Both folders start with an old a.pdf. After the failure just the file of the other
        // folder may remain, which shows that the cleanup hits the address being written and
        // nothing else.
        files.set('EXTERNAL:a.pdf', 'old');
        files.set(`${FILES.replace(/\/files$/, '')}/a.pdf`, 'old');
        await expect(writeExternalFile(folder, 'a.pdf', BYTES, fs)).rejects.toThrow('No space left on device');
        expect([...files.keys()]).toEqual([
          folder === 'externalApp' ? 'EXTERNAL:a.pdf' : `${FILES.replace(/\/files$/, '')}/a.pdf`,
        ]);
      },
    );

    it('with room, writes the whole file and reports where', async () => {
      const { files, fs } = fakeFilesystem(false);
      // The result is the address the file system reported for the write, not one put together
      // from the folder and name.
      expect(await writeExternalFile('externalData', 'a.pdf', BYTES, fs)).toBe('file:///EXTERNAL:a.pdf');
      expect(files.get('EXTERNAL:a.pdf')).toBe(bytesToBase64(BYTES));
    });

    it('saveAndOpenFile then opens nothing and resolves quietly', async () => {
      const { device, files } = setUp(true);
      // Replacing the method lets the test choose the exact error, here the one a browser store
      // raises when its quota is used up.
      device.writeFile = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      await expect(files.saveAndOpenFile(BYTES, 'manual.pdf', FILE_PLACES.payslipPdf)).resolves.toBeUndefined();
      expect(device.openedFiles).toEqual([]);
      expect(device.downloads).toEqual([]);
    });
  });

  it('hands bytes to the bridge as base64, also past one chunk', () => {
    // That is 65539 bytes. 0x8000 is not a multiple of 3, so encoding pieces of that size
    // separately would put padding in the middle of the text. The pattern repeats every 251 bytes,
    // so byte 0x8000 holds 138 rather than 0, and a repeated or dropped piece would change the
    // result.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(bytesToBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
    // The 24 bits split into 0, 15, 62 and 0, giving A, P, + and A. This pins the standard
    // alphabet and bytes above 127.
    expect(bytesToBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
  });
});
