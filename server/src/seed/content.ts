/*
 * Holds the demo library and the demo broadcasts as constant data and writes them to the database.
 * Small helpers turn a name and some text into a file entry whose bytes are made only on demand,
 * so building the two lists reads no pictures and creates no documents. The exported seeding
 * function opens one transaction, checks the two main tables separately and calls the matching
 * writer for each that is empty. The library writer walks the folder tree with one running
 * counter, from which the modification times come. File ids are hashed from folder id and file
 * name, so a new database gets the same ids again.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db.js';
import type { Announcement, FolderType } from '../records/sharepoint.js';
import { docxDocument, internetShortcut, pdfDocument, textFile, xlsxWorkbook } from './documents.js';

/*
 * Demo content of the information centre and the broadcasts. It is meant to walk the app
 * through every case it tells apart: the four folders of the home tiles, the library's own
 * "Forms" folder (hidden by the app) beside a user folder "forms", list, gallery and link
 * folders at both levels, a link that is not a web address, video links in any case of
 * ".url", a PDF and a Word file among gallery pictures, folders without list item fields,
 * names the download path has to encode, and broadcasts with, without and with an empty
 * list of attachments. Documents are written by ./documents.ts; the pictures were drawn by
 * server/scripts/make-content-pictures.mjs and are kept in ./files/.
 */

export const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url));

/** The folders the home screen's tiles open, by their fixed ids. */
export const HOME_TILE_FOLDERS = {
  busTimings: { uniqueId: 'e7819bb1-496a-4cae-9f6b-0a67ad6e673c', name: 'Bus Timings' },
  safetyAndMaintenance: { uniqueId: 'de444bf1-6ca9-4a4a-bc8d-5a0e0da74e92', name: 'Safety and Maintenance' },
  trainingVideos: { uniqueId: '51b2db00-fc01-4e9f-b05b-b7bcbf48fb36', name: 'Training Videos' },
  workerWelfare: { uniqueId: '11ef0545-17af-4867-85c8-eb9f473d24f8', name: 'Worker Welfare' },
} as const;

/** Other folders a test may want to open directly. */
export const DEMO_FOLDERS = {
  chakanBuses: '3f2a8c41-7d5e-4b19-a6c2-0e9d4b7f1a53',
  safetyPosters: '8b6d1e27-4c3a-4f8e-9d05-72a1c6e4b938',
  maintenanceChecklists: 'c41e9a73-2b8d-4e65-b1f0-5d7a3c9e2f16',
  labourMinistryPortal: '5e7c2d94-a1b3-4c8f-8e62-b9d04f1a7c35',
  checklistPhotos: '92d4f1b8-6e3c-4a57-bd19-e0c7a5f2d841',
  safetyPortal: '0a9e5c37-d2f1-4b6a-9c84-3e7b1d5f0a62',
  oldIntranetPage: 'f6b3a2d1-9c4e-4d7b-a058-1e2f3c4d5b6a',
  libraryForms: '7c1d3e5f-0a2b-4c4d-8e6f-a1b2c3d4e5f6',
  machineSafetyVideos: '2d8f6a1c-5b3e-4f90-a7d2-c6e1b4f8a903',
  inductionProgramme: 'b5a9c3e7-1f4d-4a62-8b0e-d3c7f5a1e926',
  trainingHandouts: '4e1b7d3a-8c5f-4e29-b6a0-f2d9c4e7b158',
  canteen: '6a3f9e1d-2c7b-4d58-a4e3-b1f6c8d2e074',
  welfareSchemes: 'd7c2e8f4-5a1b-4c93-9f6e-0b4a7d3c8e21',
  esicPortal: '1b5e3c9a-7d2f-4a86-b3c1-e9f0a4d6b752',
  userForms: 'e3a7b1c5-9d4f-4e2a-8c6b-5f1d0e7a3b94',
  oldTemplates: '9f4c2a6e-3b8d-4f17-a5e9-c0d2b6f4a183',
} as const;

/**
 * Serves for both a file in a library folder and an attachment of a broadcast. It has no position
 * of its own: the writers take that from the place in the array, so reordering an array reorders
 * the stored files.
 */
export interface SeedFile {
  /**
   * Has to be unique within its folder, because the file id is hashed from the folder id and this
   * name, and two equal names would give equal ids. The same name in two folders is fine. The
   * extension is part of the name; the helpers below add none.
   */
  name: string;
  /**
   * A function and not a buffer, so nothing is read or built when the seed is skipped. The writers
   * call it while their transaction is open: if it throws, say because a picture is missing on
   * disk, the whole seed rolls back.
   */
  bytes: () => Buffer;
  /** The video page of an internet shortcut. */
  url?: string;
}

/**
 * One node of the library tree. Parent and position are not stored in it, as the writer derives
 * both from the nesting, so moving a folder within the tree is enough to change them.
 */
export interface SeedFolder {
  /**
   * Fixed by hand, unlike the ids of files. It goes into the hash of each file directly inside the
   * folder, so a new value here also changes the ids of those files.
   */
  uniqueId: string;
  /**
   * Takes no part in any id: a renamed folder keeps its own id and those of its files.
   */
  name: string;
  /** null: a folder without list item fields, whose metadata is null. */
  type: FolderType | null;
  /**
   * In a folder of type "Url" this is the address the link leads to, not a text about the folder.
   * When left out it is stored as an empty string, not as null.
   */
  description?: string;
  /** Hindi, Tamil, Urdu. */
  titles?: readonly [string, string, string];
  /**
   * Subfolders, nested as deep as needed. They are written before the files of this folder, which
   * matters for the modification times but not for the positions.
   */
  folders?: readonly SeedFolder[];
  files?: readonly SeedFile[];
}

