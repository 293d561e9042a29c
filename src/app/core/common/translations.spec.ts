/*
 * Compares the four JSON catalogues, with the English keys in file order as the reference. `files`
 * pairs a catalogue with the keys it must hold and `scripts` pairs the translated ones with their
 * writing system; both tables feed parameterised tests, so a new language is checked once it has a
 * row in both.
 */
import en from '../../../../public/assets/i18n/en.json';
import hi from '../../../../public/assets/i18n/hi.json';
import ta from '../../../../public/assets/i18n/ta.json';
import ur from '../../../../public/assets/i18n/ur.json';
import { environment } from '../../../environments/environment';

type Catalogue = Record<string, string>;

/**
 * The link is part of a catalogue key, so a change of the address in the environment also needs
 * that key changed in the four JSON files.
 */
const desk = environment.serviceDeskEmail;
const MAIL_LINK = `<a href='mailto:${desk}'>${desk}</a>`;
const ERROR_PREFIX = 'An unexpected error has occurred. Please contact IT Service Desk: ';
/**
 * These two English keys are spelt with other punctuation in the Hindi and Urdu files.
 */
const PIN_HINT = 'Please enter a valid PIN Code e.g 1234';
const SAVED = 'Your changes were saved successfully.';

const enKeys = Object.keys(en);

/**
 * Names of controls and the spoken form of texts that stay in English on screen; they
 * follow the texts of the screens.
 */
const NAME_KEYS = [
  'Menu',
  'Back',
  'Notifications',
  'No notifications found.',
  'OTP sent to {{phoneNumber}}',
  'View',
  'Download',
  'Download {{name}}',
  'Show passwords',
  'Show password',
  'Hide password',
  'Clear text',
  'Attachments',
  'Phone Number',
  'New Phone Number',
  'Verify OTP',
  'Select Period',
  'Close',
  'Video',
  'User picture',
  'ORVA online',
];

/** English keys with some replaced in place, order kept. */
function withVariants(variants: Record<string, string>): string[] {
  // A key without a variant stays as it is; a variant for a key that English lacks has no effect.
  return enKeys.map((key) => variants[key] ?? key);
}

const files: [code: string, catalogue: Catalogue, keys: string[]][] = [
  ['en', en, enKeys],
  [
    'hi',
    hi,
    withVariants({ [PIN_HINT]: 'Please enter a valid PIN Code', [SAVED]: 'Your changes were saved successfully' }),
  ],
  ['ta', ta, enKeys],
  [
    'ur',
    ur,
    withVariants({ [PIN_HINT]: 'Please enter a valid PIN Code.', [SAVED]: 'Your changes were saved successfully' }),
  ],
];

const scripts: [code: string, catalogue: Catalogue, script: RegExp][] = [
  ['hi', hi, /\p{Script=Devanagari}/u],
  ['ta', ta, /\p{Script=Tamil}/u],
  ['ur', ur, /\p{Script=Arabic}/u],
];

describe('English catalogue', () => {
  it('has 106 screen texts, then the names, each text equal to its key but for the leading blank of "OTP sent to"', () => {
    // With the 21 names this asks for 127 keys. A new screen text goes before the names and raises
    // 106.
    expect(enKeys).toHaveLength(106 + NAME_KEYS.length);
    expect(enKeys.slice(106)).toEqual(NAME_KEYS);
    const differing = Object.entries(en as Catalogue).filter(([key, text]) => key !== text);
    expect(differing).toEqual([['OTP sent to', ' OTP sent to']]);
  });

  it('holds the unexpected-error message with the service-desk mail link as one key', () => {
    expect(enKeys).toContain(ERROR_PREFIX + MAIL_LINK);
  });
});

describe.each(files)('%s translation file', (_code, catalogue, keys) => {
  it('holds exactly the expected keys, in the order of the English file', () => {
    expect(Object.keys(catalogue)).toEqual(keys);
  });

  it('has no empty text', () => {
    expect(Object.entries(catalogue).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('keeps every {{placeholder}} of the key in its text', () => {
    // Matches `{{name}}` without inner blanks; a key with no placeholder gives an empty list and
    // passes.
    const lost = Object.entries(catalogue).filter(([key, text]) =>
      (key.match(/\{\{\w+\}\}/g) ?? []).some((slot) => !text.includes(slot)),
    );
    expect(lost).toEqual([]);
  });

  it('keeps the mail link intact in the unexpected-error text', () => {
    expect(catalogue[ERROR_PREFIX + MAIL_LINK]).toContain(MAIL_LINK);
  });
});

it.each(scripts)(
  '%s writes every text in its own script, apart from the bare loan word PIN',
  (_code, catalogue, script) => {
    // One letter of the script is enough, so Latin placeholders and links may stand in a
    // translated text.
    const untranslated = Object.entries(catalogue).filter(([key, text]) => key !== 'PIN' && !script.test(text));
    expect(untranslated).toEqual([]);
  },
);
