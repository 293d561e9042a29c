/*
 * Builds a list of documents for each active demo account and stores it in the epro_documents
 * table. Three standard documents come first, followed by any extras registered under the
 * employee's id. Contents stay behind functions until a row is written, so building the list alone
 * renders no document. The whole seeding is one transaction that runs only on an empty table and
 * skips employees missing from the employees table.
 */
import type { Db } from '../db.js';
import { demoAccounts } from './authentication.js';
import { storedFile } from './content.js';
import { docxDocument, pdfDocument, textFile, xlsxWorkbook } from './documents.js';

/*
 * Personal documents of the demo employees: an appointment letter, an identity card and a
 * Form 16 for everyone (the Form 16 under the same file name for all, with each employee's
 * own figures), plus a few of other kinds. One employee has a scan without a label and
 * another a draft whose label is null: the app lists neither.
 */

export interface SeedDocument {
  name: string | null;
  fileName: string;
  documentType: string;
  modified: string;
  /**
   * Called once per stored row. Being a function, it lets callers read the names and types of the
   * documents without producing their contents.
   */
  bytes: () => Buffer;
}

/** The file name every demo employee has a document under, with different contents. */
export const SHARED_FILE_NAME = 'Form 16 FY2024-25.pdf';

/**
 * Inactive accounts are dropped here, so they get no documents even when the employees table has a
 * row for them.
 */
const demoEmployees = demoAccounts.filter((account) => account.active).map((account) => account.employee);

type Extra = (employee: (typeof demoEmployees)[number]) => SeedDocument[];

/**
 * Keyed by employee id. An id without an entry is fine: that employee simply gets the three
 * standard documents.
 */
const extras: Readonly<Record<string, Extra>> = {
  'EMP-20417': (e) => [
    {
      name: 'PF Nomination',
      fileName: `PF_Nomination_${e.id}.docx`,
      documentType: 'Benefits',
      modified: '2025-04-02T06:10:00Z',
      bytes: () =>
        docxDocument('Provident fund nomination (Form 2)', [
          `Member: ${e.name}, ${e.id}.`,
          'Nominee: Meena Sharma, wife, share 100 %.',
        ]),
    },
  ],
  'EMP-20588': (e) => [
    {
      name: 'Medical Fitness Certificate',
      fileName: `Medical_Fitness_${e.id}.png`,
      documentType: 'Medical',
      modified: '2025-12-30T09:45:00Z',
      bytes: storedFile(`medical-fitness-${e.id}.png`),
    },
    leaveBalance(e, 14, 6),
  ],
  'EMP-20733': (e) => [
    {
      // Scanned at the HR desk and never labelled.
      name: '',
      fileName: 'Scan_0001.pdf',
      documentType: 'Scan',
      modified: '2025-11-19T11:02:00Z',
      bytes: () => pdfDocument('Scanned document', [`Scanned for ${e.id} at the HR desk.`]),
    },
    {
      name: 'Training Record',
      fileName: `Training_Record_${e.id}.txt`,
      documentType: 'Training',
      modified: '2025-10-07T07:30:00Z',
      bytes: () =>
        textFile([
          `Training record of ${e.name} (${e.id})`,
          '2025-03-12  Fire safety, 2 hours',
          '2025-09-04  ISO 9001 internal auditor, 16 hours',
        ]),
    },
  ],
  'EMP-20861': (e) => [
    {
      name: 'Welding Certificate',
      fileName: `Welding_Certificate_${e.id}.pdf`,
      documentType: 'Certificate',
      modified: '2025-08-21T05:50:00Z',
      bytes: () =>
        pdfDocument('Welder qualification certificate', [
          `${e.name} (${e.id}) is qualified for MIG welding of mild steel, positions 1G to 3G.`,
        ]),
    },
    {
      // A draft whose label was never filled in.
      name: null,
      fileName: `Draft_Letter_${e.id}.docx`,
      documentType: 'Employment',
      modified: '2025-12-02T10:00:00Z',
      bytes: () => docxDocument('Draft', [`Draft letter for ${e.name} (${e.id}).`]),
    },
  ],
  'EMP-20946': (e) => [
    {
      name: 'Service Certificate',
      fileName: `Service_Certificate_${e.id}.docx`,
      documentType: 'Employment',
      modified: '2025-09-15T08:00:00Z',
      bytes: () =>
        docxDocument('Service certificate', [
          `This is to certify that ${e.name} (${e.id}) works with ORVA Industries Pvt. Ltd. as ${e.designation}, ${e.department}.`,
        ]),
    },
    leaveBalance(e, 9, 11),
  ],
};

