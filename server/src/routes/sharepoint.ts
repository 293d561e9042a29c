import type { FastifyInstance } from 'fastify';
import type { Area, AreaContext } from '../area.js';
import type { Db } from '../db.js';
import { ANNOUNCEMENT_FIELDS, type Announcement, type TextsRow, textsOf } from '../records/sharepoint.js';
import { seedSharepointContent } from '../seed/content.js';
import { seedSharepoint } from '../seed/sharepoint.js';
import { BROADCASTS_SCHEMA, broadcastRoutes } from './sharepoint/broadcasts.js';
import { INFORMATION_CENTER_SCHEMA, informationCenterRoutes } from './sharepoint/information-center.js';

/*
 * Company content of the home screen: the banner pictures and the current announcement.
 * The app caches the pictures on the device and downloads them again only when the list
 * of names grows by a name it has not seen, so the names are what the app compares.
 * The information centre and the broadcasts live in ./sharepoint/ and are added below.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  name      TEXT PRIMARY KEY,
  bytes     BLOB NOT NULL,
  position  INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS banners_position ON banners(position);

-- At most one row: the announcement shown now.
CREATE TABLE IF NOT EXISTS announcement (
  id                  INTEGER PRIMARY KEY CHECK (id = 1),
  title               TEXT NOT NULL,
  hindi_title         TEXT NOT NULL,
  tamil_title         TEXT NOT NULL,
  urdu_title          TEXT NOT NULL,
  description         TEXT NOT NULL,
  hindi_description   TEXT NOT NULL,
  tamil_description   TEXT NOT NULL,
  urdu_description    TEXT NOT NULL
) STRICT;

-- Remembers that the demo content was written once, so a database whose banners were all
-- dropped on purpose is not filled again at the next start.
CREATE TABLE IF NOT EXISTS sharepoint_seeded (
  part  TEXT PRIMARY KEY
) STRICT;
`;

export interface Banner {
  name: string;
  /** The picture's bytes in base64, without a data-address prefix. */
  data: string;
}

export interface BannerInfo {
  name: string;
}

export type PictureType = 'JPEG' | 'PNG' | 'GIF' | 'WebP';

/** Every banner goes to every phone on each download; a larger picture is a mistake. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
const MAX_NAME_LENGTH = 120;
const MAX_TEXT_LENGTH = 4000;

/** A refusal of a banner or announcement change, worded for whoever asked for it. */
export class BannerStoreError extends Error {
  override name = 'BannerStoreError';
}

/** The format by the file's first bytes; undefined for anything that is not a picture. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'GIF';
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return 'WebP';
  }
  return undefined;
}

/**
 * The app stores each banner under its name in its own directory, so a name must be a
 * plain file name: no separator, no "." or "..", nothing invisible.
 */
export function checkBannerName(name: string): void {
  if (name === '' || name.length > MAX_NAME_LENGTH) {
    throw new BannerStoreError(`A banner name needs 1 to ${MAX_NAME_LENGTH} characters.`);
  }
  if (
    name === '.' ||
    name === '..' ||
    /[/\\]/.test(name) ||
    // eslint-disable-next-line no-control-regex -- finds control characters in banner names
    /[\u0000-\u001f\u007f]/.test(name) ||
    name.trim() !== name
  ) {
    throw new BannerStoreError(`"${name}" is not a usable file name for a banner.`);
  }
}

function checkPicture(name: string, bytes: Uint8Array): void {
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new BannerStoreError(`${name} is larger than ${MAX_PICTURE_BYTES / 1024} KB.`);
  }
  if (!pictureType(bytes)) throw new BannerStoreError(`${name} is not a JPEG, PNG, GIF or WebP picture.`);
}

/** Checks a record from outside (a JSON file or a request body) and keeps only its eight texts. */
export function toAnnouncement(value: unknown): Announcement {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BannerStoreError('An announcement is a JSON object with its eight texts.');
  }
  const record = value as Record<string, unknown>;
  const missing = ANNOUNCEMENT_FIELDS.filter((field) => {
    const text = record[field];
    return typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT_LENGTH;
  });
  if (missing.length > 0) {
    throw new BannerStoreError(
      `An announcement needs a text of 1 to ${MAX_TEXT_LENGTH} characters in: ${missing.join(', ')}.`,
    );
  }
  return Object.fromEntries(ANNOUNCEMENT_FIELDS.map((field) => [field, record[field]])) as unknown as Announcement;
}

interface BannerRow {
  name: string;
  bytes: Buffer;
  position: number;
}

export interface BannerSummary {
  position: number;
  name: string;
  bytes: number;
  type: PictureType | undefined;
}

