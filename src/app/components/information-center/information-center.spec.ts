/*
 * Checks how file names are classed, then the three information centre screens against a fake HTTP
 * backend. `render` creates a screen, sets its inputs and enters it, after which a test must
 * answer the pending folder request before it can look at rows or files. Modals and saved files
 * are only recorded, in `modals` and `saved`, so opening a file shows up as an entry in one of
 * those lists.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../../environments/environment';
import { FakeDevice } from '../../device/fake-device';
import { AuthService } from '../../services/auth.service';
import { getFileExtension } from '../../services/content.models';
import { FileService } from '../../services/file.service';
import { provideAppTesting } from '../../testing/app-testing';
import { FolderDetails } from './folder-details/folder-details';
import { InformationCenter } from './information-center';
import { InformationFolder } from './information-folder/information-folder';

const api = `${environment.labourAPIUrl}/sharepoint`;

describe('getFileExtension', () => {
  // Case does not matter, and the last extension decides: 'notes.tar.gz' is judged by 'gz' and
  // falls to 'file', as does a name without a dot. A '.url' file counts as a video.
  it.each([
    ['manual.pdf', 'pdf'],
    ['REPORT.PDF', 'pdf'],
    ['photo.JPEG', 'image'],
    ['map.bmp', 'image'],
    ['Clip.URL', 'video'],
    ['notes.tar.gz', 'file'],
    ['README', 'file'],
  ])('%s is %s', (name, kind) => expect(getFileExtension(name)).toBe(kind));
});

describe('information centre screens', () => {
  let device: FakeDevice;
  let http: HttpTestingController;
  let modals: { url?: string }[];
  let saved: string[];

  // Inputs are set before the first change detection, as a route would supply them, and the view
  // is entered only afterwards. The order matters: the folder effect first runs while the screen
  // is not yet entered, so only the entry sends a request.
  function render<T>(component: Type<T>, inputs: Record<string, string> = {}): ComponentFixture<T> {
    device = new FakeDevice();
    modals = [];
    saved = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(device),
        provideRouter([]),
        {
          provide: ModalController,
          useValue: {
            // Keeps the properties meant for the player and returns a modal that does nothing, so
            // no player is built.
            create: (o: { componentProps: { url?: string } }) => {
              modals.push(o.componentProps);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        {
          provide: FileService,
          useValue: { saveAndOpenFile: (_b: unknown, name: string) => Promise.resolve(void saved.push(name)) },
        },
      ],
    });
    TestBed.inject(AuthService).publishUser({ username: 'u', token: 't', refreshToken: 'r', language: 'en' });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(component);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    // Ionic's lifecycle does not run in the test bed, so the hook is called by hand; the cast is
    // needed because `T` says nothing about it.
    (fixture.componentInstance as { ionViewWillEnter(): void }).ionViewWillEnter();
    return fixture;
  }

  it('the centre hides "Forms" exactly, shows "forms", and darkens the left column', () => {
    const fixture = render(InformationCenter);
    // The fourth folder has no name and must disappear as well, without breaking the others.
    http.expectOne(`${api}/information-center`).flush([
      { uniqueId: '1', name: 'Bus Timings', itemCount: 3 },
      { uniqueId: '2', name: 'Forms', itemCount: 1 },
      { uniqueId: '3', name: 'forms', itemCount: 2 },
      { uniqueId: '4', itemCount: 9 },
    ]);
    fixture.detectChanges();
    const tiles = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.tile')];
    expect(tiles.map((t) => t.querySelector('.title')!.textContent)).toEqual(['Bus Timings', 'forms']);
    // Columns are counted over the visible tiles. 'forms' is third in the answer but second on
    // screen, so it stands on the right and is not dark.
    expect(tiles.map((t) => t.classList.contains('dark'))).toEqual([true, false]);
    expect(tiles[1].querySelector('.count')!.textContent).toBe('# 2');
  });

  it('a top-level folder opens web links outside the app, only http(s), and other folders as details', () => {
    const fixture = render(InformationFolder, { folderId: 'top', folderName: 'Training Videos' });
    // An empty folder is enough: the test passes its own folders to `openFolder`.
    http.expectOne(`${api}/information-folder/top`).flush({ folders: [], files: [] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const screen = fixture.componentInstance;
    screen.openFolder({
      uniqueId: 'u1',
      name: 'Site',
      metadata: { folderType: 'Url', description: 'https://www.orva.example/safety' },
    });
    screen.openFolder({
      uniqueId: 'u2',
      name: 'Bad',
      metadata: { folderType: 'Url', description: 'javascript:alert(1)' },
    });
    screen.openFolder({ uniqueId: 'g1', name: 'Pictures', metadata: { folderType: 'Gallery' } });
    screen.openFolder({ uniqueId: 'n1', name: 'Plain' });
    // The `javascript:` address is neither opened nor turned into a navigation; the list below has
    // no entry for 'u2'.
    expect(device.opened).toEqual(['https://www.orva.example/safety']);
    // Only the gallery passes its type on, which makes the details screen choose the gallery
    // layout. `toEqual` treats an undefined key like a missing one, so the plain folder may carry
    // either.
    expect(navigate.mock.calls.map((c) => c[1]?.queryParams)).toEqual([
      { folderId: 'g1', folderName: 'Pictures', folderType: 'Gallery' },
      { folderId: 'n1', folderName: 'Plain' },
    ]);
  });

  it('a gallery plays Clip.URL, downloads pictures and leaves a PDF cell empty', async () => {
    const fixture = render(FolderDetails, { folderId: 'gal', folderName: 'Training Videos', folderType: 'Gallery' });
    http.expectOne(`${api}/information-folder-details/gal`).flush({
      folders: [{ uniqueId: 'x', name: 'Hidden in a gallery' }],
      files: [
        { uniqueId: 'v', name: 'Clip.URL', properties: { url: 'https://youtu.be/dQw4w9WgXcQ' } },
        { uniqueId: 'p', name: 'photo.png' },
        { uniqueId: 'd', name: 'guide.pdf' },
      ],
    });
    // The list draws its rows once it has measured itself.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Three files fill exactly one row of three. The sub-folder takes no cell, and the PDF keeps
    // its place as an empty one.
    expect(el.querySelectorAll('.gallery .cell')).toHaveLength(3);
    expect(el.querySelectorAll('.gallery .cell.empty')).toHaveLength(1);
    expect(el.textContent).not.toContain('Hidden in a gallery');
    const screen = fixture.componentInstance;
    // Indexes follow the answer's order: 0 is the video, 2 the PDF, 1 the picture. Of these, only
    // the picture leads to a download request.
    screen.openCell(screen.folderFiles()[0]);
    screen.openCell(screen.folderFiles()[2]);
    screen.openCell(screen.folderFiles()[1]);
    // `saved` gets its entry only once this answer delivers the bytes.
    http.expectOne(`${api}/information-folder-file/p/photo.png`).flush(new ArrayBuffer(4));
    // Returned so that the test waits for the promise; the lists are checked again until both
    // match or the wait times out.
    return vi.waitFor(() => {
      expect(modals).toEqual([{ url: 'https://youtu.be/dQw4w9WgXcQ' }]);
      expect(saved).toEqual(['photo.png']);
    });
  });

  it('a sub-folder screen is a list, and follows a change of folder', () => {
    const fixture = render(FolderDetails, { folderId: 'a', folderName: 'Forms' });
    // `expectOne` fails on a second matching request, so this also proves that the folder effect
    // and the entry do not both fetch 'a'.
    http
      .expectOne(`${api}/information-folder-details/a`)
      .flush({ folders: [], files: [{ uniqueId: 'f', name: 'Leave Form #2.docx' }] });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.gallery')).toBeNull();
    fixture.componentInstance.download(fixture.componentInstance.folderFiles()[0]);
    // The name has to be encoded as a path segment: a bare '#' would start the fragment and cut
    // the address off after 'Leave Form '.
    http.expectOne(`${api}/information-folder-file/f/Leave%20Form%20%232.docx`).flush(new ArrayBuffer(1));
    // The view is not entered again. Change detection runs the folder effect, and that alone must
    // request 'b'.
    fixture.componentRef.setInput('folderId', 'b');
    fixture.detectChanges();
    http.expectOne(`${api}/information-folder-details/b`).flush({ folders: [], files: [] });
  });
});
