/*
 * Answers three kinds of request from accounts that pass requireAccount: the whole broadcast list,
 * the attachment names of one broadcast, and the bytes of one attachment. The routes check the
 * path texts, ask a store built over the database, and turn its undefined into a not-found error.
 * The list is kept in memory as JSON text together with a counter that the schema's triggers raise
 * for each row written to broadcasts. Attachments are read from the database on every request. The
 * schema must have run before the store is built, because preparing a statement fails when its
 * table is missing.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../area.js';
import type { Db } from '../../db.js';
import { invalidInput, notFound } from '../../errors.js';
import { type Announcement, type TextsRow, textsOf } from '../../records/sharepoint.js';
import { fileNameParam, sendStoredFile } from '../content/files.js';

/*
 * Broadcasts: messages of the departments to the workers, in the four languages of the
 * app, newest first, shaped like the items of a SharePoint list (a numeric id, the
 * creation time in UTC, the Attachments flag, attachment files by name).
 */

export const BROADCASTS_SCHEMA = `
-- attachments is the list item's own flag; the app trusts it over the attachment list.
CREATE TABLE IF NOT EXISTS broadcasts (
  id                 INTEGER PRIMARY KEY,
  title              TEXT NOT NULL,
  hindi_title        TEXT NOT NULL,
  tamil_title        TEXT NOT NULL,
  urdu_title         TEXT NOT NULL,
  description        TEXT NOT NULL,
  hindi_description  TEXT NOT NULL,
  tamil_description  TEXT NOT NULL,
  urdu_description   TEXT NOT NULL,
  cms_department     TEXT NOT NULL,
  created            TEXT NOT NULL,
  attachments        INTEGER NOT NULL CHECK (attachments IN (0, 1))
) STRICT;
CREATE INDEX IF NOT EXISTS broadcasts_created ON broadcasts(created);

CREATE TABLE IF NOT EXISTS broadcast_attachments (
  broadcast_id  INTEGER NOT NULL REFERENCES broadcasts(id) ON DELETE CASCADE,
  file_name     TEXT NOT NULL,
  position      INTEGER NOT NULL,
  bytes         BLOB NOT NULL,
  PRIMARY KEY (broadcast_id, file_name)
) STRICT;

-- Counts the changes to the broadcasts, whoever writes them (the seed, an operator's SQL), so
-- the list's answer is built once per change instead of once per request.
CREATE TABLE IF NOT EXISTS broadcasts_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
) STRICT;
INSERT OR IGNORE INTO broadcasts_version (id, version) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS broadcasts_inserted AFTER INSERT ON broadcasts
  BEGIN UPDATE broadcasts_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS broadcasts_updated AFTER UPDATE ON broadcasts
  BEGIN UPDATE broadcasts_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS broadcasts_deleted AFTER DELETE ON broadcasts
  BEGIN UPDATE broadcasts_version SET version = version + 1; END;
`;

/**
 * Used here only to build serverRelativeUrl; the routes below find a file by broadcast id and
 * name, not by this path.
 */
export const BROADCAST_LIST_URL = '/sites/orva/Lists/Broadcasts';

/** The same title and text in four languages as the announcement. */
export interface Broadcast extends Announcement {
  id: number;
  cmsDepartment: string;
  /** ISO 8601 in UTC ("2026-01-08T13:35:20Z"); the app shows it in the phone's time zone. */
  created: string;
  attachments: boolean;
}

export interface BroadcastAttachment {
  fileName: string;
  serverRelativeUrl: string;
}

export interface AttachmentList {
  results: BroadcastAttachment[];
}

interface BroadcastRow extends TextsRow {
  id: number;
  cms_department: string;
  created: string;
  /**
   * 0 or 1, held to that by the table's CHECK. It is a column of its own, so it can differ from
   * what the attachment rows say.
   */
  attachments: number;
}

export const MESSAGES = {
  badId: 'Invalid request: a broadcast id is a whole number.',
  noBroadcast: 'There is no such broadcast.',
  noAttachment: 'There is no such attachment.',
} as const;

