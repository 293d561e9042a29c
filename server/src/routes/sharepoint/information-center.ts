import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../area.js';
import type { Db } from '../../db.js';
import { invalidInput, notFound } from '../../errors.js';
import type { FolderType } from '../../records/sharepoint.js';
import { fileNameParam, sendStoredFile } from '../content/files.js';

/*
 * The information centre: the company's document library, a tree of folders holding
 * documents, pictures and video links (internet shortcuts whose address the app plays in
 * its embedded player). Answers are shaped like a SharePoint library's: folders by their
 * GUID, a folder's list item fields under `metadata`, a file's property bag under
 * `properties`.
 */

export const INFORMATION_CENTER_SCHEMA = `
-- A folder of the library; top-level folders have no parent. Without a folder_type the
-- folder has no list item (as the library's own "Forms" folder), and its metadata is null.
CREATE TABLE IF NOT EXISTS content_folders (
  unique_id    TEXT PRIMARY KEY,
  parent_id    TEXT REFERENCES content_folders(unique_id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  position     INTEGER NOT NULL,
  folder_type  TEXT,
  description  TEXT NOT NULL DEFAULT '',
  hindi_title  TEXT NOT NULL DEFAULT '',
  tamil_title  TEXT NOT NULL DEFAULT '',
  urdu_title   TEXT NOT NULL DEFAULT '',
  modified     TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS content_folders_parent ON content_folders(parent_id, position);

-- A file of a folder, bytes and all. url: the video page of an internet shortcut.
CREATE TABLE IF NOT EXISTS content_files (
  unique_id  TEXT PRIMARY KEY,
  folder_id  TEXT NOT NULL REFERENCES content_folders(unique_id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  position   INTEGER NOT NULL,
  url        TEXT,
  bytes      BLOB NOT NULL,
  modified   TEXT NOT NULL,
  UNIQUE (folder_id, name)
) STRICT;
CREATE INDEX IF NOT EXISTS content_files_folder ON content_files(folder_id, position);
`;

/** Where the library sits on the site; the start of every `serverRelativeUrl`. */
export const LIBRARY_URL = '/sites/orva/InformationCenter';

export interface FolderMetadata {
  folderType: FolderType;
  /** The web address of a "Url" folder; a note, or empty, for the others. */
  description: string;
  hindiTitle: string;
  tamilTitle: string;
  urduTitle: string;
}

export interface ContentFolder {
  uniqueId: string;
  /** The English name; the app shows it as the title of the folder's screen. */
  name: string;
  /** Sub-folders and files directly inside. */
  itemCount: number;
  serverRelativeUrl: string;
  timeLastModified: string;
  metadata: FolderMetadata | null;
}

export interface ContentFile {
  uniqueId: string;
  name: string;
  length: number;
  serverRelativeUrl: string;
  timeLastModified: string;
  /** `url` for a video link (an internet shortcut), nothing for other files. */
  properties: { url?: string };
}

export interface FolderContents {
  folders: ContentFolder[];
  files: ContentFile[];
}

interface FolderRow {
  unique_id: string;
  name: string;
  folder_type: string | null;
  description: string;
  hindi_title: string;
  tamil_title: string;
  urdu_title: string;
  modified: string;
  item_count: number;
}