export type BannerStore = ReturnType<typeof bannerStore>;

/**
 * Reading and changing the home-screen content. The routes read through it; the admin
 * script, the test-only routes and the tests change the data through it.
 */
export function bannerStore(db: Db) {
  const all = db.prepare<[], BannerRow>('SELECT name, bytes, position FROM banners ORDER BY position, name');
  const namesInOrder = db.prepare<[], { name: string }>('SELECT name FROM banners ORDER BY position, name');
  const exists = db.prepare<[string], { name: string }>('SELECT name FROM banners WHERE name = ?');
  const nextPosition = db.prepare<[], { next: number }>('SELECT coalesce(max(position), 0) + 1 AS next FROM banners');
  const insert = db.prepare<[string, Buffer, number]>('INSERT INTO banners (name, bytes, position) VALUES (?, ?, ?)');
  const renameStmt = db.prepare<[string, string]>('UPDATE banners SET name = ? WHERE name = ?');
  const remove = db.prepare<[string]>('DELETE FROM banners WHERE name = ?');
  const readAnnouncement = db.prepare<[], TextsRow>(
    `SELECT title, hindi_title, tamil_title, urdu_title, description, hindi_description, tamil_description,
            urdu_description FROM announcement WHERE id = 1`,
  );
  const writeAnnouncement = db.prepare(
    `INSERT OR REPLACE INTO announcement (id, title, hindi_title, tamil_title, urdu_title, description,
                                          hindi_description, tamil_description, urdu_description)
     VALUES (1, @title, @hindiTitle, @tamilTitle, @urduTitle, @description, @hindiDescription,
             @tamilDescription, @urduDescription)`,
  );
  const removeAnnouncement = db.prepare('DELETE FROM announcement');

  const mustExist = (name: string) => {
    if (!exists.get(name)) throw new BannerStoreError(`There is no banner named "${name}".`);
  };
  const mustBeFree = (name: string) => {
    if (exists.get(name)) throw new BannerStoreError(`A banner named "${name}" already exists.`);
  };

  const add = db.transaction((name: string, bytes: Buffer) => {
    checkBannerName(name);
    checkPicture(name, bytes);
    mustBeFree(name);
    insert.run(name, bytes, nextPosition.get()?.next ?? 1);
  });
  const rename = db.transaction((from: string, to: string) => {
    mustExist(from);
    checkBannerName(to);
    mustBeFree(to);
    renameStmt.run(to, from);
  });

  return {
    banners: (): Banner[] => all.all().map(({ name, bytes }) => ({ name, data: bytes.toString('base64') })),
    information: (): BannerInfo[] => namesInOrder.all().map(({ name }) => ({ name })),
    names: (): string[] => namesInOrder.all().map(({ name }) => name),
    summary: (): BannerSummary[] =>
      all.all().map(({ name, bytes, position }) => ({ position, name, bytes: bytes.length, type: pictureType(bytes) })),
    /** Appends a picture after the last banner. */
    add: (name: string, bytes: Uint8Array): void => add(name, Buffer.from(bytes)),
    /** Keeps the picture and its place; only the name changes. */
    rename: (from: string, to: string): void => rename(from, to),
    drop: (name: string): void => {
      if (remove.run(name).changes === 0) throw new BannerStoreError(`There is no banner named "${name}".`);
    },
    announcement: (): Announcement | null => {
      const row = readAnnouncement.get();
      return row ? textsOf(row) : null;
    },
    setAnnouncement: (value: unknown): void => {
      writeAnnouncement.run(toAnnouncement(value));
    },
    clearAnnouncement: (): void => {
      removeAnnouncement.run();
    },
  };
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const store = bannerStore(ctx.db);
  const { requireAccount } = ctx;

  // None of these answers has a `message`: the app would show it in an alert.
  app.get('/banners', { onRequest: requireAccount }, () => store.banners());
  app.get('/banners-information', { onRequest: requireAccount }, () => store.information());
  // No announcement is a JSON null, which the home screen reads as "hide the box".
  app.get('/announcement', { onRequest: requireAccount }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(store.announcement()),
  );

  // The library and the broadcasts, in modules of their own under ./sharepoint/.
  informationCenterRoutes(app, ctx);
  broadcastRoutes(app, ctx);
}

export const sharepoint: Area = {
  name: 'sharepoint',
  schema: SCHEMA + INFORMATION_CENTER_SCHEMA + BROADCASTS_SCHEMA,
  routes,
  seed: (db) => {
    const home = seedSharepoint(db);
    const content = seedSharepointContent(db);
    return home || content;
  },
};
