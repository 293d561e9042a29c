const PREFIX: Readonly<Record<string, string>> = { hi: 'hindi', ta: 'tamil', ur: 'urdu' };

/**
 * English sits in the plain field, the other languages in "hindi…", "tamil…", "urdu…".
 * Anything missing gives the empty text: a worker never sees English in place of an
 * absent translation, nor anything for a language we do not know.
 */
export function pickText(record: unknown, language: string | undefined, englishField: string, suffix: string): string {
  if (typeof record !== 'object' || record === null || !language) return '';
  const field = language === 'en' ? englishField : PREFIX[language] ? PREFIX[language] + suffix : '';
  if (!field) return '';
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