/** Reads a picture of ./files/ when the seed runs. */
export const storedFile = (file: string) => () => readFileSync(FILES_DIR + file);

/**
 * The shown name and the name on disk are given separately: "Canteen Menu.png" is read from
 * canteen-menu.png. Calling storedFile here only makes the reader; the disk is touched when
 * bytes() runs.
 */
const picture = (name: string, file: string): SeedFile => ({ name, bytes: storedFile(file) });
/**
 * The title goes into the document and the name into the database, and neither is derived from the
 * other. That is how "Audit REPORT.PDF" can hold an ordinary document under an extension in
 * capitals.
 */
const pdf = (name: string, title: string, lines: readonly string[]): SeedFile => ({
  name,
  // Wrapped in a function because demoLibrary is built on import; a direct call would create each
  // PDF on every start, even with a full database.
  bytes: () => pdfDocument(title, lines),
});
/**
 * Follows the same pattern as the PDF helper, with the text given paragraph by paragraph.
 */
const docx = (name: string, title: string, paragraphs: readonly string[]): SeedFile => ({
  name,
  bytes: () => docxDocument(title, paragraphs),
});
/**
 * Each inner array is one row, and the heading row has to be given as the first of them. Cells
 * keep their type: route 1 is passed as a number, while a time such as "05:40" is passed as text.
 */
const xlsx = (name: string, sheet: string, rows: readonly (readonly (string | number)[])[]): SeedFile => ({
  name,
  bytes: () => xlsxWorkbook(sheet, rows),
});
/**
 * Takes no title, so a heading has to be the first of the lines, as in "Chakan plant pick-up
 * points".
 */
const text = (name: string, lines: readonly string[]): SeedFile => ({ name, bytes: () => textFile(lines) });
/**
 * The address is used twice: in url, which the library writer stores in a column of its own, and
 * inside the bytes of the shortcut. The other helpers leave url out, so their rows hold null
 * there. Attachments have no such column; a shortcut attached to a broadcast would carry its
 * address only in the bytes.
 */
const video = (name: string, url: string): SeedFile => ({ name, url, bytes: () => internetShortcut(url) });