/**
 * The two numbers are the days still left, and the days taken are worked out from them. With 14
 * and 6 the sheet shows 18 - 14 = 4 earned and 12 - 6 = 6 casual days taken. Keep them within 0 to
 * 18 and 0 to 12, or a negative count appears. The sick leave row is the same for everyone.
 */
function leaveBalance(e: (typeof demoEmployees)[number], earned: number, casual: number): SeedDocument {
  return {
    name: 'Leave Balance 2025',
    fileName: `Leave_Balance_${e.id}.xlsx`,
    documentType: 'Attendance',
    modified: '2026-01-01T00:30:00Z',
    bytes: () =>
      xlsxWorkbook('Leave 2025', [
        ['Kind of leave', 'Entitled', 'Taken', 'Balance'],
        ['Earned leave', 18, 18 - earned, earned],
        ['Casual leave', 12, 12 - casual, casual],
        ['Sick leave', 7, 2, 5],
      ]),
  };
}

/** The documents of one demo employee, in the order the app lists them. */
export function demoDocuments(employee: (typeof demoEmployees)[number]): SeedDocument[] {
  // The order of this array is stored as the position of each document, so moving an entry changes
  // the order in a newly seeded database.
  return [
    {
      name: 'Appointment Letter',
      fileName: `Appointment_Letter_${employee.id}.pdf`,
      documentType: 'Employment',
      modified: '2025-06-30T04:45:00Z',
      bytes: () =>
        pdfDocument('Letter of appointment', [
          `Dear ${employee.name},`,
          `We are pleased to appoint you as ${employee.designation} in ${employee.department} of ORVA Industries Pvt. Ltd.`,
          `Your employee number is ${employee.id}; your terms of service are set out overleaf.`,
        ]),
    },
    {
      name: 'Identity Card',
      fileName: `ID_Card_${employee.id}.jpg`,
      documentType: 'Identity',
      modified: '2025-07-01T05:15:00Z',
      bytes: storedFile(`id-card-${employee.id}.jpg`),
    },
    {
      name: 'Form 16 (FY 2024-25)',
      fileName: SHARED_FILE_NAME,
      documentType: 'Tax',
      modified: '2025-06-12T12:20:00Z',
      bytes: () =>
        pdfDocument('Form 16, financial year 2024-25', [
          `Employee: ${employee.name}, ${employee.id}.`,
          'Employer: ORVA Industries Pvt. Ltd. Certificate of tax deducted at source on salary.',
        ]),
    },
    ...(extras[employee.id]?.(employee) ?? []),
  ];
}

/** Seeds the documents of the demo employees present, when there are no documents at all. */
export function seedEpro(db: Db): boolean {
  const insert = db.prepare(
    `INSERT INTO epro_documents (employee_id, file_name, name, document_type, modified, position, bytes)
     VALUES (@employeeId, @fileName, @name, @documentType, @modified, @position, @bytes)`,
  );
  const present = db.prepare<[string], { id: string }>('SELECT id FROM employees WHERE id = ?');
  // If building or inserting any document throws, the transaction rolls back and the table stays
  // empty, so the next call can start over instead of finding a partial set.
  return db.transaction(() => {
    // A single row of any employee is enough to stop the seeding; documents are not topped up for
    // employees added later.
    if (db.prepare('SELECT 1 FROM epro_documents LIMIT 1').get()) return false;
    let written = false;
    for (const employee of demoEmployees) {
      if (!present.get(employee.id)) continue;
      // Takes the function out of the object, so that the remaining four fields match the named
      // parameters of the insert. Positions start at 1 for each employee, and entries with an
      // empty or null name use one up too: for EMP-20733 the scan is 4 and the training record 5.
      demoDocuments(employee).forEach(({ bytes, ...document }, i) => {
        insert.run({ ...document, employeeId: employee.id, position: i + 1, bytes: bytes() });
        written = true;
      });
    }
    // False when none of the demo employees exist yet. The table is then still empty, so a later
    // call can seed it.
    return written;
  })();
}