/**
 * Nine digits at most keep the id an exact number, up to 999999999. Leading zeros pass, so "007"
 * means 7; a sign, a decimal point or an empty text does not.
 */
const ID = /^[0-9]{1,9}$/;

function idParam(text: string): number {
  if (!ID.test(text)) throw invalidInput(MESSAGES.badId);
  return Number(text);
}

export function broadcastStore(db: Db) {
  // Text order equals time order only while every created value has the same UTC form. The id
  // settles ties, the higher one first.
  const all = db.prepare<[], BroadcastRow>('SELECT * FROM broadcasts ORDER BY created DESC, id DESC');
  // pluck makes get() return the bare number instead of a row object, so it can be compared with
  // the remembered version.
  const version = db.prepare<[], number>('SELECT version FROM broadcasts_version WHERE id = 1').pluck();
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM broadcasts WHERE id = ?');
  const attachmentsOf = db.prepare<[number], { file_name: string }>(
    'SELECT file_name FROM broadcast_attachments WHERE broadcast_id = ? ORDER BY position, file_name',
  );
  const attachment = db.prepare<[number, string], { file_name: string; bytes: Buffer }>(
    'SELECT file_name, bytes FROM broadcast_attachments WHERE broadcast_id = ? AND file_name = ?',
  );
  const broadcasts = (): Broadcast[] =>
    all.all().map((row) => ({
      id: row.id,
      ...textsOf(row),
      cmsDepartment: row.cms_department,
      created: row.created,
      attachments: row.attachments === 1,
    }));
  // Every worker gets the same list, so its JSON is made once per change of the table.
  let listed: { version: number | undefined; json: string } | undefined;
  return {
    broadcasts,
    /** The list as JSON text, rebuilt only after the broadcasts changed. */
    broadcastsJson: (): string => {
      // The version is read before the rows. If another connection writes in between, newer rows
      // are kept under the older number and the next call rebuilds them; the other order could
      // keep old rows under the new number. With 7 remembered and two rows inserted, this reads 9
      // and rebuilds. Without a counter row the list is rebuilt on every call.
      const now = version.get();
      if (!listed || now === undefined || listed.version !== now)
        listed = { version: now, json: JSON.stringify(broadcasts()) };
      return listed.json;
    },
    /** Undefined when there is no such broadcast; an empty list is a broadcast without files. */
    attachments: (id: number): AttachmentList | undefined => {
      // Without this check an unknown id would look like a broadcast that has no files.
      if (!exists.get(id)) return undefined;
      // For id 12 and a file "a.pdf" the address ends in /Attachments/12/a.pdf.
      return {
        results: attachmentsOf.all(id).map(({ file_name }) => ({
          fileName: file_name,
          serverRelativeUrl: `${BROADCAST_LIST_URL}/Attachments/${id}/${file_name}`,
        })),
      };
    },
    // The id and name together are the primary key, so at most one row matches.
    attachment: (id: number, fileName: string) => attachment.get(id, fileName),
  };
}

/** The broadcast routes, added to the sharepoint area. */
export function broadcastRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const store = broadcastStore(ctx.db);
  const { requireAccount } = ctx;

  // The store hands over finished JSON text, so the content type is set here; Fastify would
  // otherwise send a string as plain text.
  app.get('/broadcasts', { onRequest: requireAccount }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(store.broadcastsJson()),
  );

  app.get<{ Params: { id: string } }>('/broadcast-attachments/:id', { onRequest: requireAccount }, (request) => {
    const list = store.attachments(idParam(request.params.id));
    if (!list) throw notFound(MESSAGES.noBroadcast);
    return list;
  });

  app.get<{ Params: { id: string; fileName: string } }>(
    '/broadcast-attachment/:id/:fileName',
    { onRequest: requireAccount },
    async (request, reply) => {
      const id = idParam(request.params.id);
      const file = store.attachment(id, fileNameParam(request.params.fileName));
      // An unknown broadcast and an unknown file name get the same answer here.
      if (!file) throw notFound(MESSAGES.noAttachment);
      return sendStoredFile(reply, file.file_name, file.bytes);
    },
  );
}
