/*
 * Reads broadcasts, the list of files attached to one, and the bytes of a single file, each by its
 * own GET below the API's sharepoint path. Nothing is cached: every subscription sends a new
 * request.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AttachmentList, Broadcast } from './content.models';

/**
 * Keeps a value within one path segment: 'a/b 1.pdf' becomes 'a%2Fb%201.pdf'.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/** Broadcasts of the company's departments; read only. */
@Injectable({ providedIn: 'root' })
export class BroadcastService {
  private readonly http = inject(HttpClient);
  private readonly api = `${environment.labourAPIUrl}/sharepoint`;

  getBroadcasts(): Observable<Broadcast[]> {
    return this.http.get<Broadcast[]>(`${this.api}/broadcasts`);
  }

  getBroadcastAttachments(id: string | number): Observable<AttachmentList> {
    return this.http.get<AttachmentList>(`${this.api}/broadcast-attachments/${segment(id)}`);
  }

  downloadAttachment(id: string | number, fileName: string): Observable<ArrayBuffer> {
    // Without this response type HttpClient would try to parse the file as JSON.
    return this.http.get(`${this.api}/broadcast-attachment/${segment(id)}/${segment(fileName)}`, {
      responseType: 'arraybuffer',
    });
  }
}
