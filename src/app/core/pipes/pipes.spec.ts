/*
 * Checks which text the content pipes pick for each language, and which video id is read out of an
 * address. The pipe tests publish a user through AuthService and then transform shared sample
 * records, so the language must be set before a pipe is called. The video tests first call the id
 * parser alone, then the whole pipe, whose result is unwrapped through Angular's sanitizer.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { LanguageDescriptionPipe } from './language-description.pipe';
import { LanguageTitlePipe } from './language-title.pipe';
import { SafePipe, videoId } from './safe.pipe';

/**
 * Tamil covers both kinds of gap: its title is present but empty, its description key is absent.
 * Both must give the empty text, not the English one.
 */
const broadcast = {
  title: 'Shift change',
  hindiTitle: 'शिफ्ट बदलाव',
  tamilTitle: '',
  urduTitle: 'شفٹ کی تبدیلی',
  description: 'From Monday',
  hindiDescription: 'सोमवार से',
  urduDescription: 'پیر سے',
};
const folder = { name: 'Bus Timings', metadata: { hindiTitle: 'बस समय', tamilTitle: 'பேருந்து நேரம்' } };

describe('content pipes', () => {
  let auth: AuthService;

  beforeEach(() => {
    // Cleared before the service is created, so it cannot pick up what an earlier test stored.
    clearStoredData();
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    auth = TestBed.inject(AuthService);
  });

  const as = (language?: string) =>
    auth.publishUser({ username: 'u', token: 't', refreshToken: 'r', ...(language ? { language } : {}) });
  // The pipes call inject() in a field, so building one outside an injection context would throw.
  const title = (record: unknown, kind?: string) =>
    TestBed.runInInjectionContext(() => new LanguageTitlePipe()).transform(record, kind);
  const description = (record: unknown) =>
    TestBed.runInInjectionContext(() => new LanguageDescriptionPipe()).transform(record, 'description');

  it.each([
    ['en', 'Shift change', 'From Monday', 'Bus Timings'],
    ['hi', 'शिफ्ट बदलाव', 'सोमवार से', 'बस समय'],
    ['ta', '', '', 'பேருந்து நேரம்'],
    ['ur', 'شفٹ کی تبدیلی', 'پیر سے', ''],
    ['fr', '', '', ''],
    [undefined, '', '', ''],
  ])('language %s: title %j, description %j, folder %j', (language, t, d, f) => {
    // The row without a language publishes no user at all.
    if (language !== undefined) as(language);
    expect(title(broadcast, 'title')).toBe(t);
    expect(description(broadcast)).toBe(d);
    expect(title(folder, 'folder')).toBe(f);
  });

  it('gives the empty text for missing records and metadata', () => {
    as('ta');
    // Without metadata the Tamil lookup gets undefined and gives the empty text; the English name
    // is not used instead.
    expect(title({ name: 'Forms' }, 'folder')).toBe('');
    expect(title(null, 'title')).toBe('');
    expect(description(undefined)).toBe('');
    as('en');
    expect(title({ name: 'Forms' }, 'folder')).toBe('Forms');
  });
});

describe('safe', () => {
  // The id has eleven characters, so the ten-character one gives null. With both an embed path and
  // a v parameter, the parameter wins.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ#t=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/u/w/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/aaaaaaaaaaa?x=1&v=bbbbbbbbbbb', 'bbbbbbbbbbb'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['https://www.youtube.com/WATCH?V=dQw4w9WgXcQ', null],
    ['https://example.com/page', null],
    ['javascript:alert(1)//embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j -> %j', (address, id) => {
    expect(videoId(address)).toBe(id);
  });

  it('trusts only the embed address it builds', () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    const pipe = TestBed.runInInjectionContext(() => new SafePipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe.transform('https://evil.example/x?&v=dQw4w9WgXcQ');
    // For a resource URL, sanitize throws on a plain string and unwraps only a value marked as
    // trusted. The host given is dropped: just the id reaches the result.
    expect(sanitizer.sanitize(5 /* RESOURCE_URL */, trusted)).toBe(`${environment.videoEmbedUrl}dQw4w9WgXcQ`);
    expect(pipe.transform('https://evil.example/page')).toBeNull();
  });
});
