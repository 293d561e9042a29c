/*
 * Pins down which file names get a MIME type, and the languages with their order.
 */
import { Constants, MIMEtype } from './constants';

describe('MIME lookup', () => {
  // "constructor" and "toString" are members every plain object inherits; they give undefined
  // because the lookup accepts own keys alone. "docx" has no dot, so `lastIndexOf` gives -1 and
  // the slice starts at 0.
  it.each([
    ['payslip.pdf', 'application/pdf'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', undefined],
    ['photo.JPG', undefined],
    ['archive.tar.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['README', undefined],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['trailing.', undefined],
    ['proto.constructor', undefined],
    ['x.toString', undefined],
  ])('%s -> %s', (name, type) => {
    expect(MIMEtype.lookup(name)).toBe(type);
  });

  // The lookup does not change case, so a key with a capital would never match a lower-case
  // extension.
  it('has exactly the twelve extensions, all lower case', () => {
    const keys = Object.keys(MIMEtype.MIMETypes);
    expect(keys).toHaveLength(12);
    expect(keys.every((k) => k === k.toLowerCase())).toBe(true);
  });
});

describe('languages', () => {
  it('lists English, Hindi, Tamil, Urdu in that order', () => {
    expect(Constants.languages.map((l) => l.value)).toEqual(['en', 'hi', 'ta', 'ur']);
    expect(Constants.languages.map((l) => l.text)).toEqual(['English', 'Hindi', 'Tamil', 'Urdu']);
  });
});
