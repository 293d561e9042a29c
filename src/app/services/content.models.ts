import { isRecord } from '../core/common/records';

/** A title and a text in English and, in prefixed fields, Hindi, Tamil and Urdu. */
export interface MultilingualTexts {
  title?: string;
  hindiTitle?: string;
  tamilTitle?: string;
  urduTitle?: string;
  description?: string;
  hindiDescription?: string;
  tamilDescription?: string;
  urduDescription?: string;
}

/** A broadcast from a department; its texts are picked by the content pipes. */
export interface Broadcast extends MultilingualTexts {
  id: string | number;
  cmsDepartment?: string;
  created?: string;
  attachments?: boolean;
  /** Set by the details screen once the list of attached files has arrived. */
  attachmentFiles?: AttachmentList;
}

export interface BroadcastAttachment {
  fileName: string;
}

export interface AttachmentList {
  results: BroadcastAttachment[];
}

export interface FolderMetadata {
  /** "Detail", "Gallery" or "Url"; any other kind opens like "Detail". */
  folderType?: string;
  /** The web address of a "Url" folder. */
  description?: string;
  hindiTitle?: string;
  tamilTitle?: string;
  urduTitle?: string;
}

export interface ContentFolder {
  uniqueId: string;
  name?: string;
  itemCount?: number;
  metadata?: FolderMetadata;
}

export interface ContentFile {
  uniqueId: string;
  name: string;
  properties?: { url?: string };
}

export interface FolderContents {
  folders?: ContentFolder[];
  files?: ContentFile[];
}

export interface EmployeeDocument {
  name?: string | null;
  fileName: string;
}

/** How a content file is shown and opened, by the extension after its last dot, any case. */
export type FileClass = 'pdf' | 'image' | 'video' | 'file';

export function getFileExtension(name: unknown): FileClass {
  if (typeof name !== 'string') return 'file';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'pdf') return 'pdf';
  if (['jpg', 'png', 'jpeg', 'bmp'].includes(extension)) return 'image';
  if (extension === 'url') return 'video';
  return 'file';
}

/** The records of a list from the server (entries that are no record are left out), or none for anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => isRecord(v)) : [];
}