/** The library, top-level folders in the order of the centre's tiles. */
export const demoLibrary: readonly SeedFolder[] = [
  {
    ...HOME_TILE_FOLDERS.busTimings,
    type: 'Detail',
    description: 'Bus routes and timetables of both plants',
    titles: ['बस समय-सारणी', 'பேருந்து நேரங்கள்', 'بس کے اوقات'],
    folders: [
      {
        uniqueId: DEMO_FOLDERS.chakanBuses,
        name: 'Chakan Plant Buses',
        type: 'Detail',
        titles: ['चाकण प्लांट की बसें', 'சாகண் ஆலைப் பேருந்துகள்', 'چاکن پلانٹ کی بسیں'],
        files: [
          pdf('Chakan Shift Buses.pdf', 'Chakan plant shift buses', [
            'Route C1: Pimpri - Bhosari - Chakan MIDC gate. Departs 5:20, 13:20 and 21:20.',
            'Route C2: Alandi - Chakan market - Chakan MIDC gate. Departs 5:30, 13:30 and 21:30.',
            'Return buses leave the gate 15 minutes after the end of each shift.',
          ]),
          text('Pick-up Points.txt', [
            'Chakan plant pick-up points',
            'C1: Pimpri bus depot, Bhosari Landewadi, Moshi toll plaza',
            'C2: Alandi bus stand, Chakan market, Talegaon chowk',
          ]),
        ],
      },
    ],
    files: [
      pdf('Hosur Bus Routes.pdf', 'Hosur plant bus routes', [
        'Route 1: Hosur bus stand - Zuzuvadi - plant gate. Departs 5:40, 13:40 and 21:40.',
        'Route 2: Bagalur Road - Mathigiri Circle - plant gate. Departs 5:35, 13:35 and 21:35.',
        'Route 3: Krishnagiri Road - SIPCOT Phase 1 - plant gate. Departs 5:30, 13:30 and 21:30.',
        'Return buses leave the plant gate 15 minutes after the end of each shift.',
      ]),
      xlsx('Bus Timetable January 2026.xlsx', 'January 2026', [
        ['Route', 'Stop', 'Shift A', 'Shift B', 'Shift C'],
        [1, 'Hosur bus stand', '05:40', '13:40', '21:40'],
        [1, 'Zuzuvadi', '05:52', '13:52', '21:52'],
        [2, 'Bagalur Road', '05:35', '13:35', '21:35'],
        [2, 'Mathigiri Circle', '05:45', '13:45', '21:45'],
        [3, 'Krishnagiri Road', '05:30', '13:30', '21:30'],
        [3, 'SIPCOT Phase 1', '05:44', '13:44', '21:44'],
      ]),
      picture('Route Map.png', 'route-map.png'),
    ],
  },
  {
    ...HOME_TILE_FOLDERS.safetyAndMaintenance,
    type: 'Detail',
    description: 'Safety rules, posters and maintenance checklists',
    titles: ['सुरक्षा और रखरखाव', 'பாதுகாப்பு மற்றும் பராமரிப்பு', 'حفاظت اور دیکھ بھال'],
    folders: [
      {
        uniqueId: DEMO_FOLDERS.safetyPosters,
        name: 'Safety Posters',
        type: 'Gallery',
        titles: ['सुरक्षा पोस्टर', 'பாதுகாப்புச் சுவரொட்டிகள்', 'حفاظتی پوسٹر'],
        files: [
          picture('Wear Your Helmet.jpg', 'wear-your-helmet.jpg'),
          picture('Keep Exits Clear.png', 'keep-exits-clear.png'),
          pdf('Poster Index.pdf', 'Safety posters', [
            'Wear your helmet: every shop floor entrance.',
            'Keep exits clear: every fire exit and stairway.',
            'Lifting safely: stores and despatch.',
          ]),
          video('Lifting Safely.url', 'https://www.youtube.com/watch?v=Mz4uC8eR0gY'),
        ],
      },
      {
        uniqueId: DEMO_FOLDERS.maintenanceChecklists,
        name: 'Maintenance Checklists',
        type: 'Detail',
        titles: ['रखरखाव जाँच-सूचियाँ', 'பராமரிப்புச் சரிபார்ப்புப் பட்டியல்கள்', 'دیکھ بھال کی چیک لسٹیں'],
        folders: [
          {
            uniqueId: DEMO_FOLDERS.labourMinistryPortal,
            name: 'Labour Ministry Portal',
            type: 'Url',
            description: 'https://labour.gov.in/',
            titles: ['श्रम मंत्रालय पोर्टल', 'தொழிலாளர் அமைச்சக இணையதளம்', 'وزارتِ محنت کا پورٹل'],
          },
          {
            uniqueId: DEMO_FOLDERS.checklistPhotos,
            name: 'Checklist Photos',
            type: 'Gallery',
            titles: ['जाँच की तस्वीरें', 'சரிபார்ப்புப் படங்கள்', 'جانچ کی تصاویر'],
            files: [
              picture('Guard Check.jpg', 'guard-check.jpg'),
              video('Oil Level Check.url', 'https://youtu.be/Hs5aF2kJ9qB'),
            ],
          },
        ],
        files: [
          docx('Daily Machine Checklist.docx', 'Daily machine checklist', [
            '1. Guards in place and locked.',
            '2. Emergency stop tested.',
            '3. Oil level between the marks.',
            '4. No loose tools on the machine bed.',
            'Sign the sheet at the machine before the first start of the shift.',
          ]),
          pdf('Lockout Tagout Procedure.pdf', 'Lockout and tagout', [
            'Before any maintenance: switch off, isolate at the main switch, fit your own lock and tag.',
            'Test that the machine does not start. Only the person who fitted a lock removes it.',
          ]),
          // Capital extension: the app knows no media type for "PDF".
          pdf('Audit REPORT.PDF', 'Safety audit report, December 2025', [
            'Audit of Unit 1 shop floor. 3 minor findings, all closed by 20 December 2025.',
          ]),
        ],
      },
      {
        uniqueId: DEMO_FOLDERS.safetyPortal,
        name: 'Safety Portal',
        type: 'Url',
        description: 'https://dgfasli.gov.in/',
        titles: ['सुरक्षा पोर्टल', 'பாதுகாப்பு இணையதளம்', 'حفاظتی پورٹل'],
      },
      {
        // Not a web address: the app must refuse to open it.
        uniqueId: DEMO_FOLDERS.oldIntranetPage,
        name: 'Old Intranet Page',
        type: 'Url',
        description: 'javascript:alert(1)',
        titles: ['पुराना इंट्रानेट पेज', 'பழைய அக இணையப் பக்கம்', 'پرانا انٹرانیٹ صفحہ'],
      },
    ],
    files: [
      pdf('Safety Handbook.pdf', 'ORVA safety handbook', [
        'Wear a helmet, safety shoes and gloves on the shop floor at all times.',
        'Report every hazard and every near miss to your supervisor at once.',
        'Never remove a machine guard. Never work on a machine that is not locked out.',
      ]),
      text('Emergency Contacts.txt', [
        'Emergency contacts, Hosur plant',
        'Fire and rescue: extension 101',
        'Medical centre: extension 102',
        'Security gate: extension 100',
      ]),
    ],
  },
  {
    // The library's own folder of list forms, without list item fields; the app hides it.
    uniqueId: DEMO_FOLDERS.libraryForms,
    name: 'Forms',
    type: null,
  },
  {
    ...HOME_TILE_FOLDERS.trainingVideos,
    type: 'Detail',
    description: 'Training videos and handouts',
    titles: ['प्रशिक्षण वीडियो', 'பயிற்சி காணொளிகள்', 'تربیتی ویڈیوز'],
    folders: [
      {
        uniqueId: DEMO_FOLDERS.machineSafetyVideos,
        name: 'Machine Safety Videos',
        type: 'Gallery',
        titles: ['मशीन सुरक्षा वीडियो', 'இயந்திரப் பாதுகாப்புக் காணொளிகள்', 'مشین کی حفاظت کی ویڈیوز'],
        files: [
          video('Forklift Safety.url', 'https://www.youtube.com/watch?v=Xq3fT9kLm2A&t=15s'),
          video('Clip.URL', 'https://youtu.be/b7Yp0RwE4sZ'),
          picture('Machine Guarding.jpg', 'machine-guarding.jpg'),
          pdf('Video Notes.pdf', 'Notes to the machine safety videos', [
            'Forklift safety: 8 minutes. Clip: 2 minutes. Fire extinguisher use: 5 minutes.',
            'Watch all three before your first shift on the shop floor.',
          ]),
          video('Fire Extinguisher Use.url', 'https://youtu.be/Lk2_vQ8nH5c?si=orvaTraining'),
          docx('Course Outline.docx', 'Machine safety course outline', [
            'Part 1: guards and interlocks. Part 2: lockout and tagout. Part 3: forklifts.',
          ]),
        ],
      },
      {
        uniqueId: DEMO_FOLDERS.inductionProgramme,
        name: 'Induction Programme',
        type: 'Gallery',
        titles: ['प्रवेश कार्यक्रम', 'அறிமுகப் பயிற்சித் திட்டம்', 'تعارفی پروگرام'],
        files: [
          video('Welcome to ORVA.url', 'https://www.youtube.com/watch?v=Tn6-jW1pD3x'),
          picture('Plant Layout.png', 'plant-layout.png'),
          // ".jpeg": a picture to the app, but not in its table of media types.
          picture('Induction Day.jpeg', 'induction-day.jpeg'),
        ],
      },
      {
        uniqueId: DEMO_FOLDERS.trainingHandouts,
        name: 'Training Handouts',
        type: 'Detail',
        titles: ['प्रशिक्षण सामग्री', 'பயிற்சிக் கையேடுகள்', 'تربیتی مواد'],
        files: [
          pdf('First Aid Basics.pdf', 'First aid basics', [
            'Cuts: press a clean cloth on the wound and raise it. Burns: cool with running water for 20 minutes.',
            'Call the medical centre on extension 102 for anything more than a scratch.',
          ]),
          xlsx('Training Calendar 2026.xlsx', 'Calendar 2026', [
            ['Month', 'Course', 'Hours'],
            ['January', 'Fire safety', 2],
            ['February', 'First aid', 4],
            ['March', 'Forklift refresher', 3],
          ]),
          video('Safe Lifting.url', 'https://www.youtube.com/watch?v=Mz4uC8eR0gY'),
        ],
      },
    ],
    files: [
      pdf('Training Videos Guide.pdf', 'How to use the training videos', [
        'Open a video folder and tap a video to play it. The videos stream; nothing is stored on the phone.',
      ]),
    ],
  },
  {
    ...HOME_TILE_FOLDERS.workerWelfare,
    type: 'Detail',
    description: 'Canteen, welfare schemes and benefits',
    titles: ['श्रमिक कल्याण', 'தொழிலாளர் நலன்', 'مزدوروں کی بہبود'],
    folders: [
      {
        uniqueId: DEMO_FOLDERS.canteen,
        name: 'Canteen',
        type: 'Gallery',
        titles: ['कैंटीन', 'உணவகம்', 'کینٹین'],
        files: [picture('Canteen Menu.png', 'canteen-menu.png'), picture('Canteen Hall.jpg', 'canteen-hall.jpg')],
      },
      {
        uniqueId: DEMO_FOLDERS.welfareSchemes,
        name: 'Welfare Schemes',
        type: 'Detail',
        titles: ['कल्याण योजनाएँ', 'நலத் திட்டங்கள்', 'فلاحی اسکیمیں'],
        files: [
          docx('Welfare Schemes 2026.docx', 'Welfare schemes 2026', [
            'Education allowance for two children, up to class 12.',
            'Interest-free festival advance of one month\u2019s basic pay.',
            'Medical insurance of 3 lakh rupees per family through ESIC or the company policy.',
          ]),
          pdf('Medical Claim Form.pdf', 'Medical claim form', [
            'Employee name: ____________  Employee no: ________',
            'Patient: ____________  Relation: ________  Amount claimed: ________',
            'Attach the original bills and hand the form in at the HR desk.',
          ]),
          xlsx('Holiday List 2026.xlsx', 'Holidays 2026', [
            ['Date', 'Holiday'],
            ['2026-01-15', 'Pongal'],
            ['2026-01-26', 'Republic Day'],
            ['2026-05-01', 'May Day'],
            ['2026-08-15', 'Independence Day'],
            ['2026-10-02', 'Gandhi Jayanti'],
            ['2026-11-09', 'Diwali'],
          ]),
          text('Helpline Numbers.txt', [
            'Welfare helpline: 1800 425 0101 (toll free)',
            'कल्याण हेल्पलाइन: 1800 425 0101',
            'நல உதவி எண்: 1800 425 0101',
            'فلاحی ہیلپ لائن: 1800 425 0101',
          ]),
        ],
      },
      {
        uniqueId: DEMO_FOLDERS.esicPortal,
        name: 'ESIC Portal',
        type: 'Url',
        description: 'https://www.esic.gov.in/',
        titles: ['ईएसआईसी पोर्टल', 'இ.எஸ்.ஐ.சி இணையதளம்', 'ای ایس آئی سی پورٹل'],
      },
    ],
    files: [
      pdf('Worker Welfare Policy.pdf', 'Worker welfare policy', [
        'ORVA provides canteen, transport, medical care and welfare schemes to every worker and their family.',
      ]),
      // A name outside ASCII: the download answers it in filename*.
      pdf('सूचना.pdf', 'Notice', ['Canteen timings change from 1 February 2026: lunch 12:00 to 14:30.']),
    ],
  },
  {
    // A user's folder that only differs from the library's "Forms" in case: the app shows it.
    uniqueId: DEMO_FOLDERS.userForms,
    name: 'forms',
    type: 'Detail',
    description: 'Forms to print and hand in',
    titles: ['प्रपत्र', 'படிவங்கள்', 'فارم'],
    folders: [
      {
        uniqueId: DEMO_FOLDERS.oldTemplates,
        name: 'Old Templates',
        type: null,
        files: [
          pdf('Leave Form 2019.pdf', 'Leave application (2019 form, no longer used)', ['Use the new leave form.']),
        ],
      },
    ],
    files: [
      docx('Leave Application.docx', 'Leave application', [
        'Name: ____________  Employee no: ________',
        'From: ________  To: ________  Kind of leave: ________',
        'Signature of the employee: ________  Approved by: ________',
      ]),
      pdf('Salary Advance Request.pdf', 'Salary advance request', [
        'Amount requested: ________  Reason: ____________',
        'Recovered from the wages of the next three months.',
      ]),
      xlsx('Overtime Sheet.xlsx', 'Overtime', [
        ['Date', 'Shift', 'Hours', 'Approved by'],
        ['', '', '', ''],
      ]),
    ],
  },
];

