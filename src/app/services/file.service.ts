import { Injectable, inject } from '@angular/core';
import { MIMEtype } from '../core/common/constants';
import { DEVICE, ExternalFolder } from '../device/device';
import { NetworkService } from './network.service';

export type FileBytes = Blob | ArrayBuffer | Uint8Array;

/**
 * The viewer is chosen by a fixed media type, by the file name's extension, or by the
 * extension with a type for names the table does not know.
 */
export type MediaTypeRule = 'byExtension' | { readonly fixed: string } | { readonly byExtensionOr: string };

/** What a place that hands files to the worker decides about them. */
export interface FilePlace {
  readonly folder: ExternalFolder;
  readonly mediaType: MediaTypeRule;
  /** Whether a browser build downloads the file instead of writing and opening it. */
  readonly browserDownload: boolean;
}

/** The five places that hand a file to the worker. */
export const FILE_PLACES = {
  broadcastAttachment: { folder: 'externalApp', mediaType: 'byExtension', browserDownload: true },
  informationFolderFile: { folder: 'externalApp', mediaType: 'byExtension', browserDownload: true },
  folderDetailsFile: { folder: 'externalApp', mediaType: 'byExtension', browserDownload: true },
  // The phone always writes and opens it; a browser build downloads it, or the worker of
  // a browser build could never get the payslip at all.
  payslipPdf: { folder: 'externalData', mediaType: { fixed: 'application/pdf' }, browserDownload: true },
  // Most are scanned pictures, but a PDF or a spreadsheet handed over as a JPEG opens in no viewer.
  personalDocument: { folder: 'externalApp', mediaType: { byExtensionOr: 'image/jpeg' }, browserDownload: true },
} as const satisfies Record<string, FilePlace>;

/**
 * The name without any folder part, so a name from the server can never leave the target
 * folder; null when nothing usable remains.
 */
export function plainFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const plain = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return plain === '' || plain === '.' || plain === '..' ? null : plain;
}

export function mediaTypeFor(name: string, rule: MediaTypeRule): string | undefined {
  if (rule === 'byExtension') return MIMEtype.lookup(name);
  return 'fixed' in rule ? rule.fixed : (MIMEtype.lookup(name) ?? rule.byExtensionOr);
}

@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly device = inject(DEVICE);
  private readonly network = inject(NetworkService);

  /**
   * Puts a file in the worker's hands: written to the place's folder (replacing a file of
   * the same name) and opened in a viewer, or downloaded by the browser in a browser
   * build. Shows nothing and never rejects: a failed write opens nothing, a device
   * without a viewer leaves the file written. No bytes (the request pipeline ended the
   * download) does nothing.
   */
  async saveAndOpenFile(bytes: FileBytes | null | undefined, fileName: unknown, place: FilePlace): Promise<void> {
    if (bytes === null || bytes === undefined) return;
    const name = plainFileName(fileName);
    if (!name) return;

    if (!this.network.isApp() && place.browserDownload) {
      // No media type: the browser keeps the name as given.
      this.device.downloadFile(new Blob([bytes as BlobPart]), name);
      return;
    }

    let location: string;
    try {
      location = await this.device.writeFile(place.folder, name, await asUint8Array(bytes));
    } catch {
      return;
    }
    try {
      await this.device.openFile(location, mediaTypeFor(name, place.mediaType));
    } catch {
      // No viewer for the type: the file stays written.
    }
  }
}

async function asUint8Array(bytes: FileBytes): Promise<Uint8Array> {
  if (bytes instanceof Blob) return new Uint8Array(await bytes.arrayBuffer());
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Uint8Array(bytes);
}
