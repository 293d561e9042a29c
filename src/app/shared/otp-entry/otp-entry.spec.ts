/*
 * Checks the sent-to line of OtpEntry against the app's own English and Tamil catalogue files.
 * lineIn starts the translations in one language, renders the component with a stub flow and hands
 * back the line's element. The cases then compare what is displayed with what is left for a screen
 * reader: two separate texts in Tamil, one plain text in English.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../../../public/assets/i18n/en.json';
import ta from '../../../../public/assets/i18n/ta.json';
import { provideAppTesting } from '../../testing/app-testing';
import { OtpEntry } from './otp-entry';

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string) {
    return of(lang === 'ta' ? ta : en);
  }
}

describe('OtpEntry, the "OTP sent to" line', () => {
  async function lineIn(language: string): Promise<HTMLElement> {
    // provideAppTesting already registers a fake loader. The later provider wins, so
    // provideTranslateService has to stay after it for the real catalogues to be used.
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } }),
      ],
    });
    TestBed.inject(TranslateService).use(language);
    const fixture = TestBed.createComponent(OtpEntry);
    // Holds just what the template touches. phoneNumber must be a signal, or at least callable,
    // because the template calls it.
    const flow = {
      code: new FormControl(''),
      phoneNumber: signal('+971501234567'),
      resend: () => undefined,
      verify: () => undefined,
    };
    fixture.componentRef.setInput('flow', flow);
    fixture.detectChanges();
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('p.sent')!;
  }

  it('stays English on screen in Tamil, while screen readers get the Tamil sentence with the number', async () => {
    const line = await lineIn('ta');
    expect(line.querySelector('[aria-hidden="true"]')?.textContent).toBe('OTP sent to +971501234567');
    expect(line.querySelector('.visually-hidden')?.textContent).toBe('+971501234567 எண்ணுக்கு OTP அனுப்பப்பட்டது');
  });

  it('is one plain text in English', async () => {
    const line = await lineIn('en');
    expect(line.textContent?.trim()).toBe('OTP sent to +971501234567');
    expect(line.querySelector('[aria-hidden], .visually-hidden')).toBeNull();
  });
});