/** A broadcast carries the same four-language title and text as an announcement. */
export interface SeedBroadcast extends Announcement {
  /**
   * Has to stay below 900000, since clearing the long lists in big-lists.ts deletes each broadcast
   * from that id upwards.
   */
  id: number;
  cmsDepartment: string;
  /**
   * UTC in the form "2026-01-08T13:35:20Z", without milliseconds. The long list writes its dates
   * in the same form, so that even a comparison as text gives the order in time. Its newest notice
   * lies one minute before 1 January 2020, so a demo broadcast has to be dated later than that to
   * stay ahead of it.
   */
  created: string;
  /**
   * Set by hand and not worked out from the files, because the two are meant to disagree in some
   * cases: broadcast 11 has false with one file, and broadcast 10 has true with none.
   */
  attachments: boolean;
  /**
   * Required here, while a folder may leave it out: the broadcast writer loops over it without a
   * fallback, so a broadcast without files needs an empty array.
   */
  files: readonly SeedFile[];
}

/** Broadcast ids a test may want: each case of the attachment flag and list. */
export const DEMO_BROADCASTS = {
  withAttachments: 12,
  flagOffButFiles: 11,
  flagOnEmptyList: 10,
  withoutAttachments: 9,
  manyAttachments: 8,
  textAttachment: 7,
} as const;

