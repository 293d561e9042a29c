/*
 * Tests the time format of broadcasts and the details screen, from its JSON input to the saved
 * file. A helper builds the screen with a fake FileService that records the file names it is
 * given, and with Angular's HTTP testing controller in place of the server. Each screen test feeds
 * in a parameter, answers the requests it expects and then looks at the rendered elements.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { formatUsDate } from '../../core/common/dates';
import { AuthService } from '../../services/auth.service';
import { FileService } from '../../services/file.service';
import { provideAppTesting } from '../../testing/app-testing';
import { BroadcastDetails } from './broadcast-details/broadcast-details';
import { BROADCAST_TIME } from './broadcasts';

const api = `${environment.labourAPIUrl}/sharepoint`;
/**
 * Produces the same kind of JSON text the list screen passes on; the flag decides whether the
 * details screen draws file rows.
 */
const broadcast = (attachments: boolean) =>
  JSON.stringify({
    id: 7,
    title: 'Shift roster',
    urduTitle: 'شفٹ روسٹر',
    description: 'New roster',
    urduDescription: 'نیا روسٹر',
    cmsDepartment: 'HR',
    created: '2022-01-03T14:05:09',
    attachments,
  });

describe('broadcasts', () => {
  let saved: string[];

  function details(param: string | undefined, language = 'en') {
    saved = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        {
          provide: FileService,
          useValue: { saveAndOpenFile: (_b: unknown, name: string) => Promise.resolve(void saved.push(name)) },
        },
      ],
    });
    // The user is published before the component is created, so the chosen language is in place at
    // the first render.
    TestBed.inject(AuthService).publishUser({ username: 'u', token: 't', refreshToken: 'r', language });
    const fixture = TestBed.createComponent(BroadcastDetails);
    if (param !== undefined) fixture.componentRef.setInput('broadcast', param);
    // This first pass also runs the component's effect, so the attachments request is already
    // pending when the helper returns.
    fixture.detectChanges();
    return { fixture, http: TestBed.inject(HttpTestingController), el: fixture.nativeElement as HTMLElement };
  }

  it('writes the time the en-US way, with a PM hour', () => {
    expect(formatUsDate('2022-01-03T14:05:09', BROADCAST_TIME)).toBe('Jan 3, 2022, 2:05:09 PM');
  });

  // Four ways to end up without a record: no text, a syntax error, an array, and an object without
  // an id.
  it.each([undefined, '{not json', '[]', '{"title":"no id"}'])(
    'a broadcast parameter %j shows and requests nothing',
    (param) => {
      const { el, http } = details(param);
      expect(el.querySelector('.box')).toBeNull();
      http.expectNone(() => true);
    },
  );

  it('asks for the attachments even when it has none, and shows no rows then', () => {
    const { fixture, http, el } = details(broadcast(false));
    http.expectOne(`${api}/broadcast-attachments/7`).flush({ results: [{ fileName: 'a.pdf' }] });
    fixture.detectChanges();
    expect(el.querySelectorAll('.attachments ion-item')).toHaveLength(0);
  });

  it('shows the rows in Urdu with the department and time unchanged, and downloads under the name', async () => {
    const { fixture, http, el } = details(broadcast(true), 'ur');
    http.expectOne(`${api}/broadcast-attachments/7`).flush({ results: [{ fileName: 'Shift Roster #12.xlsx' }] });
    fixture.detectChanges();
    expect(el.querySelector('.title')!.textContent).toContain('شفٹ روسٹر');
    expect(el.textContent).toContain('HR');
    expect(el.textContent).toContain('Jan 3, 2022, 2:05:09 PM');
    fixture.componentInstance.download(fixture.componentInstance.record()!, { fileName: 'Shift Roster #12.xlsx' });
    // The name must be encoded in the path: the space becomes %20 and # becomes %23, as a bare #
    // would start the URL fragment.
    http.expectOne(`${api}/broadcast-attachment/7/Shift%20Roster%20%2312.xlsx`).flush(new ArrayBuffer(3));
    await vi.waitFor(() => expect(saved).toEqual(['Shift Roster #12.xlsx']));
  });
});
