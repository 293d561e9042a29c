import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import LocalForage from 'localforage';
import { Observable, of } from 'rxjs';
import { DEVICE } from '../device/device';
import { FakeDevice } from '../device/fake-device';
import { STORE_DRIVER_ORDER } from '../services/storage.service';

/** Serves a one-key catalogue per language, so a test can tell which one is in use. */
export class FakeTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of({ Home: `Home (${lang})` });
  }
}

/** The app-wide services with a localStorage-backed store, a fake device and no network. */
export function provideAppTesting(device = new FakeDevice()): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: STORE_DRIVER_ORDER, useValue: [LocalForage.LOCALSTORAGE] },
    { provide: DEVICE, useValue: device },
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: FakeTranslateLoader } }),
  ];
}

/** Empties the store the app under test reads, between tests. */
export function clearStoredData(): void {
  localStorage.clear();
}