/**
 * Kept newest first, with ids that fall along with the dates: 12 is from 8 January 2026 and 7 from
 * 28 November 2025. The place in this array is not stored, as a broadcast row has no position, so
 * a new entry gets its place in a sorted list from its date or id alone.
 */
export const demoBroadcasts: readonly SeedBroadcast[] = [
  {
    id: DEMO_BROADCASTS.withAttachments,
    title: 'Revised shift roster from 12 January',
    hindiTitle: '12 जनवरी से संशोधित शिफ्ट रोस्टर',
    tamilTitle: 'ஜனவரி 12 முதல் திருத்தப்பட்ட ஷிஃப்ட் அட்டவணை',
    urduTitle: '12 جنوری سے نظرثانی شدہ شفٹ روسٹر',
    description:
      'The shift roster for assembly lines 1 to 4 changes from Monday 12 January. Check your shift in the ' +
      'attached roster and speak to your supervisor about any clash.',
    hindiDescription:
      'असेंबली लाइन 1 से 4 का शिफ्ट रोस्टर सोमवार 12 जनवरी से बदल रहा है। संलग्न रोस्टर में अपनी शिफ्ट देखें ' +
      'और किसी टकराव के बारे में अपने सुपरवाइज़र से बात करें।',
    tamilDescription:
      'அசெம்பிளி வரிசைகள் 1 முதல் 4 வரையிலான ஷிஃப்ட் அட்டவணை ஜனவரி 12 திங்கள் முதல் மாறுகிறது. ' +
      'இணைக்கப்பட்ட அட்டவணையில் உங்கள் ஷிஃப்டைப் பார்த்து, ஏதேனும் முரண்பாடு இருந்தால் உங்கள் மேற்பார்வையாளரிடம் பேசுங்கள்.',
    urduDescription:
      'اسمبلی لائن 1 سے 4 کا شفٹ روسٹر پیر 12 جنوری سے بدل رہا ہے۔ منسلک روسٹر میں اپنی شفٹ دیکھیں ' +
      'اور کسی ٹکراؤ کے بارے میں اپنے سپروائزر سے بات کریں۔',
    cmsDepartment: 'Human Resources',
    // 1:35:20 PM UTC, 7:05:20 PM in India.
    created: '2026-01-08T13:35:20Z',
    attachments: true,
    files: [
      xlsx('Shift Roster #12.xlsx', 'Roster 12', [
        ['Line', 'Week 1', 'Week 2', 'Week 3', 'Week 4'],
        ['Assembly 1', 'A', 'B', 'C', 'A'],
        ['Assembly 2', 'B', 'C', 'A', 'B'],
        ['Assembly 3', 'C', 'A', 'B', 'C'],
        ['Assembly 4', 'A', 'C', 'B', 'A'],
      ]),
      pdf('Roster Changes.pdf', 'Roster 12: what changes', [
        'Shift A 6:00 AM to 2:00 PM, shift B 2:00 PM to 10:00 PM, shift C 10:00 PM to 6:00 AM.',
        'Assembly 4 now rotates A, C, B instead of A, B, C.',
      ]),
    ],
  },
  {
    id: DEMO_BROADCASTS.flagOffButFiles,
    title: 'Canteen closed on Saturday for cleaning',
    hindiTitle: 'सफ़ाई के लिए शनिवार को कैंटीन बंद',
    tamilTitle: 'சுத்தம் செய்வதற்காக சனிக்கிழமை உணவகம் மூடப்படும்',
    urduTitle: 'صفائی کے لیے ہفتے کو کینٹین بند',
    description:
      'The canteen of Unit 1 is closed on Saturday 10 January for deep cleaning. Packed lunches are handed out ' +
      'at the main gate from 12:30 PM.',
    hindiDescription:
      'यूनिट 1 की कैंटीन शनिवार 10 जनवरी को गहरी सफ़ाई के लिए बंद रहेगी। दोपहर 12:30 बजे से मुख्य द्वार पर ' + 'पैक्ड लंच दिया जाएगा।',
    tamilDescription:
      'யூனிட் 1 உணவகம் ஜனவரி 10 சனிக்கிழமை முழுமையான சுத்தத்திற்காக மூடப்படும். மதியம் 12:30 முதல் ' +
      'பிரதான வாயிலில் பொட்டல மதிய உணவு வழங்கப்படும்.',
    urduDescription:
      'یونٹ 1 کی کینٹین ہفتہ 10 جنوری کو مکمل صفائی کے لیے بند رہے گی۔ دوپہر 12:30 بجے سے مین گیٹ پر ' +
      'پیک شدہ کھانا دیا جائے گا۔',
    cmsDepartment: 'Administration',
    created: '2026-01-06T04:30:00Z',
    // The flag was cleared but an old file stayed behind: the app goes by the flag.
    attachments: false,
    files: [pdf('Old Menu.pdf', 'Canteen menu, December 2025', ['Replaced by the January menu.'])],
  },
  {
    id: DEMO_BROADCASTS.flagOnEmptyList,
    title: 'Annual health check-up',
    hindiTitle: 'वार्षिक स्वास्थ्य जाँच',
    tamilTitle: 'ஆண்டு உடல்நலப் பரிசோதனை',
    urduTitle: 'سالانہ طبی معائنہ',
    description:
      'The annual health check-up runs from 5 to 16 January at the plant medical centre. Come before your shift ' +
      'with your employee ID card; no fasting is needed.',
    hindiDescription:
      'वार्षिक स्वास्थ्य जाँच 5 से 16 जनवरी तक प्लांट के चिकित्सा केंद्र में होगी। अपनी शिफ्ट से पहले अपने ' +
      'कर्मचारी पहचान पत्र के साथ आएँ; उपवास की ज़रूरत नहीं है।',
    tamilDescription:
      'ஆண்டு உடல்நலப் பரிசோதனை ஜனவரி 5 முதல் 16 வரை ஆலை மருத்துவ மையத்தில் நடைபெறும். உங்கள் ஷிஃப்டுக்கு ' +
      'முன் பணியாளர் அடையாள அட்டையுடன் வாருங்கள்; உண்ணாவிரதம் தேவையில்லை.',
    urduDescription:
      'سالانہ طبی معائنہ 5 سے 16 جنوری تک پلانٹ کے طبی مرکز میں ہوگا۔ اپنی شفٹ سے پہلے اپنے ملازم ' +
      'شناختی کارڈ کے ساتھ آئیں؛ روزہ رکھنے کی ضرورت نہیں۔',
    cmsDepartment: 'Medical Centre',
    // 8:35:09 AM UTC, 2:05:09 PM in India.
    created: '2025-12-29T08:35:09Z',
    // Flagged, but the files were removed: the app shows the paper clip and an empty list.
    attachments: true,
    files: [],
  },
  {
    id: DEMO_BROADCASTS.withoutAttachments,
    title: 'Republic Day holiday',
    hindiTitle: 'गणतंत्र दिवस की छुट्टी',
    tamilTitle: 'குடியரசு தின விடுமுறை',
    urduTitle: 'یومِ جمہوریہ کی چھٹی',
    description:
      'The plant is closed on Monday 26 January for Republic Day. Shifts resume on Tuesday 27 January at 6:00 AM.',
    hindiDescription:
      'गणतंत्र दिवस के लिए प्लांट सोमवार 26 जनवरी को बंद रहेगा। शिफ्टें मंगलवार 27 जनवरी को सुबह 6:00 बजे ' + 'फिर शुरू होंगी।',
    tamilDescription:
      'குடியரசு தினத்தை முன்னிட்டு ஜனவரி 26 திங்கள் அன்று ஆலை மூடப்படும். ஜனவரி 27 செவ்வாய் காலை 6:00 ' +
      'மணிக்கு ஷிஃப்டுகள் மீண்டும் தொடங்கும்.',
    urduDescription:
      'یومِ جمہوریہ کے لیے پلانٹ پیر 26 جنوری کو بند رہے گا۔ شفٹیں منگل 27 جنوری کو صبح 6:00 بجے دوبارہ ' +
      'شروع ہوں گی۔',
    cmsDepartment: 'Human Resources',
    // 2:05:09 PM UTC, 7:35:09 PM in India.
    created: '2025-12-22T14:05:09Z',
    attachments: false,
    files: [],
  },
  {
    id: DEMO_BROADCASTS.manyAttachments,
    title: 'Fire drill on Friday 19 December',
    hindiTitle: 'शुक्रवार 19 दिसंबर को अग्नि अभ्यास',
    tamilTitle: 'டிசம்பர் 19 வெள்ளிக்கிழமை தீயணைப்பு ஒத்திகை',
    urduTitle: 'جمعہ 19 دسمبر کو آگ سے بچاؤ کی مشق',
    description:
      'A fire drill takes place on Friday 19 December at 11:00 AM. When the siren sounds, stop your machine, ' +
      'leave by the nearest exit and go to your assembly point on the attached map.',
    hindiDescription:
      'शुक्रवार 19 दिसंबर को सुबह 11:00 बजे अग्नि अभ्यास होगा। सायरन बजते ही अपनी मशीन बंद करें, सबसे नज़दीकी ' +
      'निकास से बाहर निकलें और संलग्न नक्शे में दिखाए गए अपने एकत्र होने के स्थान पर जाएँ।',
    tamilDescription:
      'டிசம்பர் 19 வெள்ளிக்கிழமை காலை 11:00 மணிக்கு தீயணைப்பு ஒத்திகை நடைபெறும். சைரன் ஒலித்ததும் உங்கள் ' +
      'இயந்திரத்தை நிறுத்தி, அருகிலுள்ள வெளியேறும் வழியாக வெளியேறி, இணைக்கப்பட்ட வரைபடத்தில் காட்டப்பட்டுள்ள ' +
      'உங்கள் கூடும் இடத்திற்குச் செல்லுங்கள்.',
    urduDescription:
      'جمعہ 19 دسمبر کو صبح 11:00 بجے آگ سے بچاؤ کی مشق ہوگی۔ سائرن بجتے ہی اپنی مشین بند کریں، قریب ترین ' +
      'راستے سے باہر نکلیں اور منسلک نقشے میں دکھائی گئی اپنی جمع ہونے کی جگہ پر جائیں۔',
    cmsDepartment: 'Safety',
    created: '2025-12-12T06:15:00Z',
    attachments: true,
    files: [
      pdf('Fire Drill Plan.pdf', 'Fire drill, 19 December 2025', [
        '11:00 AM siren. 11:05 AM all machines stopped. 11:10 AM roll call at the assembly points A to D.',
      ]),
      picture('Assembly Points.jpg', 'assembly-points.jpg'),
      docx('Evacuation Checklist.docx', 'Evacuation checklist for supervisors', [
        'Count your team at the assembly point and report the count to the fire warden.',
        'Report anyone missing at once; never go back into the building.',
      ]),
      pdf('सूचना.pdf', 'Notice', ['Fire drill on Friday 19 December 2025 at 11:00 AM.']),
    ],
  },
  {
    id: DEMO_BROADCASTS.textAttachment,
    title: 'New bus stop at Mathigiri',
    hindiTitle: 'मथिगिरी में नया बस स्टॉप',
    tamilTitle: 'மத்திகிரியில் புதிய பேருந்து நிறுத்தம்',
    urduTitle: 'متھی گیری میں نیا بس اسٹاپ',
    description:
      'From 1 December, route 2 stops at Mathigiri Circle instead of the old market stop. Timings stay the same.',
    hindiDescription: '1 दिसंबर से रूट 2 पुराने बाज़ार स्टॉप के बजाय मथिगिरी सर्कल पर रुकेगा। समय वही रहेगा।',
    tamilDescription: 'டிசம்பர் 1 முதல் வழித்தடம் 2 பழைய சந்தை நிறுத்தத்திற்குப் பதிலாக மத்திகிரி சர்க்கிளில் நிற்கும். நேரங்கள் மாறாது.',
    urduDescription: '1 دسمبر سے روٹ 2 پرانے بازار کے اسٹاپ کے بجائے متھی گیری سرکل پر رکے گا۔ اوقات وہی رہیں گے۔',
    cmsDepartment: 'Transport',
    // 10:53:07 AM UTC, 4:23:07 PM in India.
    created: '2025-11-28T10:53:07Z',
    attachments: true,
    files: [
      text('Bus Stop Change.txt', ['Route 2, from 1 December 2025:', 'Mathigiri Circle replaces Mathigiri market.']),
    ],
  },
];

