/*
 * Takes the documents screen through one full pass: load the list, hide the unnamed entry,
 * download a file and hand it to the file service. HTTP is answered by the testing controller, and
 * a stub FileService records what would be saved, so nothing is written or opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { FileService, FilePlace } from '../../services/file.service';
import { provideAppTesting } from '../../testing/app-testing';
import { PersonalDocuments } from './personal-documents';

describe('PersonalDocuments', () => {
  it('lists the named documents of the current employee and saves one by its extension, image/jpeg when unknown', async () => {
    const saved: [string, FilePlace][] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        {
          provide: FileService,
          useValue: {
            // The bytes are ignored; only the file name and the place are kept for the check at
            // the end.
            saveAndOpenFile: (_b: unknown, name: string, place: FilePlace) =>
              Promise.resolve(void saved.push([name, place])),
          },
        },
      ],
    });
    // Published before the screen is created, since the list's URL is built from both keys. The
    // space and the slash show that each is encoded as one path segment: 'k/2' becomes 'k%2F2'.
    TestBed.inject(AuthService).publishEmployee({
      id: 'EMP 1',
      eproKey: 'k/2',
      name: 'A',
      designation: '',
      department: '',
      cell: '',
      primaryCell: '',
    });
    const fixture = TestBed.createComponent(PersonalDocuments);
    fixture.detectChanges();
    const http = TestBed.inject(HttpTestingController);
    http.expectOne(`${environment.labourAPIUrl}/epro/documents/EMP%201/k%2F2`).flush([
      { name: 'Contract', fileName: 'contract 2024.pdf' },
      { name: '', fileName: 'blank.pdf' },
      { name: 'ID card', fileName: 'id.png' },
    ]);
    expect(fixture.componentInstance.documents().map((d) => d.name)).toEqual(['Contract', 'ID card']);
    fixture.componentInstance.download(fixture.componentInstance.documents()[0]);
    http.expectOne(`${environment.labourAPIUrl}/epro/download/contract%202024.pdf`).flush(new ArrayBuffer(2));
    // The save may come some promise steps after the flush, so the check is retried until it
    // holds.
    await vi.waitFor(() =>
      expect(saved.map(([n, p]) => [n, p.mediaType])).toEqual([['contract 2024.pdf', { byExtensionOr: 'image/jpeg' }]]),
    );
  });
});
