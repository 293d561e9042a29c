/*
 * Lists the current employee's documents and downloads one by its file name, both from the labour
 * API's epro paths. Only the list depends on the employee held by AuthService.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from './auth.service';
import { EmployeeDocument } from './content.models';

const segment = (value: string | number) => encodeURIComponent(String(value));

/** The documents the employer's document system holds for the signed-in employee. */
@Injectable({ providedIn: 'root' })
export class PersonalDocumentsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly api = `${environment.labourAPIUrl}/epro`;

  /** For the latest current employee; nothing at all without one. */
  getDocuments(): Observable<EmployeeDocument[]> {
    // Read when the method is called, not on subscription: an observable kept across a change of
    // employee still asks for the earlier one.
    const employee = this.auth.currentEmployeeValue;
    // EMPTY completes without a value, so a subscriber's next handler never runs.
    if (!employee) return EMPTY;
    return this.http.get<EmployeeDocument[]>(
      `${this.api}/documents/${segment(employee.id)}/${segment(employee.eproKey)}`,
    );
  }

  downloadDocument(fileName: string): Observable<ArrayBuffer> {
    return this.http.get(`${this.api}/download/${segment(fileName)}`, { responseType: 'arraybuffer' });
  }
}