/** A stable GUID for a file, from its folder and name (the form of a name-based UUID). */
export function fileGuid(folderId: string, name: string): string {
  // SHA-1 gives 40 hex digits, of which the result uses at most the first 32. It serves here to
  // get the same id for the same input, not to protect anything. The name is hashed as UTF-8, so
  // names outside ASCII work too. Because big-lists.ts builds its file ids with this function as
  // well, a change to the hashed text changes the ids of both sets.
  const hex = createHash('sha1').update(`${folderId}/${name}`).digest('hex');
  // Forces the top two bits of this digit to 10, as the UUID layout wants, and keeps its lower two
  // bits. Take the digit "e", which is 14: 14 & 3 is 2, and 2 | 8 is 10, written "a". The result
  // can only be 8, 9, a or b.
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  // Cuts the digits into groups of 8, 4, 4, 4 and 12. Digit 12 is dropped in favour of the fixed
  // version digit 5, and digit 16 in favour of the variant, which is why the third and fourth
  // slices start at 13 and 17. Digits 32 to 39 go unused.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

// Modification times: fixed, a few minutes apart in seeding order.
const BASE_TIME = Date.UTC(2025, 11, 1, 4, 30, 0);
/**
 * Step 0 gives 2025-12-01T04:30:00Z and step 4 gives 04:58:00Z, as 4 times 7 is 28 minutes. Every
 * step falls on a whole minute, so the milliseconds are zero and the replacement finds its
 * ".000Z".
 */
const timeAt = (n: number) => new Date(BASE_TIME + n * 7 * 60_000).toISOString().replace('.000Z', 'Z');

/**
 * Relies on its caller for the open transaction and for the check that the table is empty. The
 * inserts are plain and the ids fixed, so a second run over the same rows would bring the same ids
 * again.
 */
function writeLibrary(db: Db): void {
  // Prepared once and run for each folder. The object given to run() has to supply every named
  // placeholder, so a new column needs a change here and in the call below.
  const insertFolder = db.prepare(
    `INSERT INTO content_folders (unique_id, parent_id, name, position, folder_type, description, hindi_title,
                                  tamil_title, urdu_title, modified)
     VALUES (@uniqueId, @parentId, @name, @position, @type, @description, @hindi, @tamil, @urdu, @modified)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO content_files (unique_id, folder_id, name, position, url, bytes, modified)
     VALUES (@uniqueId, @folderId, @name, @position, @url, @bytes, @modified)`,
  );
  // One counter for folders and files together, raised once per row. Bus Timings takes 0, its
  // subfolder 1, the two files in that subfolder 2 and 3, then "Hosur Bus Routes.pdf" 4. An entry
  // added in the middle therefore shifts the modification time of everything written after it.
  let tick = 0;
  // Writes one folder with all that lies below it by calling itself for each subfolder. A parentId
  // of null marks a top-level folder, which is also how big-lists.ts finds the last position in
  // use at that level.
  const write = (folder: SeedFolder, parentId: string | null, position: number) => {
    // The order Hindi, Tamil, Urdu is fixed by position alone. All three are strings, so titles
    // given in another order would pass the type check and end up in the wrong columns. Folders
    // without titles, such as "Old Templates", get three empty strings.
    const [hindi, tamil, urdu] = folder.titles ?? ['', '', ''];
    // The folder's own row comes before its subfolders and files, so no row names a parent or
    // folder that is not there yet. A null type is stored as null, unlike a missing description.
    insertFolder.run({
      uniqueId: folder.uniqueId,
      parentId,
      name: folder.name,
      position,
      type: folder.type,
      description: folder.description ?? '',
      hindi,
      tamil,
      urdu,
      modified: timeAt(tick++),
    });
    // Array indexes start at 0 and stored positions at 1, hence i + 1. The recursion finishes a
    // whole subtree before it turns to the next subfolder.
    (folder.folders ?? []).forEach((child, i) => write(child, folder.uniqueId, i + 1));
    // Files are numbered from 1 again, apart from the subfolders: in Bus Timings both the only
    // subfolder and "Hosur Bus Routes.pdf" have position 1. A position thus gives an order only
    // within one kind of entry. The bytes are produced right here, one file at a time.
    (folder.files ?? []).forEach((file, i) =>
      insertFile.run({
        uniqueId: fileGuid(folder.uniqueId, file.name),
        folderId: folder.uniqueId,
        name: file.name,
        position: i + 1,
        url: file.url ?? null,
        bytes: file.bytes(),
        modified: timeAt(tick++),
      }),
    );
  };
  // The top-level folders get the positions 1 to 6 in array order. A long folder added by
  // big-lists.ts afterwards takes the highest position plus one, so it comes seventh and the demo
  // folders keep their places.
  demoLibrary.forEach((folder, i) => write(folder, null, i + 1));
}

/**
 * Like the library writer, this one expects an open transaction and an empty table, and leaves
 * both to its caller.
 */
function writeBroadcasts(db: Db): void {
  // Most placeholders share their names with the fields of SeedBroadcast, which lets the loop
  // below bind a broadcast almost as it stands. Renaming a field there without renaming its
  // placeholder here would make the insert fail.
  const insertBroadcast = db.prepare(
    `INSERT INTO broadcasts (id, title, hindi_title, tamil_title, urdu_title, description, hindi_description,
                             tamil_description, urdu_description, cms_department, created, attachments)
     VALUES (@id, @title, @hindiTitle, @tamilTitle, @urduTitle, @description, @hindiDescription,
             @tamilDescription, @urduDescription, @cmsDepartment, @created, @attachments)`,
  );
  // Uses positional placeholders, so the values have to come in the order of the tuple type:
  // broadcast id, file name, position, bytes. An attachment gets no id from fileGuid and no
  // modification time; it is told apart by its broadcast and its name or position.
  const insertAttachment = db.prepare<[number, string, number, Buffer]>(
    'INSERT INTO broadcast_attachments (broadcast_id, file_name, position, bytes) VALUES (?, ?, ?, ?)',
  );
  // Takes the files off and leaves the columns of the broadcast row in the rest object, as the
  // files go to a table of their own.
  for (const { files, ...broadcast } of demoBroadcasts) {
    // The later key overrides the boolean from the spread with 1 or 0, as the driver cannot bind a
    // boolean. The order matters: with the spread last, the boolean would win and the insert would
    // throw.
    insertBroadcast.run({ ...broadcast, attachments: broadcast.attachments ? 1 : 0 });
    // Runs whatever the flag says, so broadcast 11 stores its "Old Menu.pdf" although its flag is
    // 0. The broadcast row has to exist first, since the attachments refer to its id.
    files.forEach((file, i) => insertAttachment.run(broadcast.id, file.name, i + 1, file.bytes()));
  }
}

/**
 * SQL cannot take a table name as a bound value, so it is put into the text; the union type limits
 * it to these two names. get() yields undefined when there is no row, which the negation turns
 * into true, and the limit lets the query stop at the first row it meets.
 */
const isEmpty = (db: Db, table: 'content_folders' | 'broadcasts') =>
  !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();

/** Writes the library and the broadcasts, each only while its table is empty; yields whether anything was written. */
export function seedSharepointContent(db: Db): boolean {
  // One transaction around both checks and both writers: if a broadcast fails to insert, the
  // library written just before is undone too, and the next run finds the tables as they were.
  return db.transaction(() => {
    let seeded = false;
    // Looks at the folders only, not at the files. A single folder of any origin counts as content
    // and keeps the library from being written, so a library that was changed or partly deleted is
    // never filled up again.
    if (isEmpty(db, 'content_folders')) {
      writeLibrary(db);
      seeded = true;
    }
    // Checked separately from the library: with folders present but no broadcasts, only the
    // broadcasts are written and the result is still true. Attachments are not looked at.
    if (isEmpty(db, 'broadcasts')) {
      writeBroadcasts(db);
      seeded = true;
    }
    // Becomes the result of the whole function, because the transaction wrapper hands back what
    // its function returns. It is false only when both tables already had rows.
    return seeded;
  })();
}
