import type { Db } from '../db.js';
import { fileGuid } from './content.js';

/*
 * Long lists for the browser tests and the benchmark: a top-level folder of many files with
 * a gallery of as many beside them, many broadcasts, and many payslip runs in one worker's
 * newest period. Everything written here is told apart by its ids, so that it can be taken
 * out again and the demo content stays as it was. The broadcasts are dated before every
 * demo broadcast and carry no attachments, so the demo ones still lead the list.
 */

export const BIG_FOLDER = { uniqueId: 'b16a0000-0000-4000-8000-000000000001', name: 'Big Folder' } as const;
export const BIG_GALLERY = { uniqueId: 'b16a0000-0000-4000-8000-000000000002', name: 'Big Gallery' } as const;
/** Broadcast ids from here on belong to the long list. */
const FIRST_BROADCAST_ID = 900_000;
/** Run numbers from here on belong to the long list. */
const FIRST_RUN_NO = 1_000;

export interface BigLists {
  files?: number;
  broadcasts?: number;
  runs?: number;
  /** The worker whose newest period gets the runs. */
  username?: string;
}

/** File i of the long folder (1-based): names that sort like their number. */
export const bigFileName = (i: number) => `File ${i}.pdf`;
/** Gallery cells in turn a picture, a video link and a document. */
const galleryName = (i: number) => [`Picture ${i}.jpg`, `Clip ${i}.url`, `Sheet ${i}.pdf`][(i - 1) % 3]!;
/** An 11-character video id, as the video site's are. */
export const bigVideoId = (i: number) => `c${String(i).padStart(10, '0')}`;
export const bigBroadcastTitle = (i: number) => `Notice ${i}`;

export function seedBigLists(db: Db, lists: BigLists): void {
  db.transaction(() => {
    clearBigLists(db);
    if (lists.files) writeFolders(db, lists.files);
    if (lists.broadcasts) writeBroadcasts(db, lists.broadcasts);
    if (lists.runs && lists.username) writeRuns(db, lists.username, lists.runs);
  })();
}

export function clearBigLists(db: Db): void {
  db.transaction(() => {
    db.prepare('DELETE FROM content_folders WHERE unique_id IN (?, ?)').run(BIG_FOLDER.uniqueId, BIG_GALLERY.uniqueId);
    db.prepare('DELETE FROM broadcasts WHERE id >= ?').run(FIRST_BROADCAST_ID);
    db.prepare('DELETE FROM payslip_runs WHERE period_no >= ?').run(FIRST_RUN_NO);
  })();
}

const MODIFIED = '2025-01-01T00:00:00Z';

function writeFolders(db: Db, count: number): void {
  const position = (
    db.prepare('SELECT coalesce(max(position), 0) + 1 AS next FROM content_folders WHERE parent_id IS NULL').get() as {
      next: number;
    }
  ).next;
  const folder = db.prepare(
    `INSERT INTO content_folders (unique_id, parent_id, name, position, folder_type, hindi_title, tamil_title, urdu_title, modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  folder.run(
    BIG_FOLDER.uniqueId,
    null,
    BIG_FOLDER.name,
    position,
    'Detail',
    'बड़ा फ़ोल्डर',
    'பெரிய கோப்புறை',
    'بڑا فولڈر',
    MODIFIED,
  );
  folder.run(
    BIG_GALLERY.uniqueId,
    BIG_FOLDER.uniqueId,
    BIG_GALLERY.name,
    1,
    'Gallery',
    'बड़ी गैलरी',
    'பெரிய படத்தொகுப்பு',
    'بڑی گیلری',
    MODIFIED,
  );
  const file = db.prepare(
    `INSERT INTO content_files (unique_id, folder_id, name, position, url, bytes, modified) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const bytes = Buffer.from('%PDF-1.4\n%%EOF\n');
  for (let i = 1; i <= count; i++) {
    file.run(
      fileGuid(BIG_FOLDER.uniqueId, bigFileName(i)),
      BIG_FOLDER.uniqueId,
      bigFileName(i),
      i,
      null,
      bytes,
      MODIFIED,
    );
    const name = galleryName(i);
    const url = name.endsWith('.url') ? `https://www.youtube.com/watch?v=${bigVideoId(i)}` : null;
    file.run(fileGuid(BIG_GALLERY.uniqueId, name), BIG_GALLERY.uniqueId, name, i, url, bytes, MODIFIED);
  }
}

function writeBroadcasts(db: Db, count: number): void {
  const insert = db.prepare(
    `INSERT INTO broadcasts (id, title, hindi_title, tamil_title, urdu_title, description, hindi_description,
                             tamil_description, urdu_description, cms_department, created, attachments)
     VALUES (@id, @title, @title, @title, @urduTitle, @title, @title, @title, @urduTitle, 'Human Resources', @created, 0)`,
  );
  // Newest first, as the list is ordered: notice 1 a minute before the oldest demo broadcast.
  const start = Date.UTC(2020, 0, 1);
  for (let i = 1; i <= count; i++) {
    insert.run({
      id: FIRST_BROADCAST_ID + i,
      title: bigBroadcastTitle(i),
      urduTitle: `اطلاع ${i}`,
      created: new Date(start - i * 60_000).toISOString().replace('.000Z', 'Z'),
    });
  }
}

function writeRuns(db: Db, username: string, count: number): void {
  const newest = db
    .prepare(
      `SELECT r.employee_id, r.period, r.period_no FROM payslip_runs r JOIN users u ON u.employee_id = r.employee_id
       WHERE u.username = ? ORDER BY r.period DESC, r.period_no LIMIT 1`,
    )
    .get(username) as { employee_id: string; period: string; period_no: number } | undefined;
  if (!newest) return;
  // Copies of the period's first run, numbered on from the long list's first number.
  const run = db.prepare(
    `INSERT INTO payslip_runs SELECT employee_id, period, @periodNo, @runId, payroll_name, employee_name, position, pay_location,
            grade, pay_mode, bank_name, account_number, join_date, total_earnings, total_deductions
     FROM payslip_runs WHERE employee_id = @employee AND period = @period AND period_no = @from`,
  );
  const lines = db.prepare(
    `INSERT INTO payslip_lines SELECT employee_id, period, @periodNo, line_no, earning_name, earning_hours, earning_rate,
            earning_amount, earning_ytd, deduction_name, deduction_amount, deduction_ytd
     FROM payslip_lines WHERE employee_id = @employee AND period = @period AND period_no = @from`,
  );
  for (let i = 0; i < count; i++) {
    const args = {
      employee: newest.employee_id,
      period: newest.period,
      from: newest.period_no,
      periodNo: FIRST_RUN_NO + i,
      runId: FIRST_RUN_NO + i,
    };
    run.run(args);
    lines.run(args);
  }
}
