export interface LanguageOption {
  /** Language code: the user's `language`, the change-language body, the translation file name. */
  readonly value: string;
  /** Shown as written, in English, whatever the interface language. */
  readonly text: string;
}

export class Constants {
  /** In the order the choices are listed. */
  static readonly languages: readonly LanguageOption[] = Object.freeze([
    { value: 'en', text: 'English' },
    { value: 'hi', text: 'Hindi' },
    { value: 'ta', text: 'Tamil' },
    { value: 'ur', text: 'Urdu' },
  ]);

  static isLanguage(code: unknown): code is string {
    return typeof code === 'string' && Constants.languages.some((l) => l.value === code);
  }
}

/** The type announced to the device's file opener for a saved file. */
export class MIMEtype {
  static readonly MIMETypes: Readonly<Record<string, string>> = Object.freeze({
    txt: 'text/plain',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    doc: 'application/msword',
    pdf: 'application/pdf',
    jpg: 'image/jpeg',
    bmp: 'image/bmp',
    png: 'image/png',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    rtf: 'application/rtf',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  });

  /**
   * The text after the last "." looked up exactly as written: "photo.JPG" and "photo.jpeg"
   * have no type, and a name without a dot is looked up whole.
   */
  static lookup(fileName: string): string | undefined {
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
    return Object.hasOwn(MIMEtype.MIMETypes, extension) ? MIMEtype.MIMETypes[extension] : undefined;
  }
}
