/*
 * Record shapes of the sharepoint area that its routes answer and its seed writes. They
 * sit below both, so neither imports the other for a type.
 */

/** The same title and text in the four languages of the app. */
export interface Announcement {
  title: string;
  hindiTitle: string;
  tamilTitle: string;
  urduTitle: string;
  description: string;
  hindiDescription: string;
  tamilDescription: string;
  urduDescription: string;
}

export const ANNOUNCEMENT_FIELDS = [
  'title',
  'hindiTitle',
  'tamilTitle',
  'urduTitle',
  'description',
  'hindiDescription',
  'tamilDescription',
  'urduDescription',
] as const satisfies readonly (keyof Announcement)[];

/** The four-language columns, as announcements and broadcasts store them. */
export interface TextsRow {
  title: string;
  hindi_title: string;
  tamil_title: string;
  urdu_title: string;
  description: string;
  hindi_description: string;
  tamil_description: string;
  urdu_description: string;
}

export function textsOf(row: TextsRow): Announcement {
  return {
    title: row.title,
    hindiTitle: row.hindi_title,
    tamilTitle: row.tamil_title,
    urduTitle: row.urdu_title,
    description: row.description,
    hindiDescription: row.hindi_description,
    tamilDescription: row.tamil_description,
    urduDescription: row.urdu_description,
  };
}

/** The kinds of information-centre folder, by how the app shows what they hold. */
export const FOLDER_TYPES = ['Detail', 'Gallery', 'Url'] as const;
export type FolderType = (typeof FOLDER_TYPES)[number];
