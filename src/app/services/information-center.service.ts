/*
 * Reads the shared content library through the labour API's sharepoint paths: the list of folders,
 * one folder's contents or details by id, and a file's bytes. Nothing is cached here, and a
 * request goes out only when the returned observable is subscribed to.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { ContentFolder, FolderContents } from './content.models';

/**
 * Encodes a value as one path segment: "a/b.pdf" travels as "a%2Fb.pdf" and adds no level to the
 * path.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/** The company's library of folders, documents, pictures and video links. */
@Injectable({ providedIn: 'root' })
export class InformationCenterService {
  private readonly http = inject(HttpClient);
  private readonly api = `${environment.labourAPIUrl}/sharepoint`;

  getInformationCenter(): Observable<ContentFolder[]> {
    return this.http.get<ContentFolder[]>(`${this.api}/information-center`);
  }

  getInformationFolders(folderId: string): Observable<FolderContents> {
    return this.http.get<FolderContents>(`${this.api}/information-folder/${segment(folderId)}`);
  }

  getInformationFolderDetails(folderId: string): Observable<FolderContents> {
    return this.http.get<FolderContents>(`${this.api}/information-folder-details/${segment(folderId)}`);
  }

  downloadFile(fileId: string, fileName: string): Observable<ArrayBuffer> {
    // Without this response type HttpClient would parse the file's bytes as JSON.
    return this.http.get(`${this.api}/information-folder-file/${segment(fileId)}/${segment(fileName)}`, {
      responseType: 'arraybuffer',
    });
  }
}
