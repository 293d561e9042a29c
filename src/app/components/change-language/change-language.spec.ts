/*
 * Tests the language screen against a stored and published user, with HTTP answered by the testing
 * controller. One helper opens the screen in a given language; the other makes a choice, checks
 * the request body and flushes the answer. The tests then compare the stored record, the text
 * direction, the current translation language and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { DocumentService } from '../../services/document.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { ChangeLanguage } from './change-language';

describe('ChangeLanguage', () => {
  let screen: ChangeLanguage;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;

  async function open(language: string) {
    clearStoredData();
    // The document is shared by the tests in this file, so a direction left by an earlier one has
    // to be wiped.
    document.documentElement.dir = '';
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
    const record: User = { username: '100004', token: 't', refreshToken: 'r', language };
    // The record is both stored and published: the tests read the stored copy back, while the
    // screen takes its language from the published user.
    await TestBed.inject(StorageService).setObject('currentUser', record);
    TestBed.inject(AuthService).publishUser(record);
    navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    screen = TestBed.createComponent(ChangeLanguage).componentInstance;
  }

  async function choose(code: string, answer: object) {
    // Not awaited yet, because `choose` waits for the HTTP answer that is flushed below; awaiting
    // it here would hang.
    const done = screen.choose(code);
    const req = TestBed.inject(HttpTestingController).expectOne(
      `${environment.labourAPIUrl}/authentication/changelanguage`,
    );
    expect(req.request.body).toEqual({ username: '100004', language: code });
    req.flush(answer);
    await done;
  }

  // The last row picks the language already in use, which still sends the request and goes home.
  it.each([
    ['en', 'ur', 'rtl'],
    ['ur', 'hi', 'ltr'],
    ['ur', 'ur', 'rtl'],
  ])('from %s, choosing %s stores it, lays out %s and goes home', async (from, to, dir) => {
    await open(from);
    await choose(to, { success: true, message: 'Your changes were saved successfully.' });
    expect(TestBed.inject(DocumentService).getDirection()).toBe(dir);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(to);
    expect((await TestBed.inject(StorageService).getObject<User>('currentUser'))?.language).toBe(to);
    expect(navigateByUrl).toHaveBeenCalledWith('/');
  });

  it('a refusal changes nothing', async () => {
    await open('en');
    await choose('ur', { success: false, message: 'Unknown language.' });
    expect((await TestBed.inject(StorageService).getObject<User>('currentUser'))?.language).toBe('en');
    expect(TestBed.inject(DocumentService).getDirection()).not.toBe('rtl');
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('lists the four names untranslated, and Cancel sends nothing', async () => {
    await open('ta');
    expect(screen.languages.map((l) => l.text)).toEqual(['English', 'Hindi', 'Tamil', 'Urdu']);
    expect(screen.userLanguage()).toBe('ta');
    screen.cancel();
    // The predicate matches every request, so this fails if any was sent.
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });
});