interface FileRow {
  unique_id: string;
  name: string;
  url: string | null;
  length: number;
  modified: string;
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MESSAGES = {
  badFolderId: 'Invalid request: a folder id is a GUID.',
  badFileId: 'Invalid request: a file id is a GUID.',
  noFolder: 'There is no such folder.',
  noFile: 'There is no such file.',
} as const;

/** A GUID of a path, in the lower case the library stores; anything else is 422. */
function guidParam(text: string, message: string): string {
  if (!GUID.test(text)) throw invalidInput(message);
  return text.toLowerCase();
}

const FOLDER_COLUMNS = `f.unique_id, f.name, f.folder_type, f.description, f.hindi_title, f.tamil_title, f.urdu_title,
  f.modified,
  (SELECT count(*) FROM content_folders c WHERE c.parent_id = f.unique_id)
    + (SELECT count(*) FROM content_files c WHERE c.folder_id = f.unique_id) AS item_count`;

/** Reads of the library. */
export function contentLibrary(db: Db) {
  const topLevel = db.prepare<[], FolderRow>(
    `SELECT ${FOLDER_COLUMNS} FROM content_folders f WHERE f.parent_id IS NULL ORDER BY f.position, f.name`,
  );
  const subFolders = db.prepare<[string], FolderRow>(
    `SELECT ${FOLDER_COLUMNS} FROM content_folders f WHERE f.parent_id = ? ORDER BY f.position, f.name`,
  );
  const filesOf = db.prepare<[string], FileRow>(
    `SELECT unique_id, name, url, length(bytes) AS length, modified FROM content_files
     WHERE folder_id = ? ORDER BY position, name`,
  );
  // The folder's names from the top down; the depth bound guards against a cycle in the data.
  const pathOf = db.prepare<[string], { name: string }>(
    `WITH RECURSIVE up(id, parent, name, depth) AS (
       SELECT unique_id, parent_id, name, 0 FROM content_folders WHERE unique_id = ?
       UNION ALL
       SELECT f.unique_id, f.parent_id, f.name, up.depth + 1 FROM content_folders f JOIN up ON f.unique_id = up.parent
       WHERE up.depth < 32
     ) SELECT name FROM up ORDER BY depth DESC`,
  );
  const fileStmt = db.prepare<[string, string], { name: string; bytes: Buffer }>(
    'SELECT name, bytes FROM content_files WHERE unique_id = ? AND name = ?',
  );

  const folderRecord = (row: FolderRow, parentUrl: string): ContentFolder => ({
    uniqueId: row.unique_id,
    name: row.name,
    itemCount: row.item_count,
    serverRelativeUrl: `${parentUrl}/${row.name}`,
    timeLastModified: row.modified,
    metadata:
      row.folder_type === null
        ? null
        : {
            folderType: row.folder_type as FolderType,
            description: row.description,
            hindiTitle: row.hindi_title,
            tamilTitle: row.tamil_title,
            urduTitle: row.urdu_title,
          },
  });

  return {
    topLevel: (): ContentFolder[] => topLevel.all().map((row) => folderRecord(row, LIBRARY_URL)),

    /** The folder's sub-folders and files, or undefined when there is no such folder. */
    contents(folderId: string): FolderContents | undefined {
      const names = pathOf.all(folderId).map((row) => row.name);
      if (names.length === 0) return undefined;
      const url = [LIBRARY_URL, ...names].join('/');
      return {
        folders: subFolders.all(folderId).map((row) => folderRecord(row, url)),
        files: filesOf.all(folderId).map((row) => ({
          uniqueId: row.unique_id,
          name: row.name,
          length: row.length,
          serverRelativeUrl: `${url}/${row.name}`,
          timeLastModified: row.modified,
          properties: row.url === null ? {} : { url: row.url },
        })),
      };
    },

    /** The stored file, only when both its id and its exact name match. */
    file: (fileId: string, name: string) => fileStmt.get(fileId, name),
  };
}

/** The library's routes, added to the sharepoint area. */
export function informationCenterRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const library = contentLibrary(ctx.db);
  const { requireAccount } = ctx;

  const contentsOf = (id: string): FolderContents => {
    const contents = library.contents(guidParam(id, MESSAGES.badFolderId));
    if (!contents) throw notFound(MESSAGES.noFolder);
    return contents;
  };

  app.get('/information-center', { onRequest: requireAccount }, () => library.topLevel());

  // The app asks the first for a top-level folder and the second for the folders below;
  // the library answers both alike, for any folder.
  app.get<{ Params: { id: string } }>('/information-folder/:id', { onRequest: requireAccount }, (request) =>
    contentsOf(request.params.id),
  );
  app.get<{ Params: { id: string } }>('/information-folder-details/:id', { onRequest: requireAccount }, (request) =>
    contentsOf(request.params.id),
  );

  app.get<{ Params: { id: string; name: string } }>(
    '/information-folder-file/:id/:name',
    { onRequest: requireAccount },
    async (request, reply) => {
      const id = guidParam(request.params.id, MESSAGES.badFileId);
      const file = library.file(id, fileNameParam(request.params.name));
      if (!file) throw notFound(MESSAGES.noFile);
      return sendStoredFile(reply, file.name, file.bytes);
    },
  );
}
